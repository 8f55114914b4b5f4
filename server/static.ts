import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve, sep } from 'node:path';

/** Built files whose name carries a content hash never change under that name. */
export const LONG_LIVED = 'public, max-age=31536000, immutable';
/** Everything else (index.html first of all) is checked with the server before each use. */
export const REVALIDATE = 'no-cache';

// Vite names its output "<name>-<8-character hash>.<ext>"; the build's compressed copies add ".br" or ".gz".
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/i;

/** The cache lifetime of a served file: long only for hashed names inside the built app's assets folder. */
export function cacheControlFor(file: string, distDir: string | undefined): string {
  if (!distDir) return REVALIDATE;
  const assets = resolve(distDir, 'assets') + sep;
  const full = resolve(file);
  return full.startsWith(assets) && !full.slice(assets.length).includes(sep) && HASHED_NAME.test(full)
    ? LONG_LIVED
    : REVALIDATE;
}

export interface StaticOptions {
  /** Folders served at "/", the first that has a file wins. */
  roots: string[];
  /** The built app among them, whose hashed assets may be cached for good. */
  distDir?: string;
}

/**
 * Serves the built app and the stand-in's own resources, compressed (brotli or gzip, as the browser
 * accepts) and with cache lifetimes that let a phone keep the hashed scripts and styles.
 */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  // A scope of its own, so only these files are compressed, not the interfaces' replies.
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
    await scope.register(fastifyStatic, {
      root: opts.roots,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // the build writes compressed copies beside its files; the rest is compressed as it is sent
      preCompressed: true,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(file, opts.distDir));
      },
    });
  });
}
