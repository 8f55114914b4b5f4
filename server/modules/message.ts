import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { appSessionOf, areFriends, userById } from '../state';
import { rateSettingOf, valueDepthWithin } from '../limits';
import {
  conversationMessages,
  groupById,
  imState,
  pairConversation,
  participants,
  pushToUsers,
  storeMessage,
  unstoreMessage,
  type AnswerKind,
  type ReplyPath,
  type StandInGroup,
  type StoredMessage,
} from '../imState';
import { dropUser } from '../socket';
import { storedMessage } from './im/session';
import { contactsState, groupExtra } from '../contactsState';
import { groupMuteRefusal, roleIn } from './im/groups';
import { noteInvitation } from './agora';
import { callDictates, dictateTypes, msgTypes } from '../../src/IM/message';
import { informText } from '../../src/IM/groupInform';

const BASE = '/proxy/im/api/custom/message';
const RECALL_LIMIT_MS = 5 * 60 * 1000;

const refuse = (code: number, msg: string) => ({ code, msg });
const illegal = () => refuse(10020, '不合法校验');

/** A stored record's JSON text; past it a record is refused, so a history page stays sendable. */
export const MAX_RECORD_CHARS = 32 * 1024;
/** Nesting allowed inside a record's extras (a red packet or a call carries a record or two). */
export const MAX_EXTRAS_DEPTH = 6;
const MAX_ID_CHARS = 64;
/** Messages of any kind a user may send to someone who is not a friend and has not answered yet. */
export const STRANGER_MESSAGE_LIMIT = 3;
const tooBig = () => refuse(10020, '消息过大，超过长度限制');
const tooDeep = () => refuse(10020, '消息结构嵌套过深');

/** Chat messages a user may send within one window; the demo server's own limit, a test server has none. */
export const DEMO_SEND_LIMIT = Object.freeze({ limit: 20, windowMs: 1000 });
const tooFast = () => refuse(10029, '消息发送过于频繁');
/**
 * Commands each user may send to others within one window, on every server: call signals and friend-list
 * reloads come a few at a time, so this only stops floods.
 */
export const COMMAND_LIMIT = Object.freeze({ limit: 20, windowMs: 1000 });

/**
 * Counts each user's chat messages over a sliding window; `take` checks and counts in one step, so
 * concurrent posts never get past the limit together.
 */
function sendRate(initial: { limit: number; windowMs: number } | null) {
  let rule = initial;
  const sent = new Map<string, number[]>();
  return {
    set(next: { limit: number; windowMs: number } | null) {
      rule = next;
      sent.clear();
    },
    take(userId: string, now: number): boolean {
      if (!rule) return true;
      const since = now - rule.windowMs;
      const times = (sent.get(userId) ?? []).filter((t) => t > since);
      if (times.length >= rule.limit) {
        sent.set(userId, times);
        return false;
      }
      times.push(now);
      sent.set(userId, times);
      return true;
    },
  };
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const optStr = (v: unknown) => v === undefined || typeof v === 'string';
const optNum = (v: unknown) => v === undefined || typeof v === 'number';

/** The session of the "token" header (the app token), or undefined. */
function sessionOf(ctx: ServerContext, req: FastifyRequest) {
  return appSessionOf(ctx.state, req.headers.token);
}

/** A test-forced answer for this path, taken once. */
function forced(ctx: ServerContext, path: ReplyPath) {
  const s = imState(ctx);
  const body = s.replyNext.get(path);
  s.replyNext.delete(path);
  return body;
}

function frameOf(m: StoredMessage) {
  return {
    command: m.cmd === 22 ? 'COMMAND_PENETRATE_MSG_REQ' : 'COMMAND_CHAT_REQ',
    code: 10000,
    msg: 'ok',
    data: m,
  };
}

/** Checks a posted record and where it goes; a refusal body, or the record as it will be stored or passed on. */
function checkRecord(
  ctx: ServerContext,
  sender: string,
  body: unknown,
): { refusal: object } | { record: StoredMessage } {
  if (!isObj(body)) return { refusal: illegal() };
  const { id, from, to, cmd, chatType, groupId, msgType, content, extras } = body;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_CHARS || (cmd !== 11 && cmd !== 22)) {
    return { refusal: illegal() };
  }
  if (
    !optStr(to) ||
    !optStr(groupId) ||
    !optNum(msgType) ||
    !optStr(content) ||
    !(extras === undefined || isObj(extras))
  ) {
    return { refusal: illegal() };
  }
  if (!valueDepthWithin(extras, MAX_EXTRAS_DEPTH)) return { refusal: tooDeep() };
  // recall and delete markers come only from their own paths, which check who may make them
  if (msgType === msgTypes.RECALL || msgType === msgTypes.DELETE) return { refusal: illegal() };
  // the sender is the app token's user; a record that names anyone else is refused
  if (from !== sender) return { refusal: illegal() };
  const type = chatType ?? 2;
  // a call rings one other user: never a whole group, nor the caller's own devices
  if (callDictates.includes(msgType as number) && (type !== 2 || to === sender))
    return { refusal: illegal() };
  // a friend-list reload is asked of one user, by someone whose friendship with them just changed
  if (
    msgType === dictateTypes.refreshFriend &&
    (type !== 2 || typeof to !== 'string' || !concernsFriendship(ctx, sender, to))
  )
    return { refusal: illegal() };
  if (type === 1) {
    const g = groupById(imState(ctx), groupId);
    if (!g) return { refusal: refuse(10025, '不存在的聊天群') };
    if (g.isDelete === '1') return { refusal: refuse(10024, '聊天群已解散') };
    if (!g.members.includes(sender)) return { refusal: refuse(10026, '您已不在该聊天群中') };
    // a member who may not speak may still say hello or goodbye, in the app's own words and no others
    const muted = isOwnPassageLine(ctx, sender, body) ? undefined : groupMuteRefusal(ctx, g, sender);
    if (muted) return { refusal: muted };
    if (msgType === msgTypes.NOTICE && !isNoticeOf(ctx, g, sender, extras)) return { refusal: illegal() };
  } else if (type !== 2 || typeof to !== 'string' || !userById(ctx.state, to)) {
    return { refusal: illegal() };
  } else if (msgType === msgTypes.NOTICE) {
    // a notice belongs to a group
    return { refusal: illegal() };
  }
  const record: StoredMessage = {
    id,
    from: sender,
    to: type === 1 ? undefined : (to as string),
    cmd: cmd as number,
    createTime: cmd === 22 && typeof body.createTime === 'number' ? body.createTime : Date.now(),
    chatType: type as number,
    groupId: type === 1 ? (groupId as string) : undefined,
    msgType: msgType as number | undefined,
    content: content as string | undefined,
    extras: (extras as Record<string, unknown> | undefined) ?? {},
  };
  if (JSON.stringify(record).length > MAX_RECORD_CHARS) return { refusal: tooBig() };
  return { record };
}

/**
 * Whether the record is the group note the app sends as its user leaves or joins, word for word as the
 * app builds it for that user ("<nickname>退出了群聊", "<nickname>加入了群聊"), with nothing else in its
 * extras.
 */
function isOwnPassageLine(ctx: ServerContext, sender: string, body: Record<string, unknown>): boolean {
  const { cmd, msgType, content, extras } = body;
  if (cmd !== 11 || msgType !== msgTypes.INFORM || !isObj(extras)) return false;
  const keys = Object.keys(extras);
  if (keys.length !== 1 || keys[0] !== 'rich') return false;
  const self = { id: sender, name: userById(ctx.state, sender)?.nickname ?? '' };
  return (['quit', 'join'] as const).some((occasion) => {
    const line = informText(occasion, self);
    return content === line.content && extras.rich === line.rich;
  });
}

/** Whether the sender manages the group and the notice message names one of its notices. */
function isNoticeOf(ctx: ServerContext, g: StandInGroup, sender: string, extras: unknown): boolean {
  const role = roleIn(ctx, g, sender);
  if (role !== 'owner' && role !== 'admin') return false;
  const noticeId = isObj(extras) ? extras.id : undefined;
  return (
    typeof noticeId === 'string' &&
    contactsState(ctx).notices.some((n) => n.id === noticeId && n.groupId === g.id)
  );
}

/**
 * Whether a change of friendship between the two can concern `to`: `to` is the sender's own other
 * device, a friend, or a user with a friend application to or from the sender.
 */
function concernsFriendship(ctx: ServerContext, from: string, to: string): boolean {
  if (from === to || areFriends(ctx.state, from, to)) return true;
  return contactsState(ctx).applies.some(
    (a) => (a.userId === from && a.toUserId === to) || (a.userId === to && a.toUserId === from),
  );
}

/** Whether `from` may send one more message to `to`: friends always; a stranger a few, until `to` answers. */
function strangerMaySend(ctx: ServerContext, m: StoredMessage): boolean {
  if (m.chatType === 1 || m.cmd !== 11 || !m.to) return true;
  if (m.to === m.from || areFriends(ctx.state, m.from, m.to)) return true;
  let sent = 0;
  for (const x of conversationMessages(imState(ctx), pairConversation(m.from, m.to))) {
    if (x.cmd !== 11) continue;
    if (x.from === m.to && x.to === m.from) return true;
    // every kind counts: a picture, a voice note or a sticker reaches the stranger as surely as a text
    if (x.from === m.from && x.to === m.to) sent++;
  }
  return sent < STRANGER_MESSAGE_LIMIT;
}

/** Stores a marker (recall) or only passes it on (delete), to the given users' sockets but the sender's own. */
function sendMarker(
  ctx: ServerContext,
  target: StoredMessage,
  from: string,
  appToken: string,
  kind: 'recall' | 'delete',
  to: string[],
) {
  const s = imState(ctx);
  const marker: StoredMessage = {
    id: randomUUID(),
    from,
    to: target.chatType === 1 ? undefined : target.from === from ? target.to : target.from,
    cmd: 11,
    createTime: Date.now(),
    chatType: target.chatType,
    groupId: target.groupId,
    msgType: kind === 'recall' ? 9 : 14,
    content: kind === 'recall' ? '撤回消息' : '删除消息',
    extras: kind === 'recall' ? { recallId: target.id } : { deleteId: target.id },
  };
  if (kind === 'recall') storeMessage(s, marker);
  pushToUsers(s, to, frameOf(marker), appToken);
}

/** Whether the user is the owner or an admin of the group a message was sent in (never for a single chat). */
function managesGroupOf(ctx: ServerContext, target: StoredMessage, userId: string): boolean {
  if (target.chatType !== 1) return false;
  const g = groupById(imState(ctx), target.groupId);
  if (!g || g.isDelete === '1' || !g.members.includes(userId)) return false;
  return g.userId === userId || groupExtra(contactsState(ctx), g.id).admins.includes(userId);
}

/** A body refused before its handler ran (too large, not JSON, nested too deeply) gets the interface's own refusal. */
function messageErrors(err: Error & { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) {
  const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
  if (status === 413) return reply.code(413).send(tooBig());
  if (status < 500) return reply.code(status).send(/nested/.test(err.message) ? tooDeep() : illegal());
  console.warn(`message interface: ${req.routeOptions.url ?? '?'} failed (${err.name})`);
  return reply.code(500).send(refuse(500, '服务器错误'));
}

/** The IM message interface under /proxy/im/api, authorised by the app token in the "token" header. */
export function registerMessage(app: FastifyInstance, ctx: ServerContext): void {
  imState(ctx);
  const initialRate = ctx.testControls ? null : DEMO_SEND_LIMIT;
  const rate = sendRate(initialRate);
  const commandRate = sendRate(COMMAND_LIMIT);
  ctx.onReset(() => {
    rate.set(initialRate);
    commandRate.set(COMMAND_LIMIT);
  });
  if (ctx.testControls) registerImTestControls(app, ctx, rate);

  // past this the body is not even read; below it an oversized record gets the interface's own refusal
  app.post(
    `${BASE}/send`,
    { bodyLimit: 1024 * 1024, errorHandler: messageErrors },
    async (req, reply: FastifyReply) => {
      const session = sessionOf(ctx, req);
      if (!session) return reply.code(401).send(illegal());
      const f = forced(ctx, 'send');
      if (f) return f;
      const checked = checkRecord(ctx, session.userId, req.body);
      if ('refusal' in checked) return reply.code(400).send(checked.refusal);
      const m = checked.record;
      const s = imState(ctx);
      const command = m.cmd === 22 ? 'COMMAND_PENETRATE_MSG_REQ' : 'COMMAND_CHAT_REQ';
      // a retried post of a stored message is answered again but neither stored nor delivered twice
      if (m.cmd === 11 && s.messages.some((x) => x.id === m.id))
        return { code: 10000, msg: '发送成功', command };
      if (!strangerMaySend(ctx, m))
        return reply.code(400).send(refuse(10023, '对方未喜欢或回复你之前，最多只能发送3条文字消息'));
      // commands have a rate of their own, apart from what users write; one to the sender's own devices
      // (a read mark, sent for every message read in an open room) reaches nobody else and is not counted
      const toOwnDevices = m.cmd === 22 && m.chatType === 2 && m.to === session.userId;
      if (!toOwnDevices && !(m.cmd === 11 ? rate : commandRate).take(session.userId, Date.now()))
        return reply.code(400).send(tooFast());
      // the frame is made before anything is stored: a record that cannot be sent is not kept either
      JSON.stringify(frameOf(m));
      if (m.cmd === 11) {
        storeMessage(s, m);
        storedMessage(ctx, m);
      }
      // an invitation lets its addressee have a token for the caller's channel
      if (m.cmd === 22 && m.msgType === 100) noteInvitation(ctx, m.from, m.to, m.extras?.roomId);
      try {
        pushToUsers(
          s,
          new Set([...participants(s, m), session.userId]),
          JSON.stringify(frameOf(m)),
          session.appToken,
        );
      } catch (err) {
        if (m.cmd === 11) unstoreMessage(s, m);
        throw err;
      }
      return { code: 10000, msg: '发送成功', command };
    },
  );

  app.post(`${BASE}/recall`, { errorHandler: messageErrors }, async (req, reply) => {
    const session = sessionOf(ctx, req);
    if (!session) return reply.code(401).send(illegal());
    const f = forced(ctx, 'recall');
    if (f) return f;
    const body = isObj(req.body) ? req.body : {};
    const s = imState(ctx);
    const target = s.messages.find((m) => m.id === body.recallId && m.cmd === 11);
    if (!target || !participants(s, target).includes(session.userId)) return reply.code(400).send(illegal());
    if (target.from !== session.userId && !managesGroupOf(ctx, target, session.userId))
      return reply.code(403).send(illegal());
    if (Date.now() - target.createTime > RECALL_LIMIT_MS) return refuse(10030, '超过5分钟不允许撤回');
    unstoreMessage(s, target);
    sendMarker(ctx, target, session.userId, session.appToken, 'recall', [
      ...participants(s, target),
      session.userId,
    ]);
    return { code: 10000, msg: '撤回成功', command: 'COMMAND_CHAT_REQ' };
  });

  app.post(`${BASE}/deleteMsg`, { errorHandler: messageErrors }, async (req, reply) => {
    const session = sessionOf(ctx, req);
    if (!session) return reply.code(401).send(illegal());
    const f = forced(ctx, 'deleteMsg');
    if (f) return f;
    const body = isObj(req.body) ? req.body : {};
    const s = imState(ctx);
    const target = s.messages.find((m) => m.id === body.deleteId && m.cmd === 11);
    if (!target || !participants(s, target).includes(session.userId)) return reply.code(400).send(illegal());
    // a deletion holds for all of the user's own devices; the other side keeps the message
    let hidden = s.hidden.get(session.userId);
    if (!hidden) s.hidden.set(session.userId, (hidden = new Set()));
    hidden.add(target.id);
    sendMarker(ctx, target, session.userId, session.appToken, 'delete', [session.userId]);
    return { code: 10000, msg: '删除成功', command: 'COMMAND_CHAT_REQ' };
  });
}

const kinds: AnswerKind[] = ['login', 'history', 'logout'];
const paths: ReplyPath[] = ['send', 'recall', 'deleteMsg'];

/** Test controls of the IM socket and message interface, under /__test__/im/. */
function registerImTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  rate: ReturnType<typeof sendRate>,
): void {
  // {limit, windowMs}: chat messages each user may send per window, until the next reset; {} lifts it
  app.post('/__test__/im/rate', async (req, reply) => {
    const setting = rateSettingOf(isObj(req.body) ? req.body : {});
    if ('error' in setting) return reply.code(400).send({ error: setting.error });
    rate.set(setting.rate);
    return { ok: true };
  });
  // ends every socket of a user at once
  app.post('/__test__/im/drop', async (req) => {
    const userId = isObj(req.body) ? String(req.body.userId ?? '') : '';
    return { dropped: dropUser(ctx, userId) };
  });
  // the next answer of a kind is withheld, or delayed by delayMs
  app.post('/__test__/im/hold', async (req, reply) => {
    const body = isObj(req.body) ? req.body : {};
    const kind = body.kind as AnswerKind;
    if (!kinds.includes(kind)) return reply.code(400).send({ error: `kind is one of ${kinds.join(', ')}` });
    imState(ctx).holdNext.set(kind, { delayMs: typeof body.delayMs === 'number' ? body.delayMs : null });
    return { ok: true };
  });
  // the next request on a path is answered with this body ({code, msg, command}), and does nothing else
  app.post('/__test__/im/reply', async (req, reply) => {
    const body = isObj(req.body) ? req.body : {};
    const path = (body.path ?? 'send') as ReplyPath;
    if (!paths.includes(path) || !isObj(body.reply))
      return reply.code(400).send({ error: 'give path and reply' });
    imState(ctx).replyNext.set(path, body.reply);
    return { ok: true };
  });
  // open signed-in sockets by user
  app.get('/__test__/im/sockets', async () => {
    const out: Record<string, number> = {};
    for (const c of imState(ctx).connections) out[c.userId] = (out[c.userId] ?? 0) + 1;
    return out;
  });
  app.get('/__test__/im/messages', async () => imState(ctx).messages);
  // the frames last pushed to a user's sockets, oldest first, each as the socket got it
  app.get('/__test__/im/frames', async (req) => {
    const q = isObj(req.query) ? req.query : {};
    const log = imState(ctx).frames.get(typeof q.userId === 'string' ? q.userId : '') ?? [];
    return log.map((t) => JSON.parse(t) as unknown);
  });
}
