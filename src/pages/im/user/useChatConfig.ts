/*
 * Backs the settings of one conversation, whose id comes from the page query. The id picks the
 * entry out of the chat store, and avatar and name are derived from that entry, so a store
 * dispatch is what updates them. Switching and clearing await the api before dispatching, so a
 * rejected call leaves the store as it was. The returned actions log their failures instead of
 * passing them to the caller.
 */
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { onLoad } from '@/platform/nav';
import { useStore } from '@/store';
import { clearHistory, setSilent, setTop } from '@/api/session';
import { ConversationType } from '@/IM/message';
import type { User } from '@/IM/user';
import { own, type ChatState } from '@/store/modules/chat/state';
import { delay, toast } from '@/utils/util';

export const CLEAR_TOAST_DELAY_MS = 500;

const logged = (what: string) => (err: unknown) =>
  console.warn(
    `chat settings: ${what} failed`,
    (err as { msg?: string })?.msg ?? (err as Error)?.message ?? 'unknown',
  );

/** The single-chat settings: two switches sharing one busy flag, clearing the history, and the links. */
export function useChatConfig() {
  const store = useStore();
  const id = ref('');
  // A second tap on either switch during a running flip is dropped, not queued.
  let lock = false;
  const conv = computed(() => {
    const map = (store.state as { chat?: ChatState }).chat?.conversationMap;
    return map && id.value ? own(map, id.value) : undefined;
  });
  const peer = computed(() => (conv.value?._target as User | null | undefined) ?? undefined);
  const avatar = computed(() => peer.value?.saveAvatar || peer.value?.avatar || conv.value?.avatar || '');
  const name = computed(() => conv.value?.remark || conv.value?.name || '');

  onLoad((q) => (id.value = String(q?.id ?? '')));

  async function flip(field: 'isMute' | 'isTop'): Promise<void> {
    const c = conv.value;
    if (lock || !c) return;
    lock = true;
    try {
      const next = !c[field];
      // A conversation without a sid skips the api and is switched in the store alone.
      if (c.sid) await (field === 'isMute' ? setSilent : setTop)({ id: c.sid, status: next });
      // The saved info is spread first so that id, type and the flipped field win over it; a
      // missing getSaveInfo spreads nothing.
      await store.dispatch('chat/setConversation', {
        ...c.getSaveInfo?.(),
        id: c.id,
        type: c.type,
        [field]: next,
      });
    } finally {
      lock = false;
    }
  }

  async function clear(): Promise<void> {
    const answer = await platform().ui.showModal({ content: '确定要清除该好友的聊天记录吗?' });
    if (!answer.confirm) return;
    // This one time goes into both the store's clearTime and the event, so listeners and the store
    // agree on the cut-off.
    const time = await clearHistory(id.value, '用户');
    await store.dispatch('chat/removeHistory', id.value);
    await store.dispatch('chat/setConversation', {
      id: id.value,
      type: ConversationType.Single,
      clearTime: time,
    });
    platform().events.emit('clear_chat_history', { id: id.value, time });
    await delay(CLEAR_TOAST_DELAY_MS);
    toast('操作成功');
  }

  const go = (url: string) => platform().nav.navigateTo(url).catch(logged('open'));
  const enc = encodeURIComponent;
  return {
    id,
    conv,
    avatar,
    name,
    toggleMute: () => flip('isMute').catch(logged('do-not-disturb')),
    toggleTop: () => flip('isTop').catch(logged('pinning')),
    clear: () => clear().catch(logged('clear')),
    openProfile: () => go(`/pages/im/user/info?id=${enc(id.value)}`),
    openSearch: () => go(`/pages/im/room/search?id=${enc(id.value)}&type=${ConversationType.Single}`),
    openComplain: () => go(`/pages/im/complain/index?btype=${enc('用户')}&bid=${enc(id.value)}`),
  };
}
