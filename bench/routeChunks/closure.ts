import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One entry of the build manifest: the chunk a source file became and the chunks it imports at once. */
export interface ManifestEntry {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}
export type Manifest = Record<string, ManifestEntry>;

/** The built scripts loading a manifest key brings in at once: its own chunk and every static import, transitively. */
export function staticFiles(manifest: Manifest, key: string): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (k: string) => {
    if (seen.has(k) || !Object.prototype.hasOwnProperty.call(manifest, k)) return;
    seen.add(k);
    const e = manifest[k];
    if (e.file.endsWith('.js')) files.add(e.file);
    for (const i of e.imports ?? []) walk(i);
  };
  walk(key);
  return files;
}

/** The scripts a route loads beyond those already held (the shell's and the room's). */
export function extraFiles(manifest: Manifest, key: string, held: ReadonlySet<string>): string[] {
  return [...staticFiles(manifest, key)].filter((f) => !held.has(f)).sort();
}

export const gzipBytes = (distDir: string, file: string) =>
  gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
