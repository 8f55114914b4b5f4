/** Bytes kept under a path of the app's private area ("_doc/…"). */
export interface ByteArea {
  /** The bytes kept under the path, or undefined when nothing is. */
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Forgets the path; a path that holds nothing is no failure. */
  remove(path: string): Promise<void>;
}

/**
 * The app's private document area. Paths start with "_doc/" and are made of plain segments
 * (letters, digits, ".", "-", "_"); anything else is refused, so no outside text can reach elsewhere.
 */
export interface FilesFacility {
  /**
   * Keeps the file at a local address (a download's temp file, a picked blob: address, a "_doc/" path) under `to`.
   * release: frees a temporary address once its bytes are kept; default false (a picked file is still shown).
   */
  keep(from: string, to: string, opts?: { release?: boolean }): Promise<void>;
  /** Copies one "_doc/" file to another "_doc/" path. */
  copy(from: string, to: string): Promise<void>;
  /** The bytes of a "_doc/" file or of a local address; fails when there is none. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deletes a "_doc/" file; a missing file is no failure. */
  remove(path: string): Promise<void>;
  /** An address an image or video element can show: an object URL for a "_doc/" file, other addresses unchanged. */
  src(path: string): Promise<string>;
}

export class FilesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilesError';
  }
}

export const DOC_ROOT = '_doc/';
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;

export const isDocPath = (path: string): boolean => typeof path === 'string' && path.startsWith(DOC_ROOT);

/** The segments of a "_doc/" path; fails on any other path. */
export function docSegments(path: string): string[] {
  if (!isDocPath(path)) throw new FilesError(`not a private path: ${String(path).slice(0, 80)}`);
  const parts = path.split('/');
  if (parts.some((p) => !SEGMENT.test(p) || p === '..'))
    throw new FilesError(`bad private path: ${path.slice(0, 80)}`);
  return parts;
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
};

/** The media type shown for a file name (an SVG only draws from an object URL that says it is one). */
export function mimeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}
