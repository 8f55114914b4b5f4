import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Each *.bench.ts file exports `run()`, which prints its figure and its budget.
const dir = fileURLToPath(new URL('./', import.meta.url));
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  const mod = (await import(`./${file}`)) as { run: () => Promise<void> };
  await mod.run();
}
