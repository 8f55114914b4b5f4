import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { freshState, type State } from './state';
import { registerShop } from './modules/shop/index';
import { registerIm } from './modules/im';
import { registerCommunity } from './modules/community';
import { registerMessage } from './modules/message';
import { registerUpload } from './modules/upload/index';
import { startImSocket } from './socket';

export interface ServerOptions {
  /** HTTP port; 0 picks a free one. */
  port?: number;
  /** WebSocket port of the IM socket; 0 picks a free one. */
  wsPort?: number;
  /** The built app to serve; skipped when absent. */
  distDir?: string;
  /** Enables the test control routes under /__test__/. */
  testControls?: boolean;
  logger?: boolean;
}

export interface ServerContext {
  state: State;
  /** Called on reset, after the state is fresh; modules clear what they keep beside it. */
  onReset: (fn: () => void) => void;
  /** True when the test control routes under /__test__/ are on; modules add their own there. */
  testControls: boolean;
}

export const resourceDir = fileURLToPath(new URL('./resource/', import.meta.url));

export async function buildServer(opts: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  const resetHooks: (() => void)[] = [];
  const ctx: ServerContext = {
    state: freshState(),
    onReset: (fn) => resetHooks.push(fn),
    testControls: !!opts.testControls,
  };

  // The signed IM interface hashes the exact body text, so keep it beside the parsed body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    (req as unknown as { rawBody: string }).rawBody = body as string;
    if (body === '') return done(null, {});
    try {
      done(null, JSON.parse(body as string));
    } catch {
      const err = new Error('invalid JSON body') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  registerShop(app, ctx);
  registerIm(app, ctx);
  registerCommunity(app, ctx);
  registerMessage(app, ctx);
  registerUpload(app, ctx);

  if (opts.testControls) {
    app.post('/__test__/reset', async () => {
      ctx.state = freshState();
      for (const fn of resetHooks) fn();
      return { ok: true };
    });
  }

  const roots = [resourceDir];
  if (opts.distDir && existsSync(opts.distDir)) roots.unshift(opts.distDir);
  await app.register(fastifyStatic, { root: roots, prefix: '/', wildcard: true });

  return { app, ctx };
}

export async function startServer(opts: ServerOptions = {}) {
  const built = await buildServer(opts);
  const wsPort = opts.wsPort === undefined ? undefined : await startImSocket(built.app, built.ctx, opts.wsPort);
  await built.app.listen({ host: '127.0.0.1', port: opts.port ?? 8000 });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8000);
  return { ...built, port, wsPort, url: `http://127.0.0.1:${port}` };
}
