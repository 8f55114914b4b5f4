/**
 * The media kinds an upload may be: the pictures, voice notes and videos the app sends. A file is kept
 * only when its first bytes are one of these containers and its extension, if it has one, names a type
 * of that same container; it is served with the type from this table, never with the one the client
 * claimed. Everything else (pages, SVG, scripts, programs, empty or unknown files) is refused.
 */

/** One container the upload recognises by its first bytes, and the extensions that may name it. */
interface Container {
  /** True when the bytes start as this container does. */
  starts: (b: Buffer) => boolean;
  /** Each extension that may name it, with the type it is served as; the first is the default. */
  types: readonly (readonly [ext: string, mime: string])[];
  /** The type of a file without an extension, by its bytes, where the default is not enough. */
  byBytes?: (b: Buffer) => string | undefined;
}

const ascii = (b: Buffer, at: number, text: string) =>
  b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;
const bytes = (b: Buffer, at: number, ...want: number[]) =>
  b.length >= at + want.length && want.every((v, i) => b[at + i] === v);
const riff = (form: string) => (b: Buffer) => ascii(b, 0, 'RIFF') && ascii(b, 8, form);

/** The brand of an ISO media file ("isom", "qt  ", "M4A ", "3gp4" …). */
const brandOf = (b: Buffer) => b.toString('latin1', 8, 12);

const CONTAINERS: readonly Container[] = [
  {
    starts: (b) => bytes(b, 0, 0xff, 0xd8, 0xff),
    types: [
      ['jpg', 'image/jpeg'],
      ['jpeg', 'image/jpeg'],
    ],
  },
  {
    starts: (b) => bytes(b, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    types: [['png', 'image/png']],
  },
  { starts: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'), types: [['gif', 'image/gif']] },
  { starts: riff('WEBP'), types: [['webp', 'image/webp']] },
  { starts: (b) => ascii(b, 0, 'BM') && b.length >= 26, types: [['bmp', 'image/bmp']] },
  {
    // MP4, QuickTime, M4A and 3GP share one container; the brand tells them apart when no extension does
    starts: (b) => ascii(b, 4, 'ftyp') && b.length >= 12,
    types: [
      ['mp4', 'video/mp4'],
      ['mov', 'video/quicktime'],
      ['m4a', 'audio/mp4'],
      ['3gp', 'video/3gpp'],
    ],
    byBytes: (b) => {
      const brand = brandOf(b);
      if (brand === 'qt  ') return 'video/quicktime';
      if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
      if (brand.startsWith('3g')) return 'video/3gpp';
      return undefined;
    },
  },
  // what a browser records, pictures and sound alike
  { starts: (b) => bytes(b, 0, 0x1a, 0x45, 0xdf, 0xa3), types: [['webm', 'video/webm']] },
  { starts: (b) => ascii(b, 0, 'OggS'), types: [['ogg', 'audio/ogg']] },
  {
    starts: (b) => ascii(b, 0, 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
    types: [['mp3', 'audio/mpeg']],
  },
  { starts: riff('WAVE'), types: [['wav', 'audio/wav']] },
  { starts: riff('AVI '), types: [['avi', 'video/x-msvideo']] },
  {
    starts: (b) => bytes(b, 0, 0x00, 0x00, 0x01, 0xba) || bytes(b, 0, 0x00, 0x00, 0x01, 0xb3),
    types: [['mpeg', 'video/mpeg']],
  },
  {
    starts: (b) => bytes(b, 0, 0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11),
    types: [['wma', 'audio/x-ms-wma']],
  },
];

/** The extensions of the picture kinds, which are all an avatar or a sticker may be. */
export const PICTURE_EXTS: ReadonlySet<string> = new Set(
  CONTAINERS.flatMap((c) => c.types.filter(([, mime]) => mime.startsWith('image/')).map(([ext]) => ext)),
);

/** The extension of a name (after its last "." in the last "/" part), in lower case; '' for none. */
export function extOf(name: string): string {
  const last = name.slice(name.lastIndexOf('/') + 1);
  return last.includes('.') ? last.slice(last.lastIndexOf('.') + 1).toLowerCase() : '';
}

/** What a kept file is: the type it is served as and the extension a name for it takes. */
export interface MediaKind {
  mime: string;
  ext: string;
}

/**
 * The kind of an uploaded file from its name and bytes, or undefined when it is not one the app sends:
 * the bytes must start as a known container and the name's extension, when it has one, must be one of
 * that container's.
 */
export function mediaKindOf(name: string, data: Buffer): MediaKind | undefined {
  const container = CONTAINERS.find((c) => c.starts(data));
  if (!container) return undefined;
  const ext = extOf(name);
  if (ext) {
    const named = container.types.find(([e]) => e === ext);
    return named ? { ext, mime: named[1] } : undefined;
  }
  const mime = container.byBytes?.(data) ?? container.types[0][1];
  return { mime, ext: container.types.find(([, m]) => m === mime)![0] };
}
