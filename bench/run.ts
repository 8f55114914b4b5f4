import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Each *.bench.ts file exports `run()`, which prints its figure and its budget.
// Names given on the command line pick benches by their file name ("npm run bench -- firstLoad").
const dir = fileURLToPath(new URL('./', import.meta.url));
const picked = process.argv.slice(2);
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => picked.length === 0 || picked.some((p) => f.startsWith(p)))
  .sort()) {
  const mod = (await import(`./${file}`)) as { run: () => Promise<void> };
  await mod.run();
}
