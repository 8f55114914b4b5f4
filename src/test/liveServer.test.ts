// @vitest-environment node
import { afterAll, expect, it, vi } from 'vitest';
import { serverConfig } from '@/config';
import { startServer } from '../../server/app';
import { holdPort } from '../../server/ports';

/**
 * Hoisting runs this before the static import of '@/config', though it stands below it; run in
 * place, it would set the ports after serverConfig was built.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

it('points the app configuration at the stand-in started for this file', async () => {
  expect(server.port).toBeGreaterThan(0);
  expect(serverConfig.HTTP_REQUEST_URL).toBe(`http://127.0.0.1:${server.port}`);
  // The port is text here because it came through an environment variable, hence the String().
  expect(serverConfig.IMConfig.port).toBe(String(server.wsPort));
  const res = await fetch(`${serverConfig.HTTP_REQUEST_URL}/consumer/ping`);
  expect(await res.json()).toMatchObject({ status: 200 });
});

it('hands held ports over to a stand-in started on them, and frees them when it closes', async () => {
  const ports = { port: await holdPort(), wsPort: await holdPort() };
  const other = await startServer({ ...ports, testControls: false });
  expect([other.port, other.wsPort]).toEqual([ports.port, ports.wsPort]);
  expect((await fetch(`${other.url}/consumer/ping`)).status).toBe(200);
  await other.app.close();
  // With the listener gone the connection itself fails, so fetch rejects instead of giving a reply
  // with an error status.
  await expect(fetch(`${other.url}/consumer/ping`)).rejects.toThrow();
});
