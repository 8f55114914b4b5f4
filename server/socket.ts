import { createServer } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { closeListener, takeHeldPort } from './ports';
import {
  conversationMessages,
  groupById,
  groupConversation,
  imState,
  pairConversation,
  sendText,
  type AnswerKind,
  type ImConnection,
  type StoredMessage,
} from './imState';
import { appSessionOf } from './state';
import {
  CONNECTION_LIMITS,
  guardListener,
  jsonDepthWithin,
  listenerOptions,
  tokenBucket,
  type ConnectionLimits,
} from './limits';

const MAX_PAGE = 500;
/** What a client sends are heartbeats, history and read requests and sign-outs: small and flat. */
export const MAX_FRAME_BYTES = 16 * 1024;
export const MAX_FRAME_DEPTH = 4;
const PING_INTERVAL_MS = 30_000;
/** The longest delay a timer takes; a session that lives longer re-arms its expiry on the way. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * Frames a socket may send: a burst of `burst`, then `perSecond`. The app sends a heartbeat every 5 s,
 * one history request at a time and a sign-out, so only a flood comes near it.
 */
export const FRAME_RATE = Object.freeze({ burst: 20, perSecond: 20 });
/** History requests of one socket whose pages have not left for it yet; the app waits for each page. */
export const MAX_HISTORY_IN_FLIGHT = 2;
/** Close codes of the sockets the stand-in ends itself. */
export const closeCodes = Object.freeze({
  tooDeep: 1008,
  tooFast: 1008,
  tooBig: 1009,
  fault: 1011,
  signedOut: 4001,
});

/** What one socket has spent of its allowance. */
interface FrameBudget {
  frames: ReturnType<typeof tokenBucket>;
  historyInFlight: number;
}

/**
 * Sends an answer now, later, or never, as the test controls asked for the next answer of its kind.
 * done: called once the answer has left for the peer, or could not be sent.
 */
function answer(
  ctx: ServerContext,
  kind: AnswerKind,
  ws: WebSocket,
  frame: unknown,
  done?: () => void,
): void {
  const s = imState(ctx);
  const hold = s.holdNext.get(kind);
  s.holdNext.delete(kind);
  const send = () => {
    if (!sendText(ws, JSON.stringify(frame), done)) done?.();
  };
  if (!hold) return send();
  if (hold.delayMs !== null) setTimeout(send, hold.delayMs);
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The history page a signed-in user asked for: newest first, within the times, `count` from `offset`. */
export function historyPage(ctx: ServerContext, userId: string, req: Record<string, unknown>) {
  const s = imState(ctx);
  const hidden = s.hidden.get(userId);
  const begin = num(req.beginTime, -Infinity);
  const end = num(req.endTime, Infinity);
  const offset = Math.max(0, Math.floor(num(req.offset, 0)));
  const count = Math.min(MAX_PAGE, Math.max(0, Math.floor(num(req.count, 10))));
  const groupId = typeof req.groupId === 'string' ? req.groupId : undefined;
  const peer = typeof req.fromUserId === 'string' ? req.fromUserId : undefined;

  const visible = (m: StoredMessage) => m.createTime >= begin && m.createTime <= end && !hidden?.has(m.id);
  // keyed by ids the client sent: no prototype, so "__proto__" is an entry like any other
  const friends: Record<string, StoredMessage[]> = Object.create(null);
  const groups: Record<string, StoredMessage[]> = Object.create(null);
  const page = (list: StoredMessage[]) => list.reverse().slice(offset, offset + count);

  // each page reads its own conversation's records, never every user's
  if (groupId !== undefined) {
    // a user reads only the history of a group it belongs to
    if (groupById(s, groupId)?.members.includes(userId)) {
      groups[groupId] = page(conversationMessages(s, groupConversation(groupId)).filter(visible));
    }
  } else if (peer !== undefined) {
    friends[peer] = page(conversationMessages(s, pairConversation(userId, peer)).filter(visible));
  }
  return { friends, groups };
}

/** Wraps a function so that it runs at most once, however often the wrapper is called. */
const once = (fn: () => void) => {
  let done = false;
  return () => {
    if (!done) fn();
    done = true;
  };
};

function onFrame(ctx: ServerContext, conn: ImConnection, budget: FrameBudget, text: string): void {
  let packet: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    packet = parsed as Record<string, unknown>;
  } catch {
    return;
  }
  const { ws, userId } = conn;
  switch (packet.cmd) {
    case 13: // heartbeat: nothing to answer
      return;
    case 19:
      if (packet.type === 0) {
        ws.send(
          JSON.stringify({
            command: 'COMMAND_GET_OFFLINE_MESSAGE_RESP',
            code: 10000,
            msg: 'ok',
            data: { friends: {}, groups: {} },
          }),
        );
        return;
      }
      // a client that asks again before its pages have gone out is not reading them
      if (budget.historyInFlight >= MAX_HISTORY_IN_FLIGHT)
        return void ws.close(closeCodes.tooFast, 'too many history requests');
      budget.historyInFlight++;
      // the page is always the socket's own user's, whatever userId the packet names
      answer(
        ctx,
        'history',
        ws,
        {
          command: 'COMMAND_GET_MESSAGE_RESP',
          code: 10000,
          msg: 'ok',
          data: historyPage(ctx, userId, packet),
        },
        once(() => budget.historyInFlight--),
      );
      return;
    case 24:
      // only an id is echoed back, never whatever else the client put there
      sendText(
        ws,
        JSON.stringify({
          command: 'COMMAND_READ_MSG_RESP',
          code: 10000,
          msg: 'ok',
          data: { msgId: typeof packet.msgId === 'string' ? packet.msgId.slice(0, 64) : null },
        }),
      );
      return;
    case 14:
      answer(ctx, 'logout', ws, { command: 'COMMAND_CLOSE_REQ', code: 10000, msg: '退出成功', data: null });
      return;
    default:
      return;
  }
}

/**
 * One frame of a signed-in socket: a frame past the socket's rate, too deep, or one whose handling
 * fails ends that socket alone; a binary frame only counts.
 */
function takeFrame(ctx: ServerContext, conn: ImConnection, budget: FrameBudget, text: string | null): void {
  const { ws } = conn;
  // frames that were already on their way when the socket was ended are not read
  if (ws.readyState !== ws.OPEN) return;
  if (!budget.frames.take()) return void ws.close(closeCodes.tooFast, 'too many frames');
  if (text === null) return;
  // a session that was signed out or ran out no longer reaches anything
  if (!appSessionOf(ctx.state, conn.appToken)) return void ws.close(closeCodes.signedOut, 'session ended');
  if (!jsonDepthWithin(text, MAX_FRAME_DEPTH)) return void ws.close(closeCodes.tooDeep, 'frame nested too deeply');
  try {
    onFrame(ctx, conn, budget, text);
  } catch (err) {
    console.warn(`im socket: a frame of user ${conn.userId} failed (${(err as Error)?.name}); its socket is closed`);
    ws.close(closeCodes.fault, 'frame failed');
  }
}

/**
 * Closes a socket the moment its session runs out, as a sign-out does, so that no push reaches it
 * after; gives what stops the watch once the socket has closed.
 */
function closeAtExpiry(ctx: ServerContext, conn: ImConnection): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    const session = appSessionOf(ctx.state, conn.appToken);
    if (!session) return void conn.ws.close(closeCodes.signedOut, 'session ended');
    timer = setTimeout(watch, Math.min(session.expiresTime * 1000 - Date.now(), MAX_TIMER_MS));
    timer.unref();
  };
  watch();
  return () => clearTimeout(timer);
}

function onConnection(ctx: ServerContext, ws: WebSocket, url: string | undefined): void {
  // A malformed frame from a client (bad UTF-8, bad close code, one past the size limit) surfaces as an
  // error event, and an error event without a listener would bring the whole server down; the socket
  // closes on its own after it.
  ws.on('error', () => undefined);
  const query = new URLSearchParams((url ?? '').split('?')[1] ?? '');
  const appToken = query.get('appToken') ?? '';
  const userId = query.get('userId') ?? '';
  const session = appSessionOf(ctx.state, appToken);
  if (!session || session.userId !== userId) {
    answer(ctx, 'login', ws, { command: 'COMMAND_LOGIN_RESP', code: 10008, msg: '登录失败', data: null });
    ws.close(4001, 'sign-in refused');
    return;
  }
  const conn: ImConnection = { ws, userId, appToken };
  const s = imState(ctx);
  s.connections.add(conn);
  const unwatch = closeAtExpiry(ctx, conn);
  ws.on('close', () => {
    unwatch();
    imState(ctx).connections.delete(conn);
  });
  const budget: FrameBudget = {
    frames: tokenBucket(FRAME_RATE.burst, FRAME_RATE.perSecond),
    historyInFlight: 0,
  };
  ws.on('message', (data, isBinary) => {
    takeFrame(ctx, conn, budget, isBinary ? null : data.toString());
  });
  answer(ctx, 'login', ws, { command: 'COMMAND_LOGIN_RESP', code: 10007, msg: '登录成功', data: { userId } });
}

/** Ends every socket of a user at once, as a lost connection would; returns how many were open. */
export function dropUser(ctx: ServerContext, userId: string): number {
  const s = imState(ctx);
  let n = 0;
  for (const c of [...s.connections]) {
    if (c.userId !== userId) continue;
    s.connections.delete(c);
    c.ws.terminate();
    n++;
  }
  return n;
}

/** Closes the sockets signed in with an app token (its session ended); returns how many were open. */
export function closeSessionSockets(ctx: ServerContext, appToken: string): number {
  let n = 0;
  for (const c of imState(ctx).connections) {
    if (c.appToken !== appToken) continue;
    c.ws.close(closeCodes.signedOut, 'session ended');
    n++;
  }
  return n;
}

/**
 * Starts the IM WebSocket on its own port (0 picks a free one); it closes with the app.
 * pingIntervalMs: how often peers are pinged; one that did not answer the last ping is ended. Default 30000.
 * limits: timeouts and per-address cap of its listener. Default CONNECTION_LIMITS.
 */
export async function startImSocket(
  app: FastifyInstance,
  ctx: ServerContext,
  port: number,
  {
    pingIntervalMs = PING_INTERVAL_MS,
    limits = {},
  }: { pingIntervalMs?: number; limits?: Partial<ConnectionLimits> } = {},
): Promise<number> {
  const held = takeHeldPort(port);
  const connectionLimits = { ...CONNECTION_LIMITS, ...limits };
  const listener = held ?? createServer(listenerOptions(connectionLimits));
  // the limits hold until a socket is upgraded; from then on the pings find the dead ones
  guardListener(listener, connectionLimits);
  const wss = new WebSocketServer({ server: listener, maxPayload: MAX_FRAME_BYTES });
  listener.on('request', (_req, res) => res.writeHead(426).end());
  if (!held) {
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, '127.0.0.1', () => {
        listener.off('error', reject);
        resolve();
      });
    });
  }
  const answered = new WeakSet<WebSocket>();
  wss.on('connection', (ws, req) => {
    answered.add(ws);
    ws.on('pong', () => answered.add(ws));
    try {
      onConnection(ctx, ws, req.url);
    } catch (err) {
      console.warn(`im socket: a sign-in failed (${(err as Error)?.name})`);
      ws.terminate();
    }
  });
  // Dead peers are pinged out, and a socket whose session ended without closing it is closed.
  const sweep = setInterval(() => {
    for (const ws of wss.clients) {
      if (!answered.has(ws)) {
        ws.terminate();
        continue;
      }
      answered.delete(ws);
      ws.ping();
    }
    for (const c of imState(ctx).connections) {
      if (!appSessionOf(ctx.state, c.appToken)) c.ws.close(closeCodes.signedOut, 'session ended');
    }
  }, pingIntervalMs);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    await closeListener(listener);
  });
  const addr = listener.address();
  return typeof addr === 'object' && addr ? addr.port : port;
}
