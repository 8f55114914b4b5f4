import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadStandInEnv } from '../server/env';

/**
 * The app's server address is fixed when it is built, so the journeys get a build of their own:
 * the stand-in starts first on free ports (port 0), then the app is built pointed at them.
 */
export default async function globalSetup() {
  const root = fileURLToPath(new URL('../', import.meta.url));
  // the build reads the .env files itself; the stand-in must see the same salt
  loadStandInEnv();
  const { startServer } = await import('../server/app');
  // Separate output folders let several test runs build side by side.
  const outDir = process.env.E2E_OUT_DIR || 'dist-e2e';
  // the static root must exist when the stand-in starts; the build fills it afterwards
  mkdirSync(`${root}${outDir}`, { recursive: true });
  const server = await startServer({ port: 0, wsPort: 0, distDir: `${root}${outDir}`, testControls: true });
  try {
    execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn`, {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVER_PORT: String(server.port),
        VITE_WS_PORT: String(server.wsPort),
        // lets a journey open a route no screen links to
        VITE_JOURNEY_HOOKS: '1',
      },
    });
  } catch (err) {
    await server.app.close();
    throw err;
  }
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_WS_PORT = String(server.wsPort);
  return async () => {
    await server.app.close();
  };
}
