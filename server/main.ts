import { fileURLToPath } from 'node:url';
import { startServer } from './app';

const port = Number(process.env.VITE_SERVER_PORT || process.env.PORT || 8000);
const wsPort = Number(process.env.VITE_WS_PORT || 8001);
const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

const server = await startServer({ port, wsPort, distDir, testControls: process.env.TEST_CONTROLS === '1' });
console.log(`Velunor stand-in server: open ${server.url}/ in a browser`);

const stop = async () => {
  await server.app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
