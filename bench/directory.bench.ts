import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** getUser of 1,000 unknown ids, each asked three times at once: the requests it makes. */
export async function run(): Promise<void> {
  const here = (f: string) => fileURLToPath(new URL(f, import.meta.url));
  const res = spawnSync(
    'npx',
    ['tsx', '--tsconfig', here('./tsconfig.node.json'), here('./directory.measure.ts')],
    {
      stdio: 'inherit',
    },
  );
  if (res.status !== 0) throw new Error('directory benchmark failed');
}
