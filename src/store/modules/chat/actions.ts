/*
 * Signs the chat in and out and keeps conversations, message pools and opened red packets in step
 * between state, storage and server. Changes to the set of conversations are made on a copy of the
 * map, committed, and followed by a save request. Work that waits on storage or the network takes
 * sameUser before the wait and asks it again afterwards, so a late answer does not land in the
 * next user's state.
 */
import type { ActionTree } from 'vuex';
import { Conversation, createNullConversation, mix } from '@/IM/conversation';
import type { ChatMessage, ConversationTypeValue } from '@/IM/message';
import { fetchMyList } from '@/api/session';
import { storage } from '@/utils/storage';
import { sameUser } from '@/store/sameUser';
import { chatParts } from './parts';
import { messagePools, trimPool } from './messagePools';
import { chatSaves } from './saves';
import { copyMap, own, records, type ChatState, type ConversationMap } from './state';
import { receiveMessage, receiveOffline, receivePenetrate, resetReceiving } from './receive';
import { fillFromSession, logged, myId, putRecord, sessionOf, type ChatCtx } from './context';
import { conversationsKey, requestMapSave, requestPoolSave } from './persist';
import * as T from './mutation-types';

export { conversationsKey, STORED_CONVERSATIONS } from './persist';

/** After the stored conversations are in, their profile links follow this much later. */
export const LINK_DELAY_MS = 1000;

export const gotRedsKey = (userId: string) => `chat_got_reds_${userId}`;

const startSaveMap = (ctx: ChatCtx) => requestMapSave(ctx);

/**
 * Each record has its own try, so one failing link does not stop the rest. The map is the one
 * passed in when the timer was set; records added to a later copy are not visited.
 */
const linkLater = (map: ConversationMap) =>
  setTimeout(() => {
    for (const rec of records(map)) {
      try {
        rec.initTarget();
      } catch (err) {
        logged('conversation link')(err);
      }
    }
  }, LINK_DELAY_MS);

export const actions: ActionTree<ChatState, any> = {
  async loginChat(ctx) {
    const appToken = String(ctx.rootState.user?.appToken ?? '');
    if (!appToken) throw new Error('用户未登录,不能创建聊天');
    const same = sameUser(ctx);
    const userId = same.id;
    // Not awaited, so stored conversations can appear before the server answers, and a failed read
    // does not fail the login.
    Promise.resolve(ctx.dispatch('initConversation')).catch(logged('stored conversations'));
    const reply = await chatParts().im.login({ appToken, userId });
    if (!reply) throw new Error('连接失败');
    // the pools and red packets of a user who signed out meanwhile must not become the next one's
    same.check();
    Promise.resolve(ctx.dispatch('initGotReds')).catch(logged('opened red packets'));
    messagePools.initPools(userId).catch(logged('stored pools'));
    return reply;
  },

  async logoutChat(ctx) {
    // what this user changed last is written under this user's key before it is emptied
    await chatSaves.flush().catch(logged('last writes'));
    // No save is requested for the emptied map, as that would overwrite the conversations just
    // written for this user.
    ctx.commit(T.UPDATE_CONVERSATION_MAP, copyMap(null));
    messagePools.resetPools();
    resetReceiving();
    await chatParts().im.logout();
  },

  async initConversation(ctx) {
    const same = sameUser(ctx);
    if (!same.id) throw new Error('未登录');
    const stored = await storage.get(conversationsKey(same.id));
    // Gives up quietly instead of throwing: after a change of user the stored map is simply no
    // longer wanted.
    if (!same.holds()) return;
    // Copied after the read, so a conversation added while storage was being read is still in the
    // map that gets committed.
    const map = copyMap(ctx.state.conversationMap);
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const key of Object.keys(stored)) {
        const entry = (stored as Record<string, unknown>)[key];
        if (!key || !entry || typeof entry !== 'object') continue;
        const rec = mix(new Conversation(), entry);
        // The key decides the id, even where the stored entry carries a different one.
        rec.id = key;
        map[key] = rec;
      }
    }
    ctx.commit(T.UPDATE_CONVERSATION_MAP, map);
    // Read back from the state, so the links are set on the records as the state holds them.
    linkLater(ctx.state.conversationMap);
  },

  saveConversationMap(ctx) {
    requestMapSave(ctx);
  },

  async setConversation(ctx, payload: Partial<Conversation> & { id?: unknown }) {
    const id = payload && typeof payload === 'object' && payload.id ? String(payload.id) : '';
    if (!id) throw new Error('请提供会话id');
    let rec = own(ctx.state.conversationMap, id);
    if (!rec) {
      const type = payload.type as ConversationTypeValue | null | undefined;
      // Compared with undefined and null instead of tested for truth, so a type of 0 is accepted,
      // while an empty name is refused.
      if (type === undefined || type === null || !payload.name)
        throw new Error('新建会话需要提供必要属性,会话类型,会话名');
      rec = mix(createNullConversation(id, type), payload);
    } else {
      mix(rec, payload);
    }
    // The payload's id may be a number, and mixing may have copied it; the record has to carry the
    // same text the map is keyed by.
    rec.id = id;
    const held = putRecord(ctx, id, rec);
    // A record without a session id is returned at once and gets its sid later. That arrives after
    // the save below was requested, so a second save follows it; a failed lookup is only logged.
    if (!held.sid) {
      const same = sameUser(ctx);
      sessionOf(id, held.type)
        .then((session) => {
          if (!session?.id || !same.holds()) return;
          held.sid = String(session.id);
          startSaveMap(ctx);
        })
        .catch(logged('session lookup'));
    }
    startSaveMap(ctx);
    return held;
  },

  // Takes the conversation out of the map only; its message pool is emptied by removeHistory.
  removeConversation(ctx, id: string) {
    const map = copyMap(ctx.state.conversationMap);
    delete map[String(id)];
    ctx.commit(T.UPDATE_CONVERSATION_MAP, map);
    startSaveMap(ctx);
    return id;
  },

  async fetchConversationList(ctx, cursor: { startTime?: number | string | null; pageSize?: number } = {}) {
    const same = sameUser(ctx);
    const rows = await fetchMyList({ startTime: cursor?.startTime, pageSize: cursor?.pageSize });
    same.check();
    const map = copyMap(ctx.state.conversationMap);
    const list: Conversation[] = [];
    for (const row of rows) {
      const rec = fillFromSession(new Conversation(), row);
      // A row that yields no id has no key to be stored under, so it is left out of both the map
      // and the result.
      if (!rec.id) continue;
      rec.initTarget();
      map[rec.id] = rec;
      list.push(rec);
    }
    ctx.commit(T.UPDATE_CONVERSATION_MAP, map);
    startSaveMap(ctx);
    // Returns the records as the state holds them, in the order of the rows, so callers do not
    // work on detached copies.
    return list.map((rec) => own(ctx.state.conversationMap, rec.id) ?? rec);
  },

  async fetchConversation(ctx, { id, type }: { id: string; type: unknown }) {
    const key = String(id ?? '');
    if (!key) return null;
    // For an unknown id this is a provisional record. It enters the map only once a session is
    // found; otherwise the action gives null and the map stays as it was.
    const rec =
      own(ctx.state.conversationMap, key) ?? createNullConversation(key, type as ConversationTypeValue);
    const same = sameUser(ctx);
    const session = await sessionOf(key, rec.type);
    same.check();
    if (!session) return null;
    fillFromSession(rec, session);
    rec.id = key;
    const held = putRecord(ctx, key, rec);
    startSaveMap(ctx);
    return held;
  },

  // Updates the conversation's preview and adds the message to its pool. Both checks come before
  // the first change, so a refused message leaves preview and pool untouched.
  async sendMessage(ctx, { id, message }: { id: string; message: ChatMessage }) {
    const key = String(id ?? '');
    const rec = own(ctx.state.conversationMap, key);
    if (!rec) throw new Error('会话不存在');
    if (!message || typeof message !== 'object') throw new Error('消息不能为空');
    rec.lastMessage = message.content ?? '';
    // A createTime that is not a number keeps the previous time.
    rec.lastTime = typeof message.createTime === 'number' ? message.createTime : rec.lastTime;
    putRecord(ctx, key, rec);
    startSaveMap(ctx);
    const pool = messagePools.getPool(key);
    pool.push(message);
    trimPool(pool);
    return { id: key, message };
  },

  async saveHistory() {
    await requestPoolSave();
  },

  async removeHistory(ctx, id: string) {
    // Setting the length empties the existing array, so whoever already holds this pool sees it
    // empty too.
    messagePools.getPool(String(id)).length = 0;
    requestPoolSave().catch(logged('pool write'));
  },

  async initGotReds(ctx) {
    const same = sameUser(ctx);
    if (!same.id) throw new Error('未登录');
    const list = await storage.get(gotRedsKey(same.id));
    same.check();
    // Anything but an array counts as no opened red packets, and entries other than text or
    // numbers are dropped: [7, 'a', null] becomes [7, 'a'].
    ctx.commit(
      T.SET_GOT_REDS,
      Array.isArray(list) ? list.filter((x) => typeof x === 'string' || typeof x === 'number') : [],
    );
  },

  pushGotRed(ctx, redId: string) {
    const userId = myId(ctx);
    if (!userId) throw new Error('未登录');
    // A new array is committed, so the held list is not changed outside a mutation; the write then
    // runs in the background.
    const list = [...ctx.state.gotReds, redId];
    ctx.commit(T.SET_GOT_REDS, list);
    storage.set(gotRedsKey(userId), list).catch(logged('opened red packets write'));
  },

  receiveMessage,
  receivePenetrate,
  receiveOffline,
};

export default actions;
