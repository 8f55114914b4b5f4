import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue';
import { platform } from '@/platform';
import { onLoad, onShow, onUnload } from '@/platform/nav';
import { useStore } from '@/store';
import { type Conversation, type2Biz } from '@/IM/conversation';
import { ConversationType } from '@/IM/message';
import { appConnectState, connectEnum } from '@/IM/connectState';
import { removeSession, setTop } from '@/api/session';
import { getNetworkType, openAppSetting } from '@/utils/util';

/** The session list's cursor: `startTime` is the lastTime of the last conversation received. */
export interface ConvPage {
  startTime: number | string | null;
  pageSize: number;
  loading: boolean;
  nomore: boolean;
}

export type PageLoader = (cursor: {
  startTime: number | string | null;
  pageSize: number;
}) => Promise<Conversation[]>;

export const BUSY_TEXT = '正在请求中';
/** A reload holds its lock this long after its load has ended, so a burst of triggers gives one reload. */
export const RELOAD_HOLD_MS = 1000;
/** Reaching the bottom keeps paging while pages bring nothing new, but at most this many pages. */
export const REACH_BOTTOM_PAGES = 10;

const logged = (what: string) => (err: unknown) =>
  console.warn(`chat list: ${what} failed`, (err as Error)?.message);

/** Each id once, first occurrence kept. */
export function uniqueById<T extends { id: string }>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  return list.filter((c) => (seen.has(c.id) ? false : (seen.add(c.id), true)));
}

/**
 * The paging of the session list.
 * load: fetches one page and merges it into the map; shown: how many conversations are listed now.
 */
export function createConvPager(load: PageLoader, shown: () => number) {
  const page = reactive<ConvPage>({ startTime: null, pageSize: 10, loading: false, nomore: false });
  let locked = false;
  // A reload empties the cursor; a page that was under way then must not move the new cursor.
  let turn = 0;
  let running: Promise<unknown> = Promise.resolve();

  function moreConv(): Promise<Conversation[]> {
    if (page.loading) return Promise.reject(new Error(BUSY_TEXT));
    page.loading = true;
    const mine = turn;
    const run = (async () => {
      try {
        if (page.nomore) return [];
        const list = await load({ startTime: page.startTime, pageSize: page.pageSize });
        const rows = Array.isArray(list) ? list : [];
        if (mine !== turn) return rows;
        if (rows.length < page.pageSize) page.nomore = true;
        else page.startTime = rows[rows.length - 1].lastTime ?? page.startTime;
        return rows;
      } finally {
        page.loading = false;
      }
    })();
    running = run.catch(() => undefined);
    return run;
  }

  async function resetConv(): Promise<void> {
    if (locked) return;
    locked = true;
    try {
      turn++;
      await running;
      page.startTime = null;
      page.nomore = false;
      await moreConv();
    } catch (err) {
      logged('reload')(err);
    } finally {
      setTimeout(() => {
        locked = false;
      }, RELOAD_HOLD_MS);
    }
  }

  /** Loads pages until one adds a conversation, the list ends, a page fails or comes back empty. */
  async function reachBottom(): Promise<void> {
    for (let i = 0; i < REACH_BOTTOM_PAGES; i++) {
      const before = shown();
      let rows: Conversation[];
      try {
        rows = await moreConv();
      } catch (err) {
        if ((err as Error)?.message !== BUSY_TEXT) logged('page')(err);
        return;
      }
      if (!rows.length || page.nomore || shown() !== before) return;
    }
  }

  return { page, moreConv, resetConv, reachBottom };
}

export const TIP_NO_NETWORK = '网络不给力，请检查网络设置';
export const TIP_OFFLINE = '连接已断开，点击重试';

/** The connection tip: no network first, then a dropped IM connection; '' for none. */
export function tipText(isConnected: boolean, online: boolean, connecting: boolean): string {
  if (!isConnected) return TIP_NO_NETWORK;
  if (!online && !connecting) return TIP_OFFLINE;
  return '';
}

/** The route of a conversation's room, its id encoded; '' for a kind without a room. */
export function roomUrl(c: Pick<Conversation, 'id' | 'type'>): string {
  const id = encodeURIComponent(String(c.id ?? ''));
  if (c.type === ConversationType.Group) return `/pages/im/room/multi?id=${id}`;
  if (c.type === ConversationType.Single) return `/pages/im/room/single?id=${id}`;
  return '';
}

export const SEARCH_URL = '/pages/im/search/search';

/** The screen's state and steps; the page only draws them. */
export function useChatList() {
  const store = useStore();
  const conversations = computed<Conversation[]>(() => uniqueById(store.getters['chat/conversations'] ?? []));
  const userId = computed<string>(() => store.getters['user/userId'] ?? '');
  const isLogin = computed<boolean>(() => !!store.getters['user/isLogin']);
  // the client's state is a ref: the tip and the spinner follow every move, a heartbeat's reconnect too;
  // it is read apart from the client, whose code loads beside the first screen rather than with it
  const online = computed(() => appConnectState.value === connectEnum.online);

  const curId = ref('');
  const menuOpen = ref(false);
  // the scanner is rarely used: its code loads with the first tap, not with the first screen
  const scan = () => import('@/utils/useScan').then((m) => m.useScan().scan()).catch(logged('scan'));
  const isConnected = ref(true);
  const reconnecting = ref(false);
  const connecting = computed(() => reconnecting.value || appConnectState.value === connectEnum.connecting);

  const pager = createConvPager(
    (cursor) => store.dispatch('chat/fetchConversationList', cursor),
    () => conversations.value.length,
  );

  const tip = computed(() =>
    isLogin.value ? tipText(isConnected.value, online.value, connecting.value) : '',
  );

  const onNetwork = (status: { isConnected?: unknown } | undefined) => {
    isConnected.value = !!status?.isConnected;
  };
  const onImLogin = () => void pager.resetConv();
  const events = platform().events;
  events.on('networkChange', onNetwork);
  onBeforeUnmount(() => events.off('networkChange', onNetwork));

  onLoad(() => {
    getNetworkType()
      .then(({ networkType }) => {
        if (networkType === 'none') isConnected.value = false;
      })
      .catch(logged('network type'));
    events.on('im_login_success', onImLogin);
    if (userId.value) void pager.resetConv();
  });
  onUnload(() => events.off('im_login_success', onImLogin));
  watch(userId, (id) => {
    if (id) void pager.resetConv();
  });

  onShow(() => {
    if (store.hasModule('wallet'))
      Promise.resolve(store.dispatch('wallet/fetchAssets')).catch(logged('assets'));
  });

  async function reconnect(): Promise<void> {
    if (!isConnected.value) return openAppSetting().catch(logged('network settings'));
    if (reconnecting.value) return;
    reconnecting.value = true;
    try {
      await store.dispatch('chat/loginChat');
    } catch (err) {
      logged('reconnect')(err);
    } finally {
      reconnecting.value = false;
    }
  }

  async function onRemove(c: Conversation): Promise<void> {
    try {
      const answer = await platform().ui.showModal({ content: '确认删除会话吗?', showCancel: true });
      if (!answer.confirm) return;
      await removeSession(c.id, type2Biz(c.type));
      await store.dispatch('chat/removeConversation', c.id);
    } catch (err) {
      logged('remove')(err);
    } finally {
      curId.value = '';
    }
  }

  async function pin(c: Conversation, isTop: boolean): Promise<void> {
    try {
      if (c.sid) await setTop({ id: c.sid, status: isTop });
    } catch (err) {
      // the helper has shown the refusal; the row stays open as it was
      logged('pin')(err);
      return;
    }
    try {
      await store.dispatch('chat/setConversation', { id: c.id, isTop });
    } catch (err) {
      logged('pin')(err);
    }
    curId.value = '';
  }
  const onToTop = (c: Conversation) => pin(c, true);
  const onCancelTop = (c: Conversation) => pin(c, false);

  function toChat(c: Conversation): void {
    // with a row open, a tap only closes it (the screen's own tap handler does that)
    if (curId.value) return;
    const url = roomUrl(c);
    if (url) platform().nav.navigateTo(url).catch(logged('open room'));
  }

  function closeRow(): void {
    curId.value = '';
  }

  /** A row closed its actions itself (a swipe back, a tap on it): no row is open any more. */
  function rowClosed(id: string): void {
    if (curId.value === id) curId.value = '';
  }

  function openMenuEntry(url: string): void {
    menuOpen.value = false;
    if (url) platform().nav.navigateTo(url).catch(logged('menu'));
    else void scan();
  }

  return {
    conversations,
    curId,
    menuOpen,
    isConnected,
    connecting,
    tip,
    page: pager.page,
    moreConv: pager.moreConv,
    resetConv: pager.resetConv,
    reachBottom: pager.reachBottom,
    reconnect,
    onRemove,
    onToTop,
    onCancelTop,
    toChat,
    closeRow,
    rowClosed,
    openMenuEntry,
  };
}
