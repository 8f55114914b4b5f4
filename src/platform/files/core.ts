import { docSegments, FilesError, isDocPath, mimeOf, type ByteArea, type FilesFacility } from './types';

export interface FilesDeps {
  area: ByteArea;
  /** Reads a local address that is not a "_doc/" path (blob:, data:, a download's temp file). */
  readAddress(address: string): Promise<Uint8Array>;
  /** Makes an address to show bytes of a media type; freed with `revoke`. */
  objectUrl(bytes: Uint8Array, type: string): string;
  /** Frees an address made by `objectUrl`, or a temporary blob: address. */
  revoke(url: string): void;
}

/** A picked file's address may carry its name after "#"; the bytes live at the part before. */
const addressPart = (address: string) => {
  const at = address.indexOf('#');
  return at < 0 ? address : address.slice(0, at);
};

/** The files facility over a byte area; `src` hands out one object URL per path until the file is removed. */
export function createFiles(deps: FilesDeps): FilesFacility {
  const shown = new Map<string, string>();

  const readDoc = async (path: string) => {
    docSegments(path);
    const bytes = await deps.area.read(path);
    if (!bytes) throw new FilesError(`no such file: ${path}`);
    return bytes;
  };
  const forget = (path: string) => {
    const url = shown.get(path);
    if (url) deps.revoke(url);
    shown.delete(path);
  };
  const read = (path: string) => (isDocPath(path) ? readDoc(path) : deps.readAddress(addressPart(path)));

  return {
    read,
    async keep(from, to, opts = {}) {
      docSegments(to);
      const bytes = await read(from);
      forget(to);
      await deps.area.write(to, bytes);
      if (opts.release && !isDocPath(from)) deps.revoke(addressPart(from));
    },
    async copy(from, to) {
      docSegments(to);
      const bytes = await readDoc(from);
      forget(to);
      await deps.area.write(to, bytes);
    },
    async exists(path) {
      docSegments(path);
      return (await deps.area.read(path)) !== undefined;
    },
    async remove(path) {
      docSegments(path);
      forget(path);
      await deps.area.remove(path);
    },
    async src(path) {
      if (!isDocPath(path)) return path;
      const held = shown.get(path);
      if (held) return held;
      const url = deps.objectUrl(await readDoc(path), mimeOf(path));
      shown.set(path, url);
      return url;
    },
  };
}

/** A byte area in memory (tests, and the browser when it offers no lasting storage). */
export function createMemoryArea(): ByteArea & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async read(path) {
      const b = files.get(path);
      return b && b.slice();
    },
    async write(path, bytes) {
      files.set(path, bytes.slice());
    },
    async remove(path) {
      files.delete(path);
    },
  };
}
