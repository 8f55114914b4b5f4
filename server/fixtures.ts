import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

// built from the path, not the URL class, which a browser-like test environment replaces
const dir = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** Every fixture file, by its name without ".json"; read once, copied for each fresh state. */
const files: Record<string, unknown> = Object.fromEntries(
  readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => [f.slice(0, -5), JSON.parse(readFileSync(join(dir, f), 'utf8'))]),
);

export function fixture<T>(name: string): T {
  if (!(name in files)) throw new Error(`no fixture ${name}`);
  return structuredClone(files[name]) as T;
}
