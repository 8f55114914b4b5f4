// @vitest-environment node
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { serverConfig } from '@/config';
import { startServer } from '../../server/app';

const ports = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.reservePorts()));

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer({ port: ports.port, wsPort: ports.wsPort, testControls: true });
});
afterAll(() => server.app.close());

it('points the app configuration at the stand-in started for this file', async () => {
  expect(serverConfig.HTTP_REQUEST_URL).toBe(`http://127.0.0.1:${ports.port}`);
  expect(serverConfig.IMConfig.port).toBe(String(ports.wsPort));
  const res = await fetch(`${serverConfig.HTTP_REQUEST_URL}/consumer/ping`);
  expect(await res.json()).toMatchObject({ status: 200 });
});
