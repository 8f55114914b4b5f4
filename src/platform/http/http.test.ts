// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createBrowserHttp, HttpError } from '.';

let app: FastifyInstance;
let base: string;
const big = 'x'.repeat(256 * 1024);

beforeAll(async () => {
  app = Fastify();
  // This takes the place of Fastify's own JSON parser and passes the body on as unparsed text, so
  // /echo can show exactly what was sent.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/echo', async (req) => ({ raw: req.body, header: req.headers['x-k'] }));
  app.get('/text', async (_req, reply) => reply.type('text/plain').send('plain words'));
  // Half a second is well past the 50 ms limit used below, and leaves time to abort a download
  // before the reply.
  app.get('/slow', () => new Promise((r) => setTimeout(() => r({ late: true }), 500)));
  // The text is all "x", one byte each, so its length of 262144 is also its byte count and a valid
  // content-length.
  app.get('/big', async (_req, reply) =>
    reply.type('application/octet-stream').header('content-length', big.length).send(big),
  );
  // Port 0 lets the system pick a free port, which is then read back to build the base address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(() => app.close());

describe('browser http facility', () => {
  const http = createBrowserHttp();
  const circular = () => {
    const data: Record<string, unknown> = {};
    // A record that holds itself makes JSON.stringify throw, so this request fails before anything
    // is sent.
    data.self = data;
    return data;
  };

  it('sends a text body exactly as given and a record as JSON', async () => {
    const asText = await http.request<{ raw: string }>({
      url: `${base}/echo`,
      method: 'POST',
      data: '{"b":2,"a":"x"}',
      header: { 'content-type': 'application/json' },
    });
    expect(asText.data.raw).toBe('{"b":2,"a":"x"}');
    const asRecord = await http.request<{ raw: string; header: string }>({
      url: `${base}/echo`,
      method: 'POST',
      data: { a: 1 },
      header: { 'content-type': 'application/json', 'x-k': 'v' },
    });
    expect(asRecord).toMatchObject({ statusCode: 200, data: { raw: '{"a":1}', header: 'v' } });
  });

  it('gives a body that is not JSON as text', async () => {
    expect((await http.request({ url: `${base}/text` })).data).toBe('plain words');
  });

  it.each([
    ['times out', () => ({ url: `${base}/slow`, timeout: 50 }), 'timeout'],
    ['cannot connect', () => ({ url: 'http://127.0.0.1:1/none' }), 'network'],
    [
      'cannot encode its body',
      () => ({ url: `${base}/echo`, method: 'POST' as const, data: circular() }),
      'network',
    ],
  ])('fails with a transport error when it %s', async (_, req, kind) => {
    // The rows hold functions because the table is built before beforeAll has run; calling req
    // here reads base once it is set.
    const err = await http.request(req()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe(kind);
  });

  it('downloads with progress to a local address, and can be cancelled', async () => {
    const seen: number[] = [];
    const done = await http.download({ url: `${base}/big`, onProgress: (p) => seen.push(p) }).promise;
    expect(done.statusCode).toBe(200);
    expect(done.tempFilePath).toMatch(/^blob:/);
    expect(seen.at(-1)).toBe(100);
    // Equality with a sorted copy proves that progress never goes down. The comparator matters,
    // since a plain sort compares as text and puts 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    const task = http.download({ url: `${base}/slow` });
    // The abort comes before any reply, so the pending fetch rejects and the download names it
    // "abort" from its signal.
    task.abort();
    await expect(task.promise).rejects.toMatchObject({ kind: 'abort' });
  });
});
