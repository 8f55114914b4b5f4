import { measureInChild } from './nodePaths';
import type { HttpFacility } from '../src/platform/http';

const BUDGET_MS = 500;
const RUNS = 10;
const SIZE = 5 * 1024 * 1024;

/**
 * The app's server address was fixed when its configuration loaded; the stand-in here runs on a free
 * port, so the transport sends what is addressed to the configured server there instead.
 */
async function routedTo(origin: string): Promise<HttpFacility> {
  const { createBrowserHttp } = await import('../src/platform/http');
  const { serverConfig } = await import('../src/config');
  const real = createBrowserHttp();
  const route = (url: string) =>
    url.startsWith(serverConfig.HTTP_REQUEST_URL)
      ? origin + url.slice(serverConfig.HTTP_REQUEST_URL.length)
      : url;
  return {
    request: (req) => real.request({ ...req, url: route(req.url) }),
    upload: (req) => real.upload({ ...req, url: route(req.url) }),
    download: (req) => real.download({ ...req, url: route(req.url) }),
  };
}

/** One 5 MB picture through the cloud object store (credential, signed policy, form upload), median of 10. */
async function measure(): Promise<void> {
  // loaded here: the parent process cannot load the store (see run)
  const { setPlatform } = await import('../src/platform');
  const { createFakePlatform } = await import('../src/platform/fake');
  const { toLocalAddress } = await import('../src/platform/files/localAddress');
  const { default: store } = await import('../src/store');
  const { uploadFile } = await import('../src/utils/file');
  const { startServer } = await import('../server/app');
  const { openSession } = await import('../server/state');
  const server = await startServer({ port: 0 });
  try {
    setPlatform({ ...createFakePlatform(), http: await routedTo(server.url) });
    const session = openSession(server.ctx.state, 'a1b2c3d4e5f60718293a4b5c6d7e8f01');
    store.commit('LOGIN', { token: session.token, appToken: session.appToken, time: 3600 });
    uploadFile.canal = '2';
    // a JPEG's first bytes, so the store takes it for the picture it is named as
    const jpeg = [0xff, 0xd8, 0xff, 0xe0];
    const bytes = new Uint8Array(SIZE).map((_, i) => jpeg[i] ?? (i * 31) & 0xff);
    const file = toLocalAddress(new Blob([bytes], { type: 'image/jpeg' }), 'bench.jpg');
    await uploadFile({ file });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await uploadFile({ file });
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
    console.log(
      `upload: 5 MB picture by channel "2" (credential, policy, form upload), median of ${RUNS} ${median.toFixed(1)} ms (budget: ≤ ${BUDGET_MS} ms)`,
    );
  } finally {
    await server.app.close();
  }
}

export const run = measureInChild(import.meta.url, 'upload', measure);
