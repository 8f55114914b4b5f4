import { holdPort } from '../../server/ports';

type Started = Awaited<ReturnType<(typeof import('../../server/app'))['startServer']>>;

/**
 * The app's server address is fixed when its configuration module loads, so a test file that talks to
 * a live stand-in starts it before any import:
 *   const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
 *   afterAll(() => server.app.close());
 * Both ports are bound (port 0) before their numbers reach VITE_SERVER_PORT and VITE_WS_PORT, and the
 * stand-in is loaded only after that, so nothing reads the configuration too early.
 * testControls: the /__test__/ routes, default on.
 */
export async function startLiveServer(
  opts: { testControls?: boolean } = {},
): Promise<Started & { wsPort: number }> {
  const port = await holdPort();
  const wsPort = await holdPort();
  process.env.VITE_SERVER_PORT = String(port);
  process.env.VITE_WS_PORT = String(wsPort);
  const { startServer } = await import('../../server/app');
  const server = await startServer({ port, wsPort, testControls: opts.testControls ?? true });
  return { ...server, wsPort };
}
