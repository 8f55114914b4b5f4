import Fastify, { type FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { freshState } from './state';
import type { ServerContext } from './context';
import { registerShop } from './modules/shop/index';
import { registerIm } from './modules/im';
import { registerCommunity } from './modules/community';
import { registerMessage } from './modules/message';
import { registerContacts } from './modules/im/contacts';
import { registerLaunch } from './modules/launch';
import { registerUpload } from './modules/upload/index';
import { startImSocket } from './socket';
import { closeListener, takeHeldPort } from './ports';
import {
  CONNECTION_LIMITS,
  MAX_BODY_BYTES,
  MAX_JSON_DEPTH,
  guardListener,
  jsonDepthWithin,
  listenerOptions,
  type ConnectionLimits,
} from './limits';
import { registerStatic } from './static';
import { registerChatSeed } from './modules/chatSeed';
import { registerImPushControl } from './modules/imPushControl';
import { registerMoney } from './modules/money/index';
import { registerAgora } from './modules/agora';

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
  /** How often the IM socket pings its peers; a peer that missed the last ping is ended. Default 30000. */
  pingIntervalMs?: number;
  /** Timeouts and the per-address cap of both listeners; default CONNECTION_LIMITS. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export const resourceDir = join(dirname(fileURLToPath(import.meta.url)), 'resource') + '/';

export async function buildServer(
  opts: ServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext; held?: boolean }> {
  // A port held before the build (see ./ports) is already bound: the app takes its listener over.
  const heldHttp = takeHeldPort(opts.port);
  const limits = { ...CONNECTION_LIMITS, ...opts.connectionLimits };
  const listener = heldHttp ?? createServer(listenerOptions(limits));
  guardListener(listener, limits);
  const app = Fastify({
    logger: opts.logger ?? false,
    // routes that take more (the message interface, uploads) raise it for themselves
    bodyLimit: MAX_BODY_BYTES,
    serverFactory: (handler) => listener.on('request', handler),
  });
  if (heldHttp) app.addHook('onClose', () => closeListener(heldHttp));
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
    // a deeply nested body is refused before it is parsed, so no handler ever walks or echoes it
    if (!jsonDepthWithin(body as string, MAX_JSON_DEPTH)) {
      const err = new Error('JSON body nested too deeply') as Error & { statusCode: number };
      err.statusCode = 400;
      return done(err, undefined);
    }
    try {
      done(null, JSON.parse(body as string));
    } catch {
      const err = new Error('invalid JSON body') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  // A fault in a handler answers this request alone, with a plain refusal; the log names only its kind and route.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500)
      console.warn(`stand-in: ${req.method} ${req.routeOptions.url ?? '?'} failed (${err.name})`);
    const msg = status >= 500 ? '服务器错误' : status === 413 ? '请求内容过长' : err.message;
    return reply.code(status).send({ code: status, status, msg });
  });

  registerLaunch(app, ctx);
  registerShop(app, ctx);
  registerIm(app, ctx);
  registerCommunity(app, ctx);
  registerMessage(app, ctx);
  registerContacts(app, ctx);
  registerUpload(app, ctx);
  registerChatSeed(app, ctx);
  registerImPushControl(app, ctx);
  registerMoney(app, ctx);
  registerAgora(app, ctx);

  if (opts.testControls) {
    app.post('/__test__/reset', async () => {
      ctx.state = freshState();
      for (const fn of resetHooks) fn();
      return { ok: true };
    });
  }

  const roots = [resourceDir];
  if (opts.distDir && existsSync(opts.distDir)) roots.unshift(opts.distDir);
  await registerStatic(app, { roots, distDir: roots.length > 1 ? opts.distDir : undefined });

  return { app, ctx, held: !!heldHttp };
}

export async function startServer(opts: ServerOptions = {}) {
  const built = await buildServer(opts);
  const wsPort =
    opts.wsPort === undefined
      ? undefined
      : await startImSocket(built.app, built.ctx, opts.wsPort, {
          pingIntervalMs: opts.pingIntervalMs,
          limits: opts.connectionLimits,
        });
  if (built.held) await built.app.ready();
  else await built.app.listen({ host: '127.0.0.1', port: opts.port ?? 8000 });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8000);
  return { ...built, port, wsPort, url: `http://127.0.0.1:${port}` };
}
