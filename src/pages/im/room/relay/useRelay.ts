/*
 * Holds the state and steps of the forward screen: searching targets, choosing them in single or
 * multi mode, and sending each a copy of one message. The message must be set through init before
 * a submit can send anything. Taps and the button change the choice and end in submit, which
 * leaves the screen, resolves every id to a target, makes sure of its conversation and sends the
 * copies side by side. Everything outside is reached through the deps object, which relayDepsOf
 * builds from the store, the IM client and the platform.
 */
import { computed, reactive } from 'vue';
import type { Store } from 'vuex';
import type { Conversation } from '@/IM/conversation';
import { ConversationType, type ChatMessage } from '@/IM/message';
import { imClient, type CreateMessageInput, type SendReply } from '@/IM/IM';
import { platform } from '@/platform';
import { toast } from '@/utils/util';
import { createConvPager } from '@/pages/im/chat/useChatList';

export interface RelayFriend {
  userId: string;
  nickname?: string;
  /**
   * Searched like the nickname, but handed to the conversation as its own field and never as the
   * name.
   */
  remark?: string;
  avatar?: string;
}
export interface RelayGroup {
  id: string;
  name?: string;
  avatar?: string;
}

/** What the forward screen reaches outside itself, so tests hand it fakes. */
export interface RelayDeps {
  conversations(): Conversation[];
  conversation(id: string): Conversation | undefined;
  friends(): RelayFriend[];
  groups(): RelayGroup[];
  /**
   * Read for each copy, whose avatar and nickname are the sender's own and not those of the source
   * message.
   */
  me(): { avatar: string; nickname: string };
  setConversation(payload: Record<string, unknown>): Promise<unknown>;
  sendMessage(payload: { id: string; message: ChatMessage }): Promise<unknown>;
  saveHistory(): Promise<unknown>;
  createMessage(input: CreateMessageInput): ChatMessage;
  send(message: ChatMessage): Promise<SendReply>;
  /** The app event bus. */
  emit(name: string, ...args: unknown[]): void;
  toast(text: string): void;
  back(): Promise<void>;
  fetchConversationList(cursor: {
    startTime: number | string | null;
    pageSize: number;
  }): Promise<Conversation[]>;
}

export const FOLDED_FRIENDS = 3;

/**
 * Takes a label and returns a handler for catch, so a failed side job ends as a warning and not as
 * an unhandled rejection.
 */
const logged = (what: string) => (err: unknown) =>
  console.warn(`forward: ${what} failed`, (err as Error)?.message);

/**
 * A null or undefined field counts as empty text. An empty word would match everything, so callers
 * test the keyword first.
 */
const has = (text: unknown, word: string) => String(text ?? '').includes(word);

/** A target found for a chosen id, in the order a friend, a group, then a conversation of the map is tried. */
interface Target {
  id: string;
  type: number;
  /**
   * What setConversation receives, built from the friend, group or conversation that was found.
   */
  payload: Record<string, unknown>;
}

/**
 * The forward screen: picks conversations, friends or groups and sends each a copy of one message.
 * `opener` is the channel to the room that opened the screen (it hears "succeed").
 */
export function useRelay(deps: RelayDeps, opener: { emit(name: string, ...args: unknown[]): void }) {
  const state = reactive({
    message: null as ChatMessage | null,
    keyword: '',
    multi: false,
    choose: [] as string[],
    fold: true,
  });
  // the screen sends once: a quick second tap would send again and go back past the room
  let submitted = false;
  const pager = createConvPager(
    (cursor) => deps.fetchConversationList(cursor),
    () => deps.conversations().length,
  );

  const title = computed(() => (state.multi ? '选择多个聊天' : '选择一个聊天'));
  // In multi mode the label also tells what a press does: with two ids chosen it is "发送(2)" and
  // sends, with none it is "单选" and switches back.
  const button = computed(() =>
    !state.multi ? '多选' : state.choose.length ? `发送(${state.choose.length})` : '单选',
  );
  const friends = computed(() => {
    const word = state.keyword;
    return word ? deps.friends().filter((f) => has(f.remark, word) || has(f.nickname, word)) : [];
  });
  const groups = computed(() => {
    const word = state.keyword;
    return word ? deps.groups().filter((g) => has(g.name, word)) : [];
  });
  // Only the view is cut; nothingFound and chooseAll use the full list, so "全选" also takes friends
  // hidden by the fold.
  const shownFriends = computed(() => (state.fold ? friends.value.slice(0, FOLDED_FRIENDS) : friends.value));
  const conversations = computed(() => deps.conversations());
  const nothingFound = computed(() => !!state.keyword && !friends.value.length && !groups.value.length);
  const chosen = (id: string) => state.choose.includes(id);

  function init(message: ChatMessage): void {
    // Anything but an object is ignored and the message stays as it was; while it is null, submit
    // sends nothing.
    if (message && typeof message === 'object') state.message = message;
  }

  function toggleMode(): void {
    if (submitted) return;
    state.multi = !state.multi;
    // A choice made in multi mode must not survive into single mode, where the next tap submits
    // the whole list.
    state.choose = [];
  }

  function onButton(): void {
    if (submitted) return;
    if (state.multi && state.choose.length) submit();
    else toggleMode();
  }

  function tap(id: string): void {
    if (submitted) return;
    const at = state.choose.indexOf(id);
    if (at >= 0) state.choose.splice(at, 1);
    else state.choose.push(id);
    // In single mode the tap is the decision, so the id just added is submitted at once.
    if (!state.multi) submit();
  }

  function chooseAll(): void {
    const ids = state.keyword
      ? [...friends.value.map((f) => f.userId), ...groups.value.map((g) => g.id)]
      : deps.conversations().map((c) => c.id);
    // Adds to the choice and never removes. The check runs before each push, so an id repeated
    // within ids also goes in once, and empty ids are skipped.
    for (const id of ids) if (id && !chosen(id)) state.choose.push(id);
  }

  function targetOf(id: string): Target | undefined {
    const friend = deps.friends().find((f) => f.userId === id);
    if (friend)
      return {
        id,
        type: ConversationType.Single,
        payload: {
          id,
          type: ConversationType.Single,
          avatar: friend.avatar,
          name: friend.nickname,
          remark: friend.remark,
        },
      };
    const group = deps.groups().find((g) => g.id === id);
    if (group)
      return {
        id,
        type: ConversationType.Group,
        payload: { id, type: ConversationType.Group, avatar: group.avatar, name: group.name },
      };
    // a conversation with someone who is neither friend nor group still gets its copy, as it is
    const conv = deps.conversation(id);
    // Only single and group conversations can receive a copy; one of another type gives undefined,
    // as an unknown id does.
    if (conv && (conv.type === ConversationType.Single || conv.type === ConversationType.Group))
      return { id, type: conv.type, payload: { id, type: conv.type, avatar: conv.avatar, name: conv.name } };
    return undefined;
  }

  /** Sends one copy of the message into a conversation; fails with the send's text. */
  async function sendMsg(id: string, type: number, source: ChatMessage): Promise<void> {
    // A new object, so deleting "at" leaves the source's extras alone. The copy is shallow: nested
    // values are still shared with the source.
    const extras = { ...(source.extras && typeof source.extras === 'object' ? source.extras : {}) };
    delete extras.at;
    const group = type === ConversationType.Group;
    // Only the fields named here are passed on, so the source's id, sender and localUrl do not
    // reach the copy.
    const copy = deps.createMessage({
      ...(group ? { groupId: id } : { to: id }),
      chatType: type,
      msgType: source.msgType,
      content: source.content,
      extras,
    });
    const me = deps.me();
    Object.assign(copy, { avatar: me.avatar, nickname: me.nickname, status: 'loading', errMsg: '' });
    // Comes before the send, and a rejection here means the copy is never sent. The status changes
    // below are written to this same object.
    await deps.sendMessage({ id, message: copy });
    try {
      await deps.send(copy);
    } catch (err) {
      const text = (err as Error)?.message ?? '';
      Object.assign(copy, { status: 'error', errMsg: text });
      deps.toast(text);
      // Thrown again after the toast so that submit counts this copy as failed and withholds
      // "succeed".
      throw err;
    }
    copy.status = 'success';
    // Comes after the status change, so listeners receive a copy already marked "success".
    deps.emit('chat_receive', id, copy);
    // Not awaited: a failed save is logged and does not turn a sent copy into a failed one.
    deps.saveHistory().catch(logged('pool save'));
  }

  /**
   * Sends a copy to every distinct chosen id at once, goes back at once, and says "succeed" when all went;
   * only the first call sends.
   */
  function submit(): Promise<void> {
    if (submitted) return Promise.resolve();
    // Set before any asynchronous work, so a second tap in the same tick already finds it. It is
    // never reset, and from then on the mode and the choice are frozen too.
    submitted = true;
    const source = state.message;
    // A Set keeps the order of first insertion: bob, g1, bob becomes bob, g1.
    const ids = [...new Set(state.choose)];
    deps.back().catch(logged('back'));
    if (!source) return Promise.resolve();
    // One async function per id, so whatever fails for one target rejects only that entry.
    const sends = ids.map(async (id): Promise<boolean> => {
      const target = targetOf(id);
      if (!target) return false;
      await deps.setConversation(target.payload);
      await sendMsg(target.id, target.type, source);
      return true;
    });
    return Promise.allSettled(sends).then((results) => {
      // An unknown id resolves to false and counts neither as sent nor as failed: with bob sent
      // and one unknown id, sent is 1, failed is false, and "succeed" still goes out.
      const sent = results.filter((r) => r.status === 'fulfilled' && r.value).length;
      const failed = results.some((r) => r.status === 'rejected');
      for (const r of results) if (r.status === 'rejected') logged('copy')(r.reason);
      if (sent > 0 && !failed) opener.emit('succeed');
    });
  }

  function reachBottom(): Promise<void> {
    return pager.reachBottom();
  }

  return {
    state,
    page: pager.page,
    title,
    button,
    conversations,
    friends,
    groups,
    shownFriends,
    nothingFound,
    chosen,
    init,
    toggleMode,
    onButton,
    tap,
    chooseAll,
    submit,
    sendMsg,
    reachBottom,
  };
}

export type Relay = ReturnType<typeof useRelay>;

/**
 * Binds the screen to the real store, IM client and platform. Each member looks its source up when
 * called, so computed values that use the getters follow the store, and a missing module or getter
 * gives an empty list or map.
 */
export function relayDepsOf(store: Store<any>): RelayDeps {
  const map = () => store.state.chat?.conversationMap ?? {};
  return {
    conversations: () => store.getters['chat/conversations'] ?? [],
    // The own-property check keeps ids such as "constructor" from finding members inherited from
    // Object.prototype.
    conversation: (id) => (Object.prototype.hasOwnProperty.call(map(), id) ? map()[id] : undefined),
    friends: () => store.getters['addr/friends'] ?? [],
    groups: () => store.getters['addr/groups'] ?? [],
    me: () => {
      // Before user data is there, both fields become empty strings and not the text "undefined".
      const u = store.state.user?.userInfo ?? {};
      return { avatar: String(u.avatar ?? ''), nickname: String(u.nickname ?? '') };
    },
    setConversation: (p) => store.dispatch('chat/setConversation', p),
    sendMessage: (p) => store.dispatch('chat/sendMessage', p),
    saveHistory: () => store.dispatch('chat/saveHistory'),
    createMessage: (i) => imClient.createMessage(i),
    send: (m) => imClient.send(m),
    emit: (name, ...args) => platform().events.emit(name, ...args),
    toast: (t) => toast(t),
    back: () => platform().nav.navigateBack(),
    fetchConversationList: (cursor) => store.dispatch('chat/fetchConversationList', cursor),
  };
}
