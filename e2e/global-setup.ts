import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app';
import { freePort } from '../src/test/liveServer';

/**
 * The app's server address is fixed when it is built, so the journeys get a build of their own
 * pointed at a stand-in on free ports.
 */
export default async function globalSetup() {
  const root = fileURLToPath(new URL('../', import.meta.url));
  const port = await freePort();
  const wsPort = await freePort();
  // Separate output folders let several test runs build side by side.
  const outDir = process.env.E2E_OUT_DIR || 'dist-e2e';
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVER_PORT: String(port), VITE_WS_PORT: String(wsPort) },
  });
  const server = await startServer({ port, wsPort, distDir: `${root}${outDir}`, testControls: true });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_WS_PORT = String(wsPort);
  return async () => {
    await server.app.close();
  };
}
