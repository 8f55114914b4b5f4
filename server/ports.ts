import { createServer, type Server } from 'node:http';
import { listenerOptions } from './limits';

/**
 * Ports bound before the stand-in is built. A test run binds them first (port 0), hands their numbers
 * to the app's configuration, and the stand-in then takes the bound listeners over: nothing else can
 * take the port in between, as it could when a probed port was closed and bound again.
 */
const held = new Map<number, Server>();

/** Binds a free port on 127.0.0.1 and keeps it for `takeHeldPort`; resolves with its number. */
export async function holdPort(): Promise<number> {
  // made with the listener options now: the time checks start when it binds, before it is taken over
  const srv = createServer(listenerOptions());
  await new Promise<void>((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => resolve());
  });
  const addr = srv.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  // an unused reservation must not keep a test process alive
  srv.unref();
  held.set(port, srv);
  return port;
}

/** The bound listener of a held port, handed over once; undefined when the port was not held. */
export function takeHeldPort(port: number | undefined): Server | undefined {
  if (!port) return undefined;
  const srv = held.get(port);
  held.delete(port);
  srv?.ref();
  return srv;
}

/** Closes a listener and the connections it still holds. */
export function closeListener(srv: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!srv.listening) return resolve();
    srv.close(() => resolve());
    srv.closeAllConnections();
  });
}
