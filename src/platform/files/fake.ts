import { createFiles, createMemoryArea } from './core';
import { FilesError, type FilesFacility } from './types';

/** Files in memory; local addresses read from `addresses` (a test puts a picked file's bytes there); freed addresses in `revoked`. */
export function createFakeFiles() {
  const area = createMemoryArea();
  const addresses = new Map<string, Uint8Array>();
  const revoked: string[] = [];
  let n = 0;
  const files: FilesFacility & { area: typeof area; addresses: typeof addresses; revoked: string[] } =
    Object.assign(
      createFiles({
        area,
        async readAddress(address) {
          const bytes = addresses.get(address);
          if (!bytes) throw new FilesError(`no such file: ${address}`);
          return bytes.slice();
        },
        objectUrl: () => `blob:fake/${++n}`,
        revoke: (url) => void revoked.push(url),
      }),
      { area, addresses, revoked },
    );
  return files;
}
