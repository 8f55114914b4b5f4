import { createServer } from 'node:net';

/** A port nothing listens on now, for a stand-in started by a test run. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The app's server address is fixed when its configuration module loads, so a test file that talks to
 * a live stand-in reserves its ports before any import:
 *   const ports = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.reservePorts()));
 * then starts the stand-in in beforeAll with startServer({ port: ports.port, wsPort: ports.wsPort, testControls: true }).
 */
export async function reservePorts(): Promise<{ port: number; wsPort: number }> {
  const port = await freePort();
  const wsPort = await freePort();
  process.env.VITE_SERVER_PORT = String(port);
  process.env.VITE_WS_PORT = String(wsPort);
  return { port, wsPort };
}
