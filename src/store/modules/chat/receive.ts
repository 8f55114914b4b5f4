import { platform } from '@/platform';
import { globalData } from '@/globalData';
import { dataCenter } from '@/IM/dataCenter';
import { createNullConversation, type Conversation } from '@/IM/conversation';
import {
  ConversationType,
  dictateTypes,
  msgTypes,
  type ChatMessage,
  type ConversationTypeValue,
} from '@/IM/message';
import { getPaused, oncePlay } from '@/plugin/player/audio';
import { fetchOneByGroup, fetchOneByUser } from '@/api/session';
import { chatParts } from './parts';
import { messagePools, someLast, trimPool } from './messagePools';
import { own } from './state';
import { forgetCallNotice, isGroupCall, isRoomId, takeCallNotice } from './callNotice';
import { requestMapSave, requestPoolSave } from './persist';
import { fillFromSession, inServerCount, logged, myId, putRecord, type ChatCtx } from './context';

/** The text a repeat completes with. */
export const REPEAT = '本地已存在该消息';
export const NEWS_SOUND = '/static/voice/news.mp3';
export const RECEIVE_CALL_PAGE = '/pages/im/room/receive';

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);
const idText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A note of a message for the log: its id and kinds, never what it says. */
const note = (m: Record<string, unknown>) =>
  `${idText(m.id).slice(0, 64) || '(no id)'} (chat type ${String(m.chatType ?? '-').slice(0, 8)}, msg type ${String(m.msgType ?? '-').slice(0, 8)})`;

/**
 * The conversation a message belongs to: the group for a group message, the peer for a one-to-one one
 * (the receiver when the user sent it from another device); the empty text when it names none.
 */
export function conversationKey(m: Partial<ChatMessage>, me: string): string {
  if (m.chatType === ConversationType.Group) return idText(m.groupId);
  if (m.chatType === ConversationType.Single) return idText(idText(m.from) === me ? m.to : m.from);
  return '';
}

/** Builds waiting per conversation key, so that messages of a new conversation share one record. */
const pendingBuilds = new Map<string, Promise<Conversation>>();
/** Admin ids per group, asked once and kept for the session. */
const groupAdmins = new Map<string, Promise<Set<string>>>();

/** The friend-list reloads that commands ask for start at most once in this time. */
export const FRIEND_RELOAD_GAP_MS = 3000;
const friendReload = { last: -Infinity, due: undefined as ReturnType<typeof setTimeout> | undefined };

/** Forgets what the receiving side keeps for a session (sign-out). */
export function resetReceiving(): void {
  pendingBuilds.clear();
  groupAdmins.clear();
  forgetCallNotice();
  clearTimeout(friendReload.due);
  friendReload.due = undefined;
  friendReload.last = -Infinity;
}

function reloadFriends(ctx: ChatCtx): void {
  friendReload.last = Date.now();
  Promise.resolve(ctx.dispatch('addr/fetchAllFriends', undefined, { root: true })).catch(
    logged('friends reload'),
  );
}

/**
 * Reloads the friend list for a command: at once when the last reload is older than the gap, else once
 * at the end of the gap, so that a burst of commands costs two loads and the last change is still read.
 */
function reloadFriendsSoon(ctx: ChatCtx): void {
  if (friendReload.due !== undefined) return;
  const wait = friendReload.last + FRIEND_RELOAD_GAP_MS - Date.now();
  if (wait <= 0) return reloadFriends(ctx);
  const me = myId(ctx);
  friendReload.due = setTimeout(() => {
    friendReload.due = undefined;
    if (myId(ctx) === me) reloadFriends(ctx);
  }, wait);
}

/**
 * The record of a conversation the map does not hold yet, filled from the server's session when it has
 * one; not put into the map here. Fails with the failure of a server request.
 */
export async function buildConversation(key: string, chatType: unknown): Promise<Conversation> {
  const type = (
    chatType === ConversationType.Group || chatType === ConversationType.Single ? chatType : null
  ) as ConversationTypeValue | null;
  const rec = createNullConversation(key, type);
  if (type === ConversationType.Single) {
    rec.initTarget();
    const session = await fetchOneByUser(key);
    if (session) fillFromSession(rec, session);
  } else if (type === ConversationType.Group) {
    rec.initTarget();
    const group = dataCenter.groupDB.getGroup(key);
    await group.fetchOrigin();
    const name = group.name;
    rec.name = name;
    const session = await fetchOneByGroup(key);
    if (session) fillFromSession(rec, session);
    if (!rec.name) rec.name = name;
  }
  rec.id = key;
  rec.type = type;
  return rec;
}

function ensureBuilt(key: string, chatType: unknown): Promise<Conversation> {
  const held = pendingBuilds.get(key);
  if (held) return held;
  const build: Promise<Conversation> = buildConversation(key, chatType).finally(() => {
    if (pendingBuilds.get(key) === build) pendingBuilds.delete(key);
  });
  pendingBuilds.set(key, build);
  return build;
}

function adminsOf(groupId: string): Promise<Set<string>> {
  let held = groupAdmins.get(groupId);
  if (!held) {
    held = chatParts()
      .fetchGroupAdminList(groupId)
      .then(
        (rows) => new Set((Array.isArray(rows) ? rows : []).map((r) => idText(r?.userId)).filter(Boolean)),
      );
    // a failed ask is asked again next time
    held.catch(() => groupAdmins.delete(groupId));
    groupAdmins.set(groupId, held);
  }
  return held;
}

const removeById = (pool: ChatMessage[], id: string): boolean => {
  const at = pool.findIndex((m) => m?.id === id);
  if (at < 0) return false;
  pool.splice(at, 1);
  return true;
};

/**
 * A recall takes the named message out only when it comes from that message's sender or, in a group,
 * from its owner or one of its admins; a deletion only when it comes from the user (another device).
 * Otherwise the marker is kept like any message and removes nothing.
 */
function applyMarker(ctx: ChatCtx, m: ChatMessage, key: string, pool: ChatMessage[], me: string): void {
  const extras = isRecord(m.extras) ? m.extras : {};
  const from = idText(m.from);
  if (m.msgType === msgTypes.DELETE) {
    const id = idText(extras.deleteId);
    if (id && from === me) removeById(pool, id);
    return;
  }
  const id = idText(extras.recallId);
  const target = id ? pool.find((x) => x?.id === id) : undefined;
  if (!target || !from) return;
  if (idText(target.from) === from) return void removeById(pool, id);
  if (m.chatType !== ConversationType.Group) return;
  const owner = idText(dataCenter.groupDB.getGroup(key).userId);
  if (owner && owner === from) return void removeById(pool, id);
  adminsOf(key)
    .then((admins) => {
      if (!admins.has(from) || !removeById(pool, id)) return;
      return requestPoolSave();
    })
    .catch(logged('group recall check'));
}

function prefetch(m: ChatMessage, field: 'saveImg' | 'saveVideo' | 'saveThumb', url: unknown): void {
  m[field] = '';
  if (typeof url !== 'string' || !url) return;
  chatParts()
    .cacheMedium(url)
    .then((path) => {
      if (path) m[field] = path;
    })
    .catch(logged('media prefetch'));
}

function ring(rec: Conversation, fromMe: boolean): void {
  if (rec.isMute || fromMe) return;
  try {
    if (getPaused()) oncePlay(NEWS_SOUND);
  } catch (err) {
    logged('message sound')(err);
  }
}

/**
 * Takes one incoming message into its conversation and pool, then tells the rooms, rings and notifies.
 * Completes with "本地已存在该消息" for a repeat within the pool; a message without an id or a
 * conversation is dropped and logged. Fails, changing nothing, without a signed-in user or when the
 * record of a new conversation cannot be built.
 */
export async function receiveMessage(ctx: ChatCtx, payload: unknown): Promise<string | void> {
  const me = myId(ctx);
  if (!me) throw new Error('未登录');
  if (!isRecord(payload) || !idText(payload.id)) {
    console.warn('chat: a message without an id dropped');
    return;
  }
  const m = payload as ChatMessage;
  const key = conversationKey(m, me);
  if (!key) {
    console.warn(`chat: message ${note(m as never)} names no conversation, dropped`);
    return;
  }
  let rec = own(ctx.state.conversationMap, key);
  if (!rec) {
    const built = await ensureBuilt(key, m.chatType);
    if (myId(ctx) !== me) throw new Error('用户已切换');
    rec = own(ctx.state.conversationMap, key) ?? built;
  }

  const pool = messagePools.getPool(key);
  if (someLast<ChatMessage>(pool, (x) => x?.id === m.id)) return REPEAT;

  const fromMe = idText(m.from) === me;
  if (!fromMe && !inServerCount(rec, m.createTime)) rec.unread = (Number(rec.unread) || 0) + 1;
  rec.lastMessage = typeof m.content === 'string' ? m.content : '';
  if (typeof m.createTime === 'number' && Number.isFinite(m.createTime)) rec.lastTime = m.createTime;
  rec = putRecord(ctx, key, rec);

  const extras = isRecord(m.extras) ? m.extras : {};
  if (m.msgType === msgTypes.RECALL || m.msgType === msgTypes.DELETE) applyMarker(ctx, m, key, pool, me);
  if (m.msgType === msgTypes.FACE) {
    m.run = true;
    if (!extras.type) prefetch(m, 'saveImg', extras.imgUrl);
  }
  if (m.msgType === msgTypes.IMG) prefetch(m, 'saveImg', extras.imgUrl);
  if (m.msgType === msgTypes.VIDEO) {
    prefetch(m, 'saveVideo', extras.videoUrl);
    prefetch(m, 'saveThumb', extras.thumb);
  }

  pool.push(m);
  trimPool(pool);
  requestPoolSave().catch(logged('pool write'));
  requestMapSave(ctx);

  const p = platform();
  p.events.emit('chat_receive', key, m);
  ring(rec, fromMe);
  if (!rec.sid)
    Promise.resolve(ctx.dispatch('fetchConversation', { id: key, type: m.chatType })).catch(
      logged('session refresh'),
    );
  if (!globalData.front && !rec.isMute) {
    p.notify.show({
      title: rec.name,
      content: typeof m.content === 'string' ? m.content : '',
      payload: { busType: 'IM', cId: key, cType: m.chatType },
    });
  }
}

const toast = (title: string) => platform().ui.showToast({ title, icon: 'none' });

/**
 * Carries out a command, from plausible senders only: a conversation's read state from the user's own
 * devices, a call from the caller it names, and the answers to a call from the peer of the call held;
 * calls travel between two users, never through a group. Friend-list reloads are spaced out.
 */
export async function receivePenetrate(ctx: ChatCtx, payload: unknown): Promise<void> {
  if (!isRecord(payload)) return;
  const me = myId(ctx);
  const type = Number(payload.msgType);
  const extras = isRecord(payload.extras) ? payload.extras : {};
  const from = idText(payload.from);
  const p = platform();
  if (isGroupCall(payload)) {
    console.warn(`chat: call command ${note(payload)} through a group, ignored`);
    return;
  }
  switch (type) {
    case dictateTypes.call: {
      const caller = isRecord(extras.from) ? extras.from : {};
      if (!from || idText(caller.userId) !== from) {
        console.warn(`chat: call ${note(payload)} names another caller than its sender, ignored`);
        return;
      }
      // the user's own call, echoed to the user's other devices, rings none of them
      if (from === me) return;
      if (!isRoomId(extras.roomId)) {
        console.warn(`chat: call ${note(payload)} without a channel, ignored`);
        return;
      }
      if (ctx.state.channel) {
        Promise.resolve()
          .then(() =>
            chatParts().im.dictate({ to: from, msgType: dictateTypes.busy, content: '[占线]', extras }),
          )
          .catch(logged('busy answer'));
        return;
      }
      ctx.commit('setChannel', {
        channelId: extras.roomId,
        userId: from,
        nickname: caller.nickname,
        avatar: caller.avatar,
        isAudio: extras.isAudio === true,
      });
      p.nav.navigateTo(RECEIVE_CALL_PAGE).catch(logged('incoming-call screen'));
      return;
    }
    case dictateTypes.busy:
    case dictateTypes.rejectCall:
    case dictateTypes.cancelCall: {
      const ch = ctx.state.channel;
      // extras that are there but no record cannot be checked against the call, so they count as wrong
      const readable = payload.extras === undefined || isRecord(payload.extras);
      const roomOk =
        readable && (extras.roomId === undefined || (ch && idText(extras.roomId) === idText(ch.channelId)));
      const fromPeer = !!ch && !!from && idText(ch.userId) === from && roomOk;
      if (!fromPeer) {
        if (type === dictateTypes.cancelCall && takeCallNotice(from, idText(extras.roomId)))
          p.notify.clearAll();
        return;
      }
      if (type === dictateTypes.busy) {
        toast('对方正忙');
        p.events.emit('callBusy', extras);
      } else if (type === dictateTypes.rejectCall) {
        toast('对方已拒绝');
        p.events.emit('callReject', extras);
      } else {
        toast('对方已取消');
        p.events.emit('callCancel', extras);
        forgetCallNotice();
        p.notify.clearAll();
      }
      return;
    }
    case dictateTypes.refreshFriend:
      // the server passes it on only from the user's devices, a friend or an applicant; a new friend is
      // not in the list yet, so the sender cannot be checked against it here
      if (ctx.rootState.addr && from) reloadFriendsSoon(ctx);
      return;
    case dictateTypes.readConv:
      if (!me || from !== me) return;
      Promise.resolve(ctx.dispatch('setConversation', { id: idText(extras.id), unread: 0 })).catch(
        logged('read state'),
      );
      return;
    default:
      return;
  }
}

/** The offline batch is not used. */
export async function receiveOffline(): Promise<void> {}
