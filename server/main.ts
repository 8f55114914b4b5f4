import { fileURLToPath } from 'node:url';
import { loadStandInEnv } from './env';

// Settings come from the same .env files as the build before any module reads them.
loadStandInEnv(process.env.STANDIN_MODE || undefined, process.env.STANDIN_ENV_DIR || undefined);
/**
 * Imported dynamically because a static import would run before the settings are loaded.
 */
const { startServer } = await import('./app');

/**
 * A setting of "0" is a non-empty string, so it is kept and does not fall through to 8000.
 */
const port = Number(process.env.VITE_SERVER_PORT || process.env.PORT || 8000);
const wsPort = Number(process.env.VITE_WS_PORT || 8001);
const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

const server = await startServer({ port, wsPort, distDir, testControls: process.env.TEST_CONTROLS === '1' });
console.log(`Velunor stand-in server: open ${server.url}/ in a browser (IM socket on port ${server.wsPort})`);

const stop = async () => {
  await server.app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
