/*
 * Holds the state of one open chat room and keeps its message list in step with the server, live
 * events and a small pool kept between visits. Opening attaches the listeners, shows the pool copy
 * and starts the first history page; live messages that arrive meanwhile are also kept in a
 * deposit, so the page can replace the list without losing them. Older pages move a time cursor
 * backwards, and a new login fetches what was missed. Separate locks guard page and catch-up
 * requests. Leaving detaches the listeners and writes the newest messages back to the pool.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { dictateTypes, msgTypes, type ChatMessage } from '@/IM/message';
import { canManageOf, canSendOf, judgeMarker, muteReasonOf, type Power } from './auth';
import type { HistoryData, RoomDeps } from './roomDeps';

/**
 * Also the end test: a page with fewer records than this sets nomore.
 */
export const PAGE_SIZE = 20;
/**
 * A reply of this size may have been cut off, so it triggers a reload instead of a merge.
 */
export const CATCH_UP_SIZE = 100;
export const POOL_KEEP = 10;
/** retries of a catch-up refused because another history request was running */
export const CATCH_UP_RETRIES = 3;
/**
 * Thrown by the room's own locks. It differs from the text below, so a refused second catch-up is
 * not mistaken for something to retry.
 */
const BUSY = '正在请求中';
/**
 * Compared word for word with the message of a failed history request; if the two differ, the
 * catch-up gives up at the first refusal.
 */
const HISTORY_BUSY = '正在请求,请勿重复发送';

export type RoomKind = 'single' | 'multi';

/**
 * Builds a catch handler for work nobody waits for, so a failure is logged with its label and does
 * not become an unhandled rejection.
 */
const logged = (what: string) => (err: unknown) =>
  console.warn(`room: ${what} failed`, (err as Error)?.message);

/** begin moved back 30 calendar days in local time */
function monthBefore(end: number): number {
  // A day number below 1 rolls into earlier months: 15 March minus 30 gives day -15, which is 13
  // February in a common year.
  const d = new Date(end);
  d.setDate(d.getDate() - 30);
  return d.getTime();
}

/** Messages not already listed, each id once. */
export function filterRepeatMsg(
  list: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const seen = new Set(list.map((m) => m.id));
  const out: ChatMessage[] = [];
  for (const m of incoming) {
    // Ids taken from the incoming batch join the set as well, so the first copy wins. With an
    // empty list this simply removes duplicates within one batch.
    if (!m || typeof m !== 'object' || !m.id || seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  return out;
}

/** Puts new messages in createTime order into a list already in that order; equal times keep arrival order. */
export function mergeByTime(list: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const out = [...list];
  for (const m of filterRepeatMsg(list, incoming)) {
    // A record without a time counts as 0 and sorts to the front.
    const t = Number(m.createTime ?? 0);
    let at = out.length;
    // Walks back only past strictly later records: a 20 merged into 10, 20, 30 passes the 30 and
    // lands behind the existing 20.
    while (at > 0 && Number(out[at - 1].createTime ?? 0) > t) at--;
    out.splice(at, 0, m);
  }
  return out;
}

/**
 * Building a room requests nothing and listens to nothing; that starts with open, and leave must
 * follow to detach the listeners.
 */
export function useRoom(kind: RoomKind, deps: RoomDeps) {
  const group = kind === 'multi';
  const id = ref('');
  // Shallow, so only assigning a new array redraws the list. Changes go through setList; pushing
  // in place would show nothing.
  const messages = shallowRef<ChatMessage[]>([]);
  // Cursor for older pages: the next one asks for messages strictly before this time.
  const stamp = ref(deps.now());
  const nomore = ref(false);
  const loading = ref(false);
  // Live messages received before the first page settles; once finish is true nothing more is
  // added.
  const deposit = { list: [] as ChatMessage[], finish: false };
  const scroll = reactive({ top: 0, animation: false, infoot: true });
  const foot = ref<'' | 'menus' | 'faces' | 'mike'>('');
  const groupInfo = ref<{ userId?: string; isSilent?: boolean; [k: string]: unknown } | null>(null);
  const power = ref<Power | null>(null);
  let pageLock = false;
  // Separate from the page lock because a full catch-up loads a normal page while it still holds
  // this one.
  let catchUpLock = false;
  // when the room opened: a record listed since then (an own send) is not yet in the first page
  let openedAt = 0;
  let runningPage: Promise<unknown> | null = null;
  // Shared promise of the admin lookup, so several markers cause a single request.
  let admins: Promise<Set<string>> | null = null;

  const conversation = computed(() => deps.conversation(id.value));
  const curUser = computed(() => ({
    avatar: conversation.value?.avatar ?? '',
    nickname: conversation.value?.name ?? '',
    userId: id.value,
  }));
  const title = computed(() =>
    group
      ? conversation.value?.name || '群聊'
      : conversation.value?.remark || conversation.value?.name || '私聊',
  );
  const canManage = computed(() => canManageOf(power.value));
  const canSend = computed(() => !group || canSendOf(power.value, groupInfo.value?.isSilent));
  const muteReason = computed(() => (group ? muteReasonOf(power.value, groupInfo.value?.isSilent) : ''));
  const hasRule = () => !!power.value?.rule;

  // each record is shown through its reactive proxy, so a status or local copy written later redraws its
  // bubble; the proxy wraps the very record the pool holds
  const setList = (list: ChatMessage[]) => (messages.value = list.map((m) => reactive(m) as ChatMessage));

  // Assigning the value already held would trigger no update, so the position alternates between 0
  // and 0.1 and each call causes a fresh jump.
  function scrollBottom(): void {
    scroll.animation = false;
    scroll.top = scroll.top === 0 ? 0.1 : 0;
  }

  // Sent to the user's own id, with the conversation named in the extras.
  function readDictate(): void {
    deps
      .dictate({
        to: deps.me().userId,
        msgType: dictateTypes.readConv,
        content: '会话已读',
        extras: { id: id.value, type: group ? 1 : 2 },
      })
      .catch(logged('read dictate'));
  }

  function activeConv(): void {
    // Without a rule in the group, neither the read state nor the dictate is sent. This covers
    // both a failed and a still pending authority call.
    if (group && !hasRule()) return;
    deps.activeByTo(id.value, group ? '群' : '用户').catch(logged('session read'));
    readDictate();
  }

  const addressed = () => (group ? { groupId: id.value } : { fromUserId: id.value });
  const pageOf = (data: unknown): ChatMessage[] => {
    const d = (data ?? {}) as HistoryData;
    const held = group ? d.groups : d.friends;
    // The own-property check keeps an id such as "constructor" from picking up an inherited
    // member.
    const list = held && Object.prototype.hasOwnProperty.call(held, id.value) ? held[id.value] : [];
    // The filter returns a new array, so callers can reverse it without changing the reply.
    return Array.isArray(list) ? list.filter((m) => m && typeof m === 'object' && m.id) : [];
  };

  function mediaHostOf(m: ChatMessage): void {
    if (group || !m.extras || typeof m.extras !== 'object') return;
    const keys =
      m.msgType === msgTypes.VIDEO
        ? ['thumb', 'videoUrl']
        : m.msgType === msgTypes.IMG || (m.msgType === msgTypes.FACE && !m.extras.type)
          ? ['imgUrl']
          : [];
    for (const k of keys)
      if (typeof m.extras[k] === 'string') m.extras[k] = m.extras[k].replace('127.0.0.1', deps.mediaHost);
  }

  // started without waiting: the page shows at once and the local copies fill in as they come
  function lookUpMedia(m: ChatMessage): void {
    const extras = m.extras && typeof m.extras === 'object' ? m.extras : {};
    // The field is emptied first and filled when the lookup answers. The write goes through the
    // reactive proxy, because writing to the raw record would not redraw the bubble.
    const fill = (field: 'saveImg' | 'saveVideo' | 'saveThumb', url: unknown) => {
      m[field] = '';
      if (typeof url !== 'string' || !url) return;
      deps
        .localCopy(url)
        .then((local) => ((reactive(m) as ChatMessage)[field] = local))
        .catch(logged('media lookup'));
    };
    if (m.msgType === msgTypes.IMG || (m.msgType === msgTypes.FACE && !extras.type))
      fill('saveImg', extras.imgUrl);
    if (m.msgType === msgTypes.VIDEO) {
      fill('saveVideo', extras.videoUrl);
      fill('saveThumb', extras.thumb);
    }
  }

  async function fetchMsg(): Promise<ChatMessage[]> {
    if (pageLock) throw new Error(BUSY);
    pageLock = true;
    const run = (async () => {
      // One below the cursor, so the record that set it is not asked for again.
      const end = stamp.value - 1;
      let begin = Number(conversation.value?.clearTime ?? 0) || 0;
      if (!begin && end) begin = monthBefore(end);
      const reply = await deps.getHistory({
        offset: 0,
        count: PAGE_SIZE,
        beginTime: begin,
        endTime: end,
        ...addressed(),
      });
      const list = pageOf(reply?.data);
      if (list.length < PAGE_SIZE) nomore.value = true;
      // Replies come newest first, while the list and the cursor logic expect the oldest at index
      // 0.
      list.reverse();
      // The host must be replaced first, since the lookup uses the address found in the record.
      for (const m of list) {
        mediaHostOf(m);
        lookUpMedia(m);
      }
      return list;
    })();
    // Published so a refused catch-up can wait for this page to end.
    runningPage = run;
    try {
      // The await matters: returning the bare promise would release the lock while the request is
      // still running.
      return await run;
    } finally {
      pageLock = false;
      runningPage = null;
    }
  }

  async function firstPage(): Promise<void> {
    let page: ChatMessage[];
    try {
      page = await fetchMsg();
    } catch (err) {
      // a failed first page closes the deposit too, or it would grow for as long as the room is open
      deposit.finish = true;
      deposit.list = [];
      throw err;
    }
    // Nothing is awaited from here to the list update, so no live message can slip in between.
    deposit.finish = true;
    if (!page.length) return;
    const kept = filterRepeatMsg([], page);
    // a message whose send failed lives only on this device, and one sent since the room opened may not have
    // reached the server yet: the server's page must wipe neither
    const local = messages.value.filter(
      (m) => m.status === 'error' || Number(m.createTime ?? 0) >= openedAt,
    );
    // With a page at times 10 and 30 and a failed local message at 20, the result is 10, 20, 30.
    // Local messages already on the page are skipped by id.
    setList(mergeByTime([...kept, ...filterRepeatMsg(kept, deposit.list)], local));
    deposit.list = [];
    // Taken from the page and not from the merged list: an older failed message at the head would
    // move the cursor past history never loaded.
    stamp.value = Number(kept[0].createTime ?? stamp.value);
    scrollBottom();
    deps.saveHistory().catch(logged('pool save'));
  }

  async function moreMsg(): Promise<ChatMessage[] | undefined> {
    // a page still on its way (the first one) brings what an older page would: the list asks once
    if (nomore.value || loading.value || pageLock) return undefined;
    loading.value = true;
    try {
      const kept = filterRepeatMsg(messages.value, await fetchMsg());
      // A page with nothing new leaves the cursor where it is.
      if (kept.length) stamp.value = Number(kept[0].createTime ?? stamp.value);
      // The list is read again after the wait, so messages that arrived during the request stay in
      // it.
      setList([...kept, ...messages.value]);
      return kept;
    } finally {
      loading.value = false;
    }
  }

  async function resetMsg(): Promise<ChatMessage[] | undefined> {
    stamp.value = deps.now();
    // Must be cleared first, or moreMsg would return without asking.
    nomore.value = false;
    setList([]);
    return moreMsg();
  }

  async function fetchNewMsg(): Promise<void> {
    if (catchUpLock) throw new Error(BUSY);
    catchUpLock = true;
    try {
      // Each attempt works out its start time again, since live messages may have extended the
      // list while it waited.
      for (let attempt = 0; ; attempt++) {
        const last = messages.value[messages.value.length - 1];
        // With a last message at 1000 the request starts at 1001. An empty list starts at the
        // clear time, or at 0 without one.
        const begin = last
          ? Number(last.createTime ?? 0) + 1
          : Number(conversation.value?.clearTime ?? 0) || 0;
        try {
          // no end time: the server's clock may run ahead of this device's, and a gap closed at our
          // "now" would leave its newest messages out
          const reply = await deps.getHistory({
            offset: 0,
            count: CATCH_UP_SIZE,
            beginTime: begin,
            ...addressed(),
          });
          const list = pageOf(reply?.data).reverse();
          if (list.length >= CATCH_UP_SIZE) {
            await resetMsg();
          } else if (list.length) {
            setList(mergeByTime(messages.value, list));
            scrollBottom();
            deps.saveHistory().catch(logged('pool save'));
          }
          return;
        } catch (err) {
          // another history request was running: ask again once it has ended, a few times at most
          if ((err as Error)?.message !== HISTORY_BUSY || attempt >= CATCH_UP_RETRIES) throw err;
          // Waits for the page this room is loading, whether it succeeds or fails; if there is
          // none, the other request is out of sight and a 300 ms pause has to do.
          const pending = runningPage;
          if (pending) await pending.catch(() => undefined);
          else await new Promise((r) => setTimeout(r, 300));
        }
      }
    } finally {
      catchUpLock = false;
    }
  }

  const adminsOnce = () =>
    (admins ??= deps
      .fetchGroupAdminList(id.value)
      .then(
        (rows) =>
          new Set((Array.isArray(rows) ? rows : []).map((r) => String(r?.userId ?? '')).filter(Boolean)),
      )
      .catch((err) => {
        // A failed lookup is forgotten, so the next marker asks again instead of meeting the old
        // error.
        admins = null;
        throw err;
      }));

  async function onChatReceive(convId: unknown, m: ChatMessage): Promise<void> {
    if (String(convId) !== id.value || !m || typeof m !== 'object' || !m.id) return;
    if (messages.value.some((x) => x.id === m.id)) return;
    deps.setConversation({ id: id.value, unread: 0 }).catch(logged('unread reset'));
    if (m.msgType === msgTypes.RECALL || m.msgType === msgTypes.DELETE) {
      // Ordinary messages skip this wait and are listed synchronously, so a repeat sent right
      // behind one is caught by the id check above.
      const verdict = await judgeMarker(m, messages.value, {
        me: deps.me().userId,
        owner: group ? String(groupInfo.value?.userId ?? '') : '',
        admins: adminsOnce,
      });
      if (verdict === 'drop') return;
      if (verdict === 'remove') {
        const gone = String((m.extras ?? {})[m.msgType === msgTypes.RECALL ? 'recallId' : 'deleteId']);
        setList(messages.value.filter((x) => x.id !== gone));
        // The deposit must lose it too, or the first page would put the removed message back.
        deposit.list = deposit.list.filter((x) => x.id !== gone);
      }
    }
    setList([...messages.value, m]);
    if (!deposit.finish) deposit.list.push(m);
    if (scroll.infoot) scrollBottom();
    readDictate();
  }

  function clearMsg(arg: { id?: unknown } | null | undefined): void {
    if (arg && String(arg.id) === id.value) setList([]);
  }

  async function initGroupInfo(): Promise<void> {
    groupInfo.value = await deps.fetchGroupInfo(id.value);
  }

  function ingroupJump(): void {
    if (!hasRule()) return;
    deps.navigateTo(`/pages/im/group/info?id=${encodeURIComponent(id.value)}`);
  }

  function openSettings(): void {
    if (group) ingroupJump();
    else deps.navigateTo(`/pages/im/user/config?id=${encodeURIComponent(id.value)}`);
  }

  const onLogin = () => void fetchNewMsg().catch(logged('catch-up'));
  // Named handlers, because leave has to pass the same function objects to detach them.
  const onReceive = (convId: unknown, m: ChatMessage) =>
    void onChatReceive(convId, m).catch(logged('receive'));
  const onClear = (arg: { id?: unknown }) => clearMsg(arg);

  /** Runs the opening steps; `onFaces` loads the sticker panel, `onEmoji` fills the emoji panel 1000 ms later. */
  async function open(
    roomId: string,
    hooks: { onFaces?: () => void; onEmoji?: () => void } = {},
  ): Promise<void> {
    // Attached before the first await, so messages arriving during the opening steps are not
    // missed.
    deps.events.on('chat_receive', onReceive);
    deps.events.on('im_login_success', onLogin);
    deps.events.on('clear_chat_history', onClear);
    id.value = String(roomId ?? '');
    openedAt = deps.now();
    // The array is copied but the records are shared, so the pool's own order and length stay
    // untouched until leave.
    setList([...deps.getPool(id.value)]);
    hooks.onFaces?.();
    scrollBottom();
    // Comes early because it supplies the owner's id, against which group recalls are judged.
    if (group) await initGroupInfo();
    await deps.setConversation({ id: id.value, unread: 0 });
    if (group) {
      try {
        power.value = await deps.getMyGroupAuth(id.value);
      } catch {
        power.value = { rule: 0, vest: '' };
        // Without rights no history is fetched; the cursor rests on the oldest pooled message, or
        // on 0 when the pool is empty.
        stamp.value = Number(messages.value[0]?.createTime ?? 0);
        return;
      }
    }
    activeConv();
    // Not awaited: open resolves while the page is still loading, and a failure is only logged.
    firstPage().catch(logged('first page'));
    setTimeout(() => hooks.onEmoji?.(), 1000);
  }

  function leave(): void {
    deps.events.off('chat_receive', onReceive);
    deps.events.off('im_login_success', onLogin);
    deps.events.off('clear_chat_history', onClear);
    activeConv();
    const pool = deps.getPool(id.value);
    // Refills the existing array, so whoever holds it sees the update. Of 50 shown messages the
    // last 10 remain.
    pool.splice(0, pool.length, ...messages.value.slice(-POOL_KEEP));
  }

  function onToupper(): void {
    moreMsg().catch(logged('older page'));
  }

  return {
    id,
    kind,
    group,
    messages,
    stamp,
    nomore,
    loading,
    deposit,
    scroll,
    foot,
    groupInfo,
    power,
    conversation,
    curUser,
    title,
    canManage,
    canSend,
    muteReason,
    setList,
    scrollBottom,
    activeConv,
    fetchMsg,
    moreMsg,
    resetMsg,
    fetchNewMsg,
    onChatReceive,
    clearMsg,
    initGroupInfo,
    ingroupJump,
    openSettings,
    filterRepeatMsg: (incoming: ChatMessage[]) => filterRepeatMsg(messages.value, incoming),
    onToupper,
    open,
    leave,
  };
}

export type Room = ReturnType<typeof useRoom>;
