/*
 * Loads friend applications page by page, answers them and opens the profile behind a row. The
 * rows live in one reactive list, and each answer is written to its row only after the server call
 * succeeds. Agreeing also starts a friends reload, a greeting and a refresh command to the
 * applicant, none of which the answer waits for. The steps handed to the page log their failures
 * instead of rejecting.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { APPLY_STATE, fetchApplyList, handleApply, type ApplyRecord } from '@/api/friend';
import { imClient } from '@/IM/IM';
import { ConversationType, dictateTypes, msgTypes, type ChatMessage } from '@/IM/message';
import { delay, toast } from '@/utils/util';
import { TOAST_DELAY_MS } from './apply';

export const GREETING = '我通过了你的朋友验证请求，现在我们可以开始聊天了';
export const APPLY_PAGE_SIZE = 20;
/**
 * Also the mark by which `quiet` tells an overlapping call from a real failure, so the throws and
 * that check must share this constant.
 */
export const BUSY_TEXT = '正在请求中';

const logged = (what: string) => (err: unknown) =>
  console.warn(
    `applications: ${what} failed`,
    (err as { msg?: string })?.msg ?? (err as Error)?.message ?? 'unknown',
  );

type Store = ReturnType<typeof useStore>;

/** Greets a new friend with the fixed text; a failure shows as the message in state "error". */
export async function sendAgree(
  store: Store,
  who: { userId: string; avatar: string; nickname: string },
): Promise<void> {
  const message: ChatMessage = imClient.createMessage({
    to: who.userId,
    msgType: msgTypes.TEXT,
    content: GREETING,
  });
  // Outside the try: if the conversation cannot be set, the promise rejects to the caller and no
  // greeting is sent.
  await store.dispatch('chat/setConversation', {
    id: who.userId,
    avatar: who.avatar,
    name: who.nickname,
    type: ConversationType.Single,
    lastMessage: message.content,
  });
  message.status = 'loading';
  try {
    await store.dispatch('chat/sendMessage', { id: who.userId, message });
    await imClient.send(message);
    message.status = 'success';
    await store.dispatch('chat/saveHistory');
  } catch (err) {
    message.status = 'error';
    logged('greeting')(err);
  }
}

/** Tells the applicant's app to reload its friends. */
export const informAgree = (userId: string) =>
  imClient.dictate({ to: userId, msgType: dictateTypes.refreshFriend });

/** The applications screen: both directions, paged by 20; one agree or refuse at a time. */
export function useApplies(askReply: () => Promise<string | null>) {
  const store = useStore();
  const list = reactive({ rows: [] as ApplyRecord[], pageNo: 1, loading: false, nomore: false });
  // Shared by agree and refuse, so it covers the whole screen and not a single row.
  let lock = false;
  const me = () => String(store.getters['user/userId'] ?? '');
  // Both ids are compared as strings, so a numeric 7 matches "7".
  const incoming = (a: ApplyRecord) => String(a.toUserId) === me();

  async function loadPage(): Promise<void> {
    if (list.loading) throw new Error(BUSY_TEXT);
    if (list.nomore) return;
    list.loading = true;
    try {
      const rows = await fetchApplyList({ pageNo: list.pageNo, pageSize: APPLY_PAGE_SIZE });
      // An answer that is not an array counts as an empty page, and so ends the list.
      const got = Array.isArray(rows) ? rows : [];
      // The page number moves on only after a full page, so a failed fetch is retried at the same
      // page. With exactly 40 applications a third, empty fetch ends the list.
      if (got.length < APPLY_PAGE_SIZE) list.nomore = true;
      else list.pageNo++;
      // An application arriving between two fetches can push an already loaded row onto the next
      // page; rows held by id are dropped.
      const held = new Set(list.rows.map((r) => r.id));
      list.rows.push(...got.filter((r) => !held.has(r.id)));
    } finally {
      list.loading = false;
    }
  }

  async function reload(): Promise<void> {
    list.rows = [];
    list.pageNo = 1;
    list.nomore = false;
    await loadPage();
  }

  async function agree(row: ApplyRecord): Promise<void> {
    if (lock) throw new Error(BUSY_TEXT);
    lock = true;
    try {
      await handleApply({ id: row.id, status: APPLY_STATE.agree });
      row.status = APPLY_STATE.agree;
      // This and the next two calls are not awaited: each logs its own failure, and none can undo
      // the agreement or hold the lock.
      Promise.resolve(store.dispatch('addr/fetchAllFriends')).catch(logged('friends reload'));
      sendAgree(store, { userId: row.userId, avatar: row.avatar, nickname: row.nickname }).catch(
        logged('greeting'),
      );
      informAgree(row.userId).catch(logged('refresh command'));
      await delay(TOAST_DELAY_MS);
      toast('已同意');
    } finally {
      lock = false;
    }
  }

  async function refuse(row: ApplyRecord): Promise<void> {
    if (lock) throw new Error(BUSY_TEXT);
    lock = true;
    try {
      // The lock is held while the prompt is open. Cancelling returns from inside the try, so the
      // finally still releases it.
      const reason = await askReply();
      if (reason === null) return;
      await handleApply({ id: row.id, status: APPLY_STATE.refuse, reason });
      row.status = APPLY_STATE.refuse;
      await delay(TOAST_DELAY_MS);
      toast('已拒绝');
    } finally {
      lock = false;
    }
  }

  function open(row: ApplyRecord): void {
    const nav = platform().nav;
    // The other party is the applicant on an incoming row and the target on an outgoing one. Only
    // the incoming case passes on a copy of the row.
    if (incoming(row)) {
      nav
        .navigateTo(`/pages/im/user/info?id=${encodeURIComponent(row.userId)}`)
        .then(({ eventChannel }) => eventChannel.emit('setExt', { ...row }))
        .catch(logged('open profile'));
    } else
      nav
        .navigateTo(`/pages/im/user/info?id=${encodeURIComponent(row.toUserId)}`)
        .catch(logged('open profile'));
  }

  const quiet = (what: string) => (err: unknown) => {
    if ((err as Error)?.message !== BUSY_TEXT) logged(what)(err);
  };

  return {
    list,
    incoming,
    // The wrapped steps resolve even on failure, so a caller must look at the list or the row's
    // status for the outcome.
    loadPage: () => loadPage().catch(quiet('page')),
    reload: () => reload().catch(quiet('reload')),
    agree: (row: ApplyRecord) => agree(row).catch(quiet('agree')),
    refuse: (row: ApplyRecord) => refuse(row).catch(quiet('refuse')),
    open,
  };
}
