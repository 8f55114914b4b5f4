import { WebSocketServer, type WebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './app';
import { closeListener, takeHeldPort } from './ports';
import { groupById, imState, type AnswerKind, type ImConnection, type StoredMessage } from './imState';

const MAX_PAGE = 500;

/** Sends an answer now, later, or never, as the test controls asked for the next answer of its kind. */
function answer(ctx: ServerContext, kind: AnswerKind, ws: WebSocket, frame: unknown): void {
  const s = imState(ctx);
  const hold = s.holdNext.get(kind);
  s.holdNext.delete(kind);
  const send = () => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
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
  const friends: Record<string, StoredMessage[]> = {};
  const groups: Record<string, StoredMessage[]> = {};
  const page = (list: StoredMessage[]) => list.reverse().slice(offset, offset + count);

  if (groupId !== undefined) {
    // a user reads only the history of a group it belongs to
    if (groupById(s, groupId)?.members.includes(userId)) {
      groups[groupId] = page(
        s.messages.filter((m) => m.chatType === 1 && m.groupId === groupId && visible(m)),
      );
    }
  } else if (peer !== undefined) {
    friends[peer] = page(
      s.messages.filter(
        (m) =>
          m.chatType !== 1 &&
          visible(m) &&
          ((m.from === userId && m.to === peer) || (m.from === peer && m.to === userId)),
      ),
    );
  }
  return { friends, groups };
}

function onFrame(ctx: ServerContext, conn: ImConnection, text: string): void {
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
      // the page is always the socket's own user's, whatever userId the packet names
      answer(ctx, 'history', ws, {
        command: 'COMMAND_GET_MESSAGE_RESP',
        code: 10000,
        msg: 'ok',
        data: historyPage(ctx, userId, packet),
      });
      return;
    case 24:
      ws.send(
        JSON.stringify({
          command: 'COMMAND_READ_MSG_RESP',
          code: 10000,
          msg: 'ok',
          data: { msgId: packet.msgId },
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

function onConnection(ctx: ServerContext, ws: WebSocket, url: string | undefined): void {
  // A malformed frame from a client (bad UTF-8, bad close code) surfaces as an error event, and an error
  // event without a listener would bring the whole server down; the socket closes on its own after it.
  ws.on('error', () => undefined);
  const query = new URLSearchParams((url ?? '').split('?')[1] ?? '');
  const appToken = query.get('appToken') ?? '';
  const userId = query.get('userId') ?? '';
  const session = ctx.state.appSessions.get(appToken);
  if (!session || session.userId !== userId) {
    answer(ctx, 'login', ws, { command: 'COMMAND_LOGIN_RESP', code: 10008, msg: '登录失败', data: null });
    ws.close(4001, 'sign-in refused');
    return;
  }
  const conn: ImConnection = { ws, userId, appToken };
  const s = imState(ctx);
  s.connections.add(conn);
  ws.on('close', () => imState(ctx).connections.delete(conn));
  ws.on('message', (data, isBinary) => {
    if (!isBinary) onFrame(ctx, conn, data.toString());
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

/** Starts the IM WebSocket on its own port (0 picks a free one); it closes with the app. */
export async function startImSocket(app: FastifyInstance, ctx: ServerContext, port: number): Promise<number> {
  const held = takeHeldPort(port);
  const wss = held ? new WebSocketServer({ server: held }) : new WebSocketServer({ host: '127.0.0.1', port });
  if (held) {
    held.on('request', (_req, res) => res.writeHead(426).end());
  } else {
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', resolve);
      wss.once('error', reject);
    });
  }
  wss.on('connection', (ws, req) => onConnection(ctx, ws, req.url));
  app.addHook('onClose', async () => {
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    if (held) await closeListener(held);
  });
  const addr = held ? held.address() : wss.address();
  return typeof addr === 'object' && addr ? addr.port : port;
}
