import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { loadEnv } from 'vite';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..') + '/';

/**
 * Loads the VITE_* settings from the same `.env*` files, in the same order, as the app's build does,
 * into process.env, so the stand-in and the app agree on ports and the signing salt. Variables already
 * in the environment win, as they do for the build. Call it before the stand-in's modules load: they
 * read their settings once.
 * mode: the build mode whose files are read, default "production" (what `vite build` uses).
 * envDir: the folder holding the files, default the repository root.
 */
export function loadStandInEnv(mode = 'production', envDir = repoRoot): Record<string, string> {
  const env = loadEnv(mode, envDir, 'VITE_');
  for (const [k, v] of Object.entries(env)) if (process.env[k] === undefined) process.env[k] = v;
  return env;
}
