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

/**
 * Starts the stand-in on two held ports and names them to the app's configuration, which reads them once
 * when it loads: call it before any app module is imported. testControls: the stand-in's test routes (off).
 */
export async function startStandInForApp(opts: { testControls?: boolean } = {}) {
  const { holdPort } = await import('../server/ports');
  const port = await holdPort();
  const wsPort = await holdPort();
  process.env.VITE_SERVER_PORT = String(port);
  process.env.VITE_WS_PORT = String(wsPort);
  const { startServer } = await import('../server/app');
  return startServer({ port, wsPort, ...opts });
}
