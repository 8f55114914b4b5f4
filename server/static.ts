import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/** Built files whose name carries a content hash never change under that name. */
export const LONG_LIVED = 'public, max-age=31536000, immutable';
/** Everything else (index.html first of all) is checked with the server before each use. */
export const REVALIDATE = 'no-cache';

// Vite names its output "<name>-<8-character hash>.<ext>"; the build's compressed copies add ".br" or ".gz".
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/i;

/**
 * The policy of the app's own pages: scripts only from this origin (WebAssembly for the SQLite engine
 * included), no plug-ins, no <base> that moves the script addresses elsewhere, and no other site may
 * frame a page, so none can lay its own controls over the app's.
 */
export const APP_PAGE_POLICY =
  "script-src 'self' 'wasm-unsafe-eval'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

const PAGE_NAME = /\.html?(\.br|\.gz)?$/i;

/** The protective headers of a served file: every file keeps the type it is sent with, a page its policy. */
export function protectiveHeaders(file: string): Record<string, string> {
  const headers: Record<string, string> = { 'x-content-type-options': 'nosniff' };
  if (PAGE_NAME.test(file)) headers['content-security-policy'] = APP_PAGE_POLICY;
  return headers;
}

/** The cache lifetime of a served file: long only for hashed names inside the built app's assets folder. */
export function cacheControlFor(file: string, distDir: string | undefined): string {
  if (!distDir) return REVALIDATE;
  const assets = resolve(distDir, 'assets') + sep;
  const full = resolve(file);
  return full.startsWith(assets) && !full.slice(assets.length).includes(sep) && HASHED_NAME.test(full)
    ? LONG_LIVED
    : REVALIDATE;
}

/**
 * A frame request of a video file, "<clip>.webm?vframe/jpg/offset/<s>", as the resource host takes
 * it: the path of the picture that answers it, the clip's cover beside it ("<clip>.jpg").
 */
export function videoFrameOf(url: string): string | undefined {
  const m = /^(\/[^?#]*)\.(webm|mp4)\?vframe\/jpg\/offset\/\d{1,5}$/i.exec(url);
  return m && !m[1].includes('..') ? `${m[1]}.jpg` : undefined;
}

export interface StaticOptions {
  /** Folders served at "/", the first that has a file wins. */
  roots: string[];
  /** The built app among them, whose hashed assets may be cached for good. */
  distDir?: string;
}

/**
 * Serves the built app and the stand-in's own resources, compressed (brotli or gzip, as the browser
 * accepts), with cache lifetimes that let a phone keep the hashed scripts and styles, and with the
 * protective headers above.
 */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  // A scope of its own, so only these files are compressed, not the interfaces' replies.
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
    // the lists draw a video's cover from its frame at second 1; each clip here has its cover drawn once
    scope.addHook('onRequest', async (req, reply) => {
      const cover = videoFrameOf(req.raw.url ?? '');
      const root = cover && opts.roots.find((r) => existsSync(join(r, cover)));
      if (!cover || !root) return;
      return reply.sendFile(cover.slice(1), root);
    });
    await scope.register(fastifyStatic, {
      root: opts.roots,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // the build writes compressed copies beside its files; the rest is compressed as it is sent
      preCompressed: true,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(file, opts.distDir));
        reply.headers(protectiveHeaders(file));
      },
    });
  });
}
