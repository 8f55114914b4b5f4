import { resolveObjectURL } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createFiles, createMemoryArea } from './core';
import { FilesError, type ByteArea, type FilesFacility } from './types';

/**
 * The files facility for tests that run in Node: a memory area (or the one given, to survive a
 * "restart"), blob: addresses made by Node's URL.createObjectURL, file: and http(s) addresses.
 */
export function createNodeFiles(area: ByteArea = createMemoryArea()): FilesFacility & { area: ByteArea } {
  const files = createFiles({
    area,
    async readAddress(address) {
      if (address.startsWith('blob:')) {
        const blob = resolveObjectURL(address);
        if (!blob) throw new FilesError(`no such file: ${address}`);
        return new Uint8Array(await blob.arrayBuffer());
      }
      if (address.startsWith('file:')) return new Uint8Array(await readFile(new URL(address)));
      const res = await fetch(address);
      if (!res.ok) throw new FilesError(`cannot read ${address}: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    objectUrl: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
    revoke: (url) => URL.revokeObjectURL(url),
  });
  return Object.assign(files, { area });
}
