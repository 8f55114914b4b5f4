// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { LONG_LIVED, REVALIDATE } from './static';

/** A content security policy header as its directives, each with its sources. */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );

// Big enough to pass the compression threshold, and squeezable the way real bundles are.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
const page = `<!doctype html><html><head><script type="module" src="/assets/main-Cv5mEm8I.js"></script></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`;

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  // A fresh temporary folder plays the built app, so the tests depend on no earlier build and can
  // delete the folder whole at the end.
  dist = mkdtempSync(join(tmpdir(), 'static-test-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets/main-Cv5mEm8I.js'), script);
  // Fourteen characters repeated 200 times make 2,800 bytes, enough to be compressed. The hash
  // BoQ_pkz2 holds an underscore, which the hashed-name pattern has to accept among its eight
  // characters.
  writeFileSync(join(dist, 'assets/sheet-BoQ_pkz2.css'), `.a{color:red}\n`.repeat(200));
  // a name without a content hash may change in place
  writeFileSync(join(dist, 'assets/notes.js'), script);
  // The name passes the hash pattern but the file lies beside index.html, so only the folder check
  // in cacheControlFor keeps it from the long lifetime.
  writeFileSync(join(dist, 'top-Cv5mEm8I.js'), script);
  // the build's own compressed copies, told apart from on-the-fly output by their text
  writeFileSync(join(dist, 'assets/vendor-D0aB12_x.js'), script);
  writeFileSync(join(dist, 'assets/vendor-D0aB12_x.js.br'), brotliCompressSync('/* prepared br */'));
  writeFileSync(join(dist, 'assets/vendor-D0aB12_x.js.gz'), gzipSync('/* prepared gz */'));
  // a standalone page beside the app, sent from the copy the build compressed
  mkdirSync(join(dist, 'pages'));
  writeFileSync(join(dist, 'pages/terms.html'), page);
  writeFileSync(join(dist, 'pages/terms.html.br'), brotliCompressSync(page));
  ({ app } = await buildServer({ distDir: dist }));
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so no file goes away under a running app.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Passes the request straight into the app without opening a port. The body comes back undecoded
 * in rawPayload, which is why tests decompress it themselves. Without acceptEncoding the header is
 * left out altogether, which is not the same as sending identity.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('serving the built app', () => {
  // Each row carries the decoder for its encoding, so the test can prove that the body really is
  // in the format its header names.
  it.each([
    ['brotli when offered first', 'br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip when that is all the browser takes', 'gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a hashed script compressed with %s, cached for a year', async (_, accept, encoding, decode) => {
    const res = await get('/assets/main-Cv5mEm8I.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(LONG_LIVED);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The script is about 11,800 characters long, so the body must stay under roughly 3,930 bytes.
    // This catches a reply that names an encoding but hardly shrinks the content.
    expect(res.rawPayload.length).toBeLessThan(script.length / 3);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['br', 'br, gzip', (b: Buffer) => brotliDecompressSync(b), '/* prepared br */'],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b), '/* prepared gz */'],
  ])(
    'sends the copy the build compressed (%s) rather than compressing again',
    async (encoding, accept, decode, text) => {
      const res = await get('/assets/vendor-D0aB12_x.js', accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe(LONG_LIVED);
      // Brotli, gzip and plain bodies share one address. Without this header a shared cache could
      // hand a brotli body to a browser that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString()).toBe(text);
    },
  );

  // The second address has compressed copies on disk, so this also checks that they are passed
  // over when the browser accepts neither encoding.
  it.each(['/assets/main-Cv5mEm8I.js', '/assets/vendor-D0aB12_x.js'])(
    'sends %s as it is to a browser that accepts no compression',
    async (url) => {
      const res = await get(url, 'identity');
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(script);
    },
  );

  // The rows miss the long lifetime for different reasons: no hash in the name, a place outside
  // the assets folder, or a root other than the built app.
  it.each([
    ['the app page at /', '/'],
    ['the app page by name', '/index.html'],
    ['an asset without a content hash', '/assets/notes.js'],
    ['a hashed name outside the assets folder', '/top-Cv5mEm8I.js'],
    ["the stand-in's own pictures", '/static/images/open-adv.svg'],
  ])('never lets %s be kept without asking', async (_, url) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    // The line above compares with the constant itself and would still pass if its value became a
    // long lifetime. This one checks the header's own words; max-age=0 would be let through,
    // max-age=60 would not.
    expect(res.headers['cache-control']).not.toMatch(/immutable|max-age=[1-9]/);
  });

  it('compresses the app page too, and a style sheet gets the long lifetime', async () => {
    const html = await get('/', 'gzip');
    expect(html.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(html.rawPayload).toString()).toBe(page);
    const css = await get('/assets/sheet-BoQ_pkz2.css', 'br');
    expect(css.headers['content-encoding']).toBe('br');
    expect(css.headers['cache-control']).toBe(LONG_LIVED);
  });

  // The missing name has a valid hash form and lies under assets, so the address alone would
  // qualify. The lifetime must depend on a file having been found, or browsers could keep the
  // failure for a year.
  it('answers a missing asset with 404, not a cached page', async () => {
    const res = await get('/assets/gone-AAAAAAAA.js', 'br');
    expect(res.statusCode).toBe(404);
    expect(res.headers['cache-control']).not.toBe(LONG_LIVED);
  });
});

describe('protective headers', () => {
  // The rows take three ways out of the server: compressed while sending, sent plain, and read
  // from a .br file. In the last, the file name ends in .html.br, which the page pattern must
  // still recognise as a page.
  it.each([
    ['the app page at /', '/', 'br, gzip'],
    ['the app page by name, uncompressed', '/index.html', 'identity'],
    ['a standalone page, from its compressed copy', '/pages/terms.html', 'br'],
  ])(
    'send %s with a policy that runs only its own scripts and lets no site frame it',
    async (_, url, accept) => {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The policy is split into directives so that their order does not matter, while each source
      // list is compared whole. An added source such as 'unsafe-inline' would therefore fail the
      // test.
      const policy = directives(res.headers['content-security-policy']);
      // the SQLite engine compiles WebAssembly; nothing else is evaluated, and no inline script runs
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'none'"]);
    },
  );

  it.each([
    ['a script', '/assets/main-Cv5mEm8I.js'],
    ["the stand-in's own picture", '/static/images/open-adv.svg'],
  ])('send %s with nosniff and no page policy, so a web view may still show it', async (_, url) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
