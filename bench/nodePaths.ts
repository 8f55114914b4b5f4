import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const FLAG = '--bench-worker';

/**
 * The store modules cannot load under the project's own type paths (they point "vuex" at its type
 * file, for the type checker), so a bench that needs them measures in a child with paths for "@/" only.
 * Call it at the end of the bench file: the parent's `run()` spawns the child, the child runs `measure`.
 */
export function measureInChild(
  fileUrl: string,
  name: string,
  measure: () => Promise<void>,
): () => Promise<void> {
  if (process.argv.includes(FLAG) && fileUrl === pathToFileURL(process.argv[1] ?? '').href) {
    measure().then(
      () => process.exit(0),
      (err) => {
        console.error(`${name} bench failed`, err);
        process.exit(1);
      },
    );
  }
  return () =>
    new Promise<void>((resolve, reject) => {
      const cli = fileURLToPath(import.meta.resolve('tsx/cli'));
      const tsconfig = fileURLToPath(new URL('./tsconfig.node.json', import.meta.url));
      const child = spawn(process.execPath, [cli, '--tsconfig', tsconfig, fileURLToPath(fileUrl), FLAG], {
        cwd: fileURLToPath(new URL('../', import.meta.url)),
        stdio: 'inherit',
      });
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`${name} bench exited with ${code}`)),
      );
    });
}
