import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fixture } from '../fixtures';
import { userById } from '../state';
import { groupById, imState, storeMessage, type StoredMessage } from '../imState';
import { contactsState, groupExtra, newId } from '../contactsState';
import { storedMessage } from './im/session';

interface SeedText {
  from: string;
  to?: string;
  groupId?: string;
  content: string;
  /** Local time of yesterday, "HH:mm". */
  yesterdayAt: string;
}

interface ChatFixture {
  texts: SeedText[];
  /** Admins by group id. */
  admins?: Record<string, string[]>;
  stickers: Record<string, { imgUrl: string; imgWidth: number; imgHeight: number }[]>;
}

const MAX_SEED = 5000;
const MAX_STEP_MS = 24 * 3600 * 1000;

function yesterdayAt(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  const d = new Date();
  d.setDate(d.getDate() - 1);
  d.setHours(h || 0, m || 0, 0, 0);
  return d.getTime();
}

function text(
  from: string,
  where: { to?: string; groupId?: string },
  content: string,
  at: number,
): StoredMessage {
  const group = typeof where.groupId === 'string';
  return {
    id: randomUUID(),
    from,
    to: group ? undefined : where.to,
    cmd: 11,
    createTime: at,
    chatType: group ? 1 : 2,
    groupId: group ? where.groupId : undefined,
    msgType: 0,
    content,
    extras: {},
  };
}

/**
 * Stores a message as the send path does, so sessions follow it, but keeps its own time: the session
 * clock would move a past message to now, and later messages are still timed after it.
 */
function store(ctx: ServerContext, m: StoredMessage): void {
  const at = m.createTime;
  storeMessage(imState(ctx), m);
  storedMessage(ctx, m);
  m.createTime = at;
}

/** The demo conversations and stickers a fresh server starts with. */
function seedFixtures(ctx: ServerContext): void {
  const data = fixture<ChatFixture>('chat');
  for (const t of [...data.texts].sort((a, b) => yesterdayAt(a.yesterdayAt) - yesterdayAt(b.yesterdayAt)))
    store(ctx, text(t.from, t, t.content, yesterdayAt(t.yesterdayAt)));
  const cs = contactsState(ctx);
  for (const [groupId, ids] of Object.entries(data.admins ?? {})) {
    const g = groupById(imState(ctx), groupId);
    const e = groupExtra(cs, groupId);
    for (const id of ids)
      if (g?.members.includes(id) && g.userId !== id && !e.admins.includes(id)) e.admins.push(id);
  }
  const stickers = cs.stickers;
  for (const [userId, list] of Object.entries(data.stickers))
    stickers.set(
      userId,
      list.map((f) => ({ id: newId(), ...f })),
    );
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const intIn = (v: unknown, min: number, max: number, fallback: number) =>
  v === undefined
    ? fallback
    : Number.isInteger(v) && (v as number) >= min && (v as number) <= max
      ? (v as number)
      : NaN;

/** Demo chat history, and test controls to grow a conversation and to hold an upload's answer. */
export function registerChatSeed(app: FastifyInstance, ctx: ServerContext): void {
  // A demo server starts with the history; a test server starts empty (its tests count what they store)
  // and loads the history on request, until the next reset.
  if (!ctx.testControls) {
    seedFixtures(ctx);
    return;
  }
  app.post('/__test__/im/fixtures', async () => {
    seedFixtures(ctx);
    return { ok: true };
  });

  // {from, to or groupId, count (default 1), stepMs (default 1, at least 1), createTime (default now)}:
  // `count` texts "1" … "count", the last one at createTime, stepMs apart
  app.post('/__test__/im/seed', async (req, reply) => {
    const body = isObj(req.body) ? req.body : {};
    const { from, to, groupId } = body;
    const count = intIn(body.count, 1, MAX_SEED, 1);
    const now = Date.now();
    const last = intIn(body.createTime, 0, now + MAX_STEP_MS, now);
    const stepMs = intIn(body.stepMs, 0, MAX_STEP_MS, 1);
    if (typeof from !== 'string' || !userById(ctx.state, from))
      return reply.code(400).send({ error: 'unknown from' });
    if (Number.isNaN(count) || Number.isNaN(stepMs) || Number.isNaN(last))
      return reply.code(400).send({ error: 'bad count, stepMs or createTime' });
    if (typeof groupId === 'string') {
      if (!groupById(imState(ctx), groupId)?.members.includes(from))
        return reply.code(400).send({ error: 'from is not in that group' });
    } else if (typeof to !== 'string' || !userById(ctx.state, to)) {
      return reply.code(400).send({ error: 'give to or groupId' });
    }
    const where = typeof groupId === 'string' ? { groupId } : { to: to as string };
    // at least 1 ms apart: the rooms order and merge by time, so a run never holds two equal times
    const step = Math.max(1, stepMs);
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const m = text(from, where, String(i + 1), last - (count - 1 - i) * step);
      store(ctx, m);
      ids.push(m.id);
    }
    return { ids };
  });

  // the next upload is answered only once /release comes
  let holdNext = false;
  let waiting: (() => void)[] = [];
  ctx.onReset(() => {
    holdNext = false;
    for (const go of waiting) go();
    waiting = [];
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!holdNext || req.method !== 'POST' || req.routeOptions.url !== '/consumer/upload/file')
      return payload;
    holdNext = false;
    await new Promise<void>((resolve) => waiting.push(resolve));
    return payload;
  });
  app.post('/__test__/upload/hold', async () => {
    holdNext = true;
    return { ok: true };
  });
  app.post('/__test__/upload/release', async () => {
    const released = waiting.length;
    holdNext = false;
    for (const go of waiting) go();
    waiting = [];
    return { released };
  });
}
