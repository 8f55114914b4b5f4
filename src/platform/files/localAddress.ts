/**
 * Local file addresses. A blob address says nothing about what it holds, so the app keeps the file's own
 * name after a "#": "blob:http://host/3f2a…#IMG_0042.HEIC". Fetching the address ignores the "#" part,
 * while the media kind, the object name and the HEIC check read the name from it.
 */

/** A local address for the data under the given file name. */
export function toLocalAddress(data: Blob, name: string): string {
  return `${URL.createObjectURL(data)}#${encodeURIComponent(name)}`;
}

/** The file name an address carries: the part after "#" of a local address, else its last path part before any "?". */
export function localFileName(address: string): string {
  const text = String(address ?? '');
  if (text.startsWith('blob:')) {
    const hash = text.indexOf('#');
    if (hash >= 0) {
      const raw = text.slice(hash + 1);
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
  }
  const path = text.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension of the file an address names, as written (no case change); '' without one. */
export function localFileExtension(address: string): string {
  const name = localFileName(address);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** The address without its name part: what a fetch of the file uses. */
export function fetchableAddress(address: string): string {
  return address.startsWith('blob:') && address.includes('#')
    ? address.slice(0, address.indexOf('#'))
    : address;
}

/** Decodes a data text ("data:image/png;base64,…") into a local file of the given name. */
export function dataTextToLocalAddress(dataText: string, name: string): string {
  const comma = dataText.indexOf(',');
  const head = comma >= 0 ? dataText.slice(0, comma) : '';
  const body = comma >= 0 ? dataText.slice(comma + 1) : dataText;
  const mime = /^data:([^;,]*)/.exec(head)?.[1] || 'application/octet-stream';
  const bin = atob(body.replace(/\s+/g, ''));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return toLocalAddress(new Blob([bytes], { type: mime }), name);
}
