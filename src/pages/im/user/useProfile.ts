/*
 * Drives a profile screen: it shows the user held in the local database at once, then refreshes it
 * in the background. The load step has to set the id and user first, because most actions return
 * early without a user. Editing the remark and deleting the friend call the api before touching
 * the local user or the store, so a refusal changes nothing locally. The returned actions go
 * through one wrapper that logs a failure instead of passing it on.
 */
import { computed, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { getOpenerEventChannel, onLoad } from '@/platform/nav';
import { useStore } from '@/store';
import { dataCenter } from '@/IM/dataCenter';
import type { User } from '@/IM/user';
import { ConversationType } from '@/IM/message';
import { modifyRemarks, removeFriend } from '@/api/friend';
import userApi from '@/api/user';
import { own, type ChatState } from '@/store/modules/chat/state';
import { demoIntercept, goback } from '@/utils/util';
import { sendApplication } from '../friend/apply';

/**
 * Uses the error's msg, then its message, then 'unknown', so a rejection with a plain { msg }
 * object is logged as readably as an Error.
 */
const logged = (what: string) => (err: unknown) =>
  console.warn(
    `profile: ${what} failed`,
    (err as { msg?: string })?.msg ?? (err as Error)?.message ?? 'unknown',
  );

type Ask = Parameters<typeof sendApplication>[0];

/** The profile screen's state and steps; `ask` is the screen's text prompt. */
export function useProfile(ask: () => Ask | undefined) {
  const store = useStore();
  const id = ref('');
  // Shallow, so the ref holds the User object itself instead of a deep reactive proxy around it.
  const info = shallowRef<User | null>(null);
  const extTxt = ref('');
  const me = computed(() => String(store.getters['user/userId'] ?? ''));
  const name = computed(() => info.value?.remark || info.value?.nickname || '');
  // Looks the entry up at call time, so a check made after an await sees the store as it is then.
  const conversation = () => {
    const map = (store.state as { chat?: ChatState }).chat?.conversationMap;
    return map ? own(map, id.value) : undefined;
  };

  const channel = getOpenerEventChannel();
  // The page that opened this one sends the text; anything but a string becomes empty.
  channel.on('setExt', (apply: { remark?: unknown }) => {
    extTxt.value = typeof apply?.remark === 'string' ? apply.remark : '';
  });

  onLoad((query) => {
    id.value = String(query?.id ?? '');
    if (!id.value) return;
    const user = dataCenter.userDB.getUser(id.value);
    info.value = user;
    user
      .fetchOrigin()
      .then((u) => {
        // Without a conversation there is no list entry to refresh. Returning the dispatch below
        // lets its rejection reach the same catch.
        if (!conversation()) return;
        return store.dispatch('chat/setConversation', { id: id.value, name: u.nickname, avatar: u.avatar });
      })
      .catch(logged('refresh'));
  });

  const go = (url: string) => platform().nav.navigateTo(url);

  async function openHome(): Promise<void> {
    if (!info.value) return;
    const uid = await userApi.getUid(info.value.userId);
    await go(`/pages/sns/user/home?uid=${encodeURIComponent(String(uid))}`);
  }

  async function editRemark(): Promise<void> {
    // Asked for at tap time, not at setup, since the screen may have no prompt to give yet.
    const prompt = ask();
    const u = info.value;
    if (!prompt || !u) return;
    const text = await prompt({
      title: '修改备注名',
      confirmText: '保存',
      placeholder: '备注名(30字内)',
      text: u.remark,
    });
    // Only null ends the edit; an empty string goes on and is saved, which clears the remark.
    if (text === null) return;
    await modifyRemarks({ id: u.userId, remark: text });
    u.remark = text;
    await store.dispatch('addr/updateFriend', { userId: u.userId, remark: text });
    if (conversation())
      await store.dispatch('chat/setConversation', {
        id: u.userId,
        type: ConversationType.Single,
        remark: text,
      });
  }

  async function chat(): Promise<void> {
    const u = info.value;
    if (!u) return;
    const nav = platform().nav;
    const pages = nav.getCurrentPages();
    // Looks for this user's room already open in the page stack, to go back to it instead of
    // stacking a second one.
    const at = pages.findIndex(
      (p) => p.route.endsWith('pages/im/room/single') && String(p.options.id) === id.value,
    );
    if (at >= 0) {
      // With four pages open and the room at index 1, delta is 4 - 1 - 1 = 2, which lands on the
      // room. If the room were on top, delta would be 0.
      await nav.navigateBack({ delta: pages.length - 1 - at });
      return;
    }
    await store.dispatch('chat/setConversation', {
      id: u.userId,
      type: ConversationType.Single,
      avatar: u.avatar,
      name: u.nickname,
      remark: u.remark,
    });
    await go(`/pages/im/room/single?id=${encodeURIComponent(u.userId)}`);
  }

  async function deleteFriend(): Promise<void> {
    const u = info.value;
    if (!u) return;
    // The return value is not read, so only a throw from this call can stop the deletion; the
    // wrapper would log it.
    demoIntercept(me.value, '演示账号，请勿删除好友！');
    const answer = await platform().ui.showModal({
      content: '确定要清除该好友,同时删除与他的所有聊天记录?',
      confirmText: '确认',
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    await removeFriend(u.userId);
    // All three dispatches start while the array is built and run side by side. Each gets its own
    // catch and none is awaited, so a failed clean-up blocks neither the others nor the way back.
    for (const step of [
      store.dispatch('chat/removeHistory', u.userId),
      store.dispatch('chat/removeConversation', u.userId),
      store.dispatch('addr/removeFriend', u.userId),
    ])
      Promise.resolve(step).catch(logged('clean-up'));
    await goback();
  }

  async function addFriend(): Promise<void> {
    const prompt = ask();
    if (!prompt || !info.value) return;
    await sendApplication(prompt, id.value, String(store.getters['user/nickname'] ?? ''));
  }

  async function more(): Promise<void> {
    const { tapIndex } = await platform().ui.showActionSheet({ itemList: ['举报'] });
    if (tapIndex === 0)
      await go(
        `/pages/im/complain/index?btype=${encodeURIComponent('用户')}&bid=${encodeURIComponent(id.value)}`,
      );
  }

  const run = (what: string, step: () => Promise<void>) => () => step().catch(logged(what));
  return {
    id,
    info,
    extTxt,
    me,
    name,
    openHome: run('community home', openHome),
    editRemark: run('remark', editRemark),
    chat: run('chat', chat),
    deleteFriend: run('delete', deleteFriend),
    addFriend: run('application', addFriend),
    more: run('report', more),
  };
}
