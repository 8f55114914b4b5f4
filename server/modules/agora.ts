import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { deployment } from '../../src/config/env';
import { jsonDepthWithin } from '../limits';
import { denied, signedPaths, text } from './im/signed';

/** Where the call engine's channel service listens, on the HTTP port. */
export const CHANNEL_PATH = '/im/agora/channel';
export const TOKEN_LIFETIME_MS = 3600 * 1000;
/** Offers with their candidates are a few kilobytes; nothing a member sends needs more. */
export const MAX_CHANNEL_FRAME = 64 * 1024;
const MAX_FRAME_DEPTH = 8;
const MAX_MEMBERS = 2;
/** A backstop for the whole service; each user's own share is far below it. */
const MAX_CHANNELS = 10_000;
/** Channels one user may hold at once; a new one past it replaces the oldest that nobody is in. */
export const CHANNELS_PER_USER = 4;
/** Live tokens one user may hold for one channel; a new one past it replaces the oldest. */
export const TOKENS_PER_CHANNEL_USER = 3;
/**
 * How long a channel nobody is in is kept after its last token or its last member's leave: a call is
 * joined within seconds of its token, and the callee answers within the ring's 30 s.
 */
export const CHANNEL_IDLE_MS = 2 * 60 * 1000;
/** How long a member socket may take to send its join. */
const JOIN_WITHIN_MS = 10_000;
export const channelCloseCodes = Object.freeze({ refused: 4003, bad: 1008, dropped: 4010 });

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

interface Member {
  userId: string;
  uid: number;
  ws: WebSocket;
}

interface Channel {
  name: string;
  owner: string;
  /** Users the owner has invited through a posted call command. */
  invited: Set<string>;
  members: Map<number, Member>;
  /** User id -> that user's live tokens for this channel, oldest first. */
  grants: Map<string, string[]>;
  /** When it last had a token handed out or a member leave; while someone is in it, it is not idle. */
  idleSince: number;
}

interface Grant {
  channel: string;
  userId: string;
  expires: number;
}

interface RtcState {
  channels: Map<string, Channel>;
  tokens: Map<string, Grant>;
  refuseNextToken: boolean;
  withholdNextLeave: boolean;
  sockets: Set<WebSocket>;
}

const states = new WeakMap<ServerContext, RtcState>();

function rtcState(ctx: ServerContext): RtcState {
  let s = states.get(ctx);
  if (!s) {
    s = {
      channels: new Map(),
      tokens: new Map(),
      refuseNextToken: false,
      withholdNextLeave: false,
      sockets: new Set(),
    };
    states.set(ctx, s);
  }
  return s;
}

/** Forgets a channel and every token handed out for it. */
function dropChannel(s: RtcState, ch: Channel): void {
  for (const tokens of ch.grants.values()) for (const t of tokens) s.tokens.delete(t);
  s.channels.delete(ch.name);
}

const idle = (ch: Channel, now: number) => ch.members.size === 0 && ch.idleSince + CHANNEL_IDLE_MS <= now;

/** Forgets expired tokens and the channels that have stood empty for the idle time. */
function prune(s: RtcState, now: number): void {
  for (const [t, g] of s.tokens) {
    if (g.expires > now) continue;
    s.tokens.delete(t);
    const mine = s.channels.get(g.channel)?.grants.get(g.userId);
    const at = mine ? mine.indexOf(t) : -1;
    if (at >= 0) mine!.splice(at, 1);
  }
  for (const ch of s.channels.values()) if (idle(ch, now)) dropChannel(s, ch);
}

/**
 * Makes room for one more channel of `userId`: past the user's share, the oldest of the user's
 * channels that nobody is in goes. False when every one of them is in use.
 */
function roomForChannel(s: RtcState, userId: string): boolean {
  const mine = [...s.channels.values()].filter((ch) => ch.owner === userId);
  if (mine.length < CHANNELS_PER_USER) return true;
  const unused = mine.filter((ch) => ch.members.size === 0).sort((a, b) => a.idleSince - b.idleSince);
  if (unused.length === 0) return false;
  for (const ch of unused.slice(0, mine.length - CHANNELS_PER_USER + 1)) dropChannel(s, ch);
  return true;
}

/** A new token of `userId` for the channel; past the user's share of it, the oldest stops working. */
function grant(s: RtcState, ch: Channel, userId: string, now: number): string {
  const token = randomBytes(24).toString('hex');
  let mine = ch.grants.get(userId);
  if (!mine) ch.grants.set(userId, (mine = []));
  for (const old of mine.splice(0, mine.length - TOKENS_PER_CHANNEL_USER + 1)) s.tokens.delete(old);
  mine.push(token);
  s.tokens.set(token, { channel: ch.name, userId, expires: now + TOKEN_LIFETIME_MS });
  ch.idleSince = now;
  return token;
}

/**
 * The message interface tells of every call command it passes on: the owner of a channel has invited
 * the addressee, who may then have a token for it.
 */
export function noteInvitation(
  ctx: ServerContext,
  from: string,
  to: string | undefined,
  roomId: unknown,
): void {
  if (!to || typeof roomId !== 'string') return;
  const ch = rtcState(ctx).channels.get(roomId);
  if (ch && ch.owner === from && to !== from) ch.invited.add(to);
}

const sendFrame = (ws: WebSocket, frame: object) => {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
};

function others(ch: Channel, uid: number): Member[] {
  return [...ch.members.values()].filter((m) => m.uid !== uid);
}

/** Takes a member out and tells the one left; reason 0 it left, 1 its connection was lost. */
function removeMember(s: RtcState, ch: Channel, m: Member, reason: 0 | 1): void {
  if (ch.members.get(m.uid) !== m) return;
  ch.members.delete(m.uid);
  for (const o of others(ch, m.uid)) sendFrame(o.ws, { ev: 'userOffline', uid: m.uid, reason });
  if (ch.members.size === 0) ch.idleSince = Date.now();
}

function refuse(ws: WebSocket, msg: string): void {
  sendFrame(ws, { ev: 'refused', msg });
  ws.close(channelCloseCodes.refused, 'refused');
}

function onMemberSocket(ctx: ServerContext, ws: WebSocket): void {
  const s = rtcState(ctx);
  s.sockets.add(ws);
  let me: { ch: Channel; m: Member } | null = null;
  // a socket that never joins holds nothing and is not kept
  const joinBy = setTimeout(() => {
    if (!me) ws.close(channelCloseCodes.refused, 'no join');
  }, JOIN_WITHIN_MS);
  joinBy.unref();
  ws.on('error', () => undefined);
  ws.on('close', () => {
    clearTimeout(joinBy);
    s.sockets.delete(ws);
    if (me) removeMember(s, me.ch, me.m, 1);
    me = null;
  });
  ws.on('message', (data, isBinary) => {
    try {
      const raw = isBinary ? '' : data.toString();
      if (!raw || !jsonDepthWithin(raw, MAX_FRAME_DEPTH))
        return void ws.close(channelCloseCodes.bad, 'bad frame');
      let f: unknown;
      try {
        f = JSON.parse(raw);
      } catch {
        return void ws.close(channelCloseCodes.bad, 'bad frame');
      }
      if (!f || typeof f !== 'object' || Array.isArray(f))
        return void ws.close(channelCloseCodes.bad, 'bad frame');
      const frame = f as Record<string, unknown>;
      if (!me) {
        if (frame.op !== 'join') return refuse(ws, '尚未加入频道');
        const joined = join(s, ws, frame);
        if (typeof joined === 'string') return refuse(ws, joined);
        me = joined;
        return;
      }
      const { ch, m } = me;
      switch (frame.op) {
        case 'signal': {
          const to = ch.members.get(Number(frame.to));
          if (!to || to === m || !frame.data || typeof frame.data !== 'object') return;
          sendFrame(to.ws, { ev: 'signal', from: m.uid, data: frame.data });
          return;
        }
        case 'video':
          for (const o of others(ch, m.uid))
            sendFrame(o.ws, { ev: 'userEnableVideo', uid: m.uid, enabled: frame.enabled === true });
          return;
        case 'leave': {
          removeMember(s, ch, m, 0);
          me = null;
          if (s.withholdNextLeave) {
            s.withholdNextLeave = false;
            return;
          }
          sendFrame(ws, { ev: 'left', duration: 0 });
          return;
        }
        default:
          return;
      }
    } catch (err) {
      console.warn(`channel service: a frame failed (${(err as Error)?.name}); its socket is closed`);
      ws.close(1011, 'frame failed');
    }
  });
}

/** Admits a member, or gives the refusal's text. */
function join(s: RtcState, ws: WebSocket, f: Record<string, unknown>): { ch: Channel; m: Member } | string {
  if (f.appId !== deployment.agoraAppId) return 'App ID 无效';
  const token = typeof f.token === 'string' ? f.token : '';
  const grant = token ? s.tokens.get(token) : undefined;
  const ch = typeof f.channel === 'string' ? s.channels.get(f.channel) : undefined;
  if (!grant || !ch || grant.channel !== ch.name || grant.expires <= Date.now()) return '通话凭证无效';
  if ([...ch.members.values()].some((m) => m.userId === grant.userId)) return '已在通话中';
  if (ch.members.size >= MAX_MEMBERS) return '频道已满';
  let uid = 0;
  while (!uid || ch.members.has(uid)) uid = randomInt(1, 2 ** 31 - 1);
  const present = [...ch.members.keys()];
  const m: Member = { userId: grant.userId, uid, ws };
  ch.members.set(uid, m);
  sendFrame(ws, { ev: 'joined', channel: ch.name, uid, members: present });
  for (const o of others(ch, uid)) sendFrame(o.ws, { ev: 'userJoined', uid });
  return { ch, m };
}

/**
 * The call engine's service: "/im/agora/createChannel" hands out tokens bound to a channel, a user and
 * an hour; the channel service on the HTTP port admits members with them and relays between the two.
 */
export function registerAgora(app: FastifyInstance, ctx: ServerContext): void {
  rtcState(ctx);
  ctx.onReset(() => {
    const old = rtcState(ctx);
    for (const ws of old.sockets) ws.terminate();
    states.delete(ctx);
  });

  signedPaths(app, ctx, {
    '/im/agora/createChannel': ({ userId, body }) => {
      const s = rtcState(ctx);
      const name = text(body, 'channelName', 64, { required: true, min: 1 });
      if (!UUID_V4.test(name)) throw denied('频道名称无效');
      if (s.refuseNextToken) {
        s.refuseNextToken = false;
        throw denied('获取通话凭证失败');
      }
      const now = Date.now();
      prune(s, now);
      let ch = s.channels.get(name);
      if (!ch) {
        if (!roomForChannel(s, userId) || s.channels.size >= MAX_CHANNELS)
          throw denied('频道过多，请稍后再试');
        ch = {
          name,
          owner: userId,
          invited: new Set(),
          members: new Map(),
          grants: new Map(),
          idleSince: now,
        };
        s.channels.set(name, ch);
      } else if (ch.owner !== userId && !ch.invited.has(userId)) {
        throw denied('无权加入该通话');
      }
      return grant(s, ch, userId, now);
    },
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CHANNEL_FRAME });
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== CHANNEL_PATH) return;
    socket.on('error', () => undefined);
    wss.handleUpgrade(req, socket, head, (ws) => {
      try {
        onMemberSocket(ctx, ws);
      } catch (err) {
        console.warn(`channel service: a connection failed (${(err as Error)?.name})`);
        ws.terminate();
      }
    });
  });
  // the members' upgraded sockets would keep the HTTP server from closing
  app.addHook('preClose', async () => {
    for (const ws of rtcState(ctx).sockets) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });

  if (ctx.testControls) registerRtcControls(app, ctx);
}

/** Test controls of the channel service, under /__test__/rtc/. */
function registerRtcControls(app: FastifyInstance, ctx: ServerContext): void {
  // channels with their owner, invited users and members
  app.get('/__test__/rtc/channels', async () =>
    [...rtcState(ctx).channels.values()].map((ch) => ({
      name: ch.name,
      owner: ch.owner,
      invited: [...ch.invited],
      members: [...ch.members.values()].map((m) => ({ userId: m.userId, uid: m.uid })),
    })),
  );
  // ends a user's member sockets, as a lost connection would
  app.post('/__test__/rtc/drop', async (req) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    let dropped = 0;
    for (const ch of rtcState(ctx).channels.values())
      for (const m of ch.members.values())
        if (m.userId === body.userId) {
          m.ws.terminate();
          dropped++;
        }
    return { dropped };
  });
  app.post('/__test__/rtc/refuseToken', async () => {
    rtcState(ctx).refuseNextToken = true;
    return { ok: true };
  });
  app.post('/__test__/rtc/withholdLeave', async () => {
    rtcState(ctx).withholdNextLeave = true;
    return { ok: true };
  });
}
