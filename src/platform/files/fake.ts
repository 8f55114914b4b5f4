import { createFiles, createMemoryArea } from './core';
import { FilesError, type FilesFacility } from './types';

/** Files in memory; local addresses read from `addresses` (a test puts a picked file's bytes there). */
export function createFakeFiles() {
  const area = createMemoryArea();
  const addresses = new Map<string, Uint8Array>();
  let n = 0;
  const files: FilesFacility & { area: typeof area; addresses: typeof addresses } = Object.assign(
    createFiles({
      area,
      async readAddress(address) {
        const bytes = addresses.get(address);
        if (!bytes) throw new FilesError(`no such file: ${address}`);
        return bytes.slice();
      },
      objectUrl: () => `blob:fake/${++n}`,
      revoke: () => undefined,
    }),
    { area, addresses },
  );
  return files;
}
