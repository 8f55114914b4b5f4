import { reactive } from 'vue';
import { msgTypes, type ChatMessage } from '@/IM/message';
import type { MenuDeps } from './menuDeps';
import type { Room } from './useRoom';
import { shownPicture } from '@/components/msgBable/bubbleRules';
import { senderOf } from '@/components/redPop/useRedPop';

/** The red packet popup the room holds: `show` a packet that can no longer be opened, `grab` one that may. */
export interface RedPopHandle {
  show(packet: { id: string; avatar: string; title: string; greet: string; canDetail: boolean }): void;
  grab(packet: Record<string, unknown>): void;
}

export interface MenuOption {
  label: string;
  fun: (m: ChatMessage) => unknown;
}

/** A red packet can be opened for 24 hours. */
export const RED_LIFETIME_MS = 86_400_000;
export const RED_EXPIRED = '红包已失效，如已领取可查看领取详情';
export const DELETE_CONFIRM = '确认所有设备删除';
/** The forwarding screen reports success; the room tells the user after this pause. */
export const RELAY_TOAST_DELAY_MS = 500;

const logged = (what: string) => (err: unknown) =>
  console.warn(`room menu: ${what} failed`, (err as Error)?.message);

const isRed = (m: ChatMessage) => m.msgType === undefined || m.msgType === null;
const httpUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

type MenuRoom = Pick<
  Room,
  'id' | 'group' | 'messages' | 'setList' | 'scrollBottom' | 'canManage' | 'groupInfo'
>;

/**
 * The long-press menu, recall and delete, and the taps on bubbles and avatars of a room.
 * hooks.resetFace reloads the sticker panel; hooks.redPop gives the room's red packet popup (none yet: no popup).
 */
export function useMsgMenu(
  room: MenuRoom,
  deps: MenuDeps,
  hooks: { resetFace?: () => Promise<unknown>; redPop?: () => RedPopHandle | null | undefined } = {},
) {
  const menuSheet = reactive<{ show: boolean; list: MenuOption[]; msg: ChatMessage | null }>({
    show: false,
    list: [],
    msg: null,
  });
  const deleteModal = reactive<{ show: boolean; content: string; msg: ChatMessage | null }>({
    show: false,
    content: DELETE_CONFIRM,
    msg: null,
  });

  const own = (m: ChatMessage) => !!m.from && m.from === deps.me().userId;
  const bizWord = () => (room.group ? '群' : '用户');
  const address = () =>
    room.group ? { chatType: 1, groupId: room.id.value } : { chatType: 2, to: room.id.value };

  /** The options of a message, in menu order. */
  function optionsOf(m: ChatMessage): MenuOption[] {
    const t = m.msgType;
    const list: MenuOption[] = [];
    if (t === msgTypes.TEXT) list.push({ label: '复制', fun: copyMsg });
    if (t === msgTypes.FACE) list.push({ label: '添加表情', fun: addFace });
    // an own message still sending (or failed) may have no remote media yet: its copy would carry none
    const unsent = own(m) && (m.status === 'loading' || m.status === 'error');
    const forwardable = [msgTypes.IMG, msgTypes.VIDEO, msgTypes.TEXT, msgTypes.FACE] as (
      number | null | undefined
    )[];
    if (forwardable.includes(t) && !unsent) list.push({ label: '转发', fun: relayMsg });
    if (!isRed(m) && (own(m) || (room.group && room.canManage.value)))
      list.push({ label: '撤回', fun: recallMsg });
    if (!isRed(m)) list.push({ label: '删除', fun: askDelete });
    return list;
  }

  function menuMsg(m: ChatMessage): void {
    if (!m) return;
    const list = optionsOf(m);
    if (!list.length) return;
    // a new menu replaces one still waiting for a choice
    Object.assign(menuSheet, { show: true, list, msg: m });
  }

  function closeMenu(): void {
    Object.assign(menuSheet, { show: false, list: [], msg: null });
  }

  function chooseMenu(index: number): void {
    const option = menuSheet.list[index];
    const m = menuSheet.msg;
    closeMenu();
    if (option && m) Promise.resolve(option.fun(m)).catch(logged(option.label));
  }

  function copyMsg(m: ChatMessage): Promise<void> {
    return deps.copy(String(m.content ?? ''));
  }

  async function addFace(m: ChatMessage): Promise<void> {
    const ex = m.extras ?? {};
    // only a picture on the web can be kept: a local or odd address would give a broken sticker
    if (!httpUrl(ex.imgUrl)) return;
    await deps.addFace({ imgUrl: ex.imgUrl, imgHeight: ex.imgHeight, imgWidth: ex.imgWidth });
    deps.toast('添加成功');
    hooks.resetFace?.().catch(logged('sticker reload'));
  }

  async function relayMsg(m: ChatMessage): Promise<void> {
    const { eventChannel } = await deps.navigateTo('/pages/im/room/relay', {
      succeed: () => setTimeout(() => deps.toast('转发成功', true), RELAY_TOAST_DELAY_MS),
    });
    eventChannel.emit('init', m);
  }

  /** Takes a message out of the list and the conversation's pool, then records and shows the marker. */
  async function replaceWith(m: ChatMessage, marker: ChatMessage): Promise<void> {
    room.setList(room.messages.value.filter((x) => x.id !== m.id));
    // the saved pools would bring the message back after a restart
    const pool = deps.getPool(room.id.value);
    for (let i = pool.length - 1; i >= 0; i--) if (pool[i]?.id === m.id) pool.splice(i, 1);
    await deps.sendMessage({ id: room.id.value, message: marker });
    room.setList([...room.messages.value, marker]);
    deps.saveHistory().catch(logged('pool save'));
    room.scrollBottom();
  }

  async function recallMsg(m: ChatMessage): Promise<void> {
    try {
      await deps.recall({ msgId: m.id, to: room.id.value, chatType: bizWord() });
    } catch (err) {
      deps.toast((err as Error)?.message ?? '');
      return;
    }
    const marker = deps.createMessage({
      ...address(),
      msgType: msgTypes.RECALL,
      content: '撤回消息',
      extras: { recallId: m.id },
    });
    await replaceWith(m, marker);
  }

  function askDelete(m: ChatMessage): void {
    Object.assign(deleteModal, { show: true, content: DELETE_CONFIRM, msg: m });
  }

  function deleteCancel(): void {
    Object.assign(deleteModal, { show: false, msg: null });
  }

  function deleteConfirm(): Promise<void> {
    const m = deleteModal.msg;
    deleteCancel();
    return m ? deleteMsg(m) : Promise.resolve();
  }

  async function deleteMsg(m: ChatMessage): Promise<void> {
    try {
      await deps.deleteMsg({ msgId: m.id, to: room.id.value, chatType: bizWord() });
    } catch (err) {
      deps.toast((err as Error)?.message ?? '');
      return;
    }
    const marker = deps.createMessage({
      ...address(),
      msgType: msgTypes.DELETE,
      content: '删除消息',
      extras: { deleteId: m.id },
    });
    await replaceWith(m, marker);
  }

  /**
   * The address the viewer opens for a picture, as its bubble shows it: the device's copy through the
   * files facility (a path of the media cache means nothing to the browser), else the remote URL.
   */
  function pictureOf(m: ChatMessage): Promise<string> {
    const mine = own(m);
    return shownPicture([mine ? m.localUrl : '', m.saveImg, m.extras?.imgUrl], mine, deps.fileSrc);
  }

  async function previewPicture(m: ChatMessage): Promise<void> {
    // every picture of the list, not only the rows drawn
    const pictures = room.messages.value.filter((x) => x.msgType === msgTypes.IMG);
    const shown = await Promise.all(pictures.map(pictureOf));
    const urls: string[] = [];
    let current = -1;
    pictures.forEach((x, i) => {
      if (!shown[i]) return;
      if (x.id === m.id) current = urls.length;
      urls.push(shown[i]);
    });
    if (current < 0) return;
    deps.previewImage({ urls, current });
  }

  function go(url: string): void {
    deps.navigateTo(url).catch(logged('navigation'));
  }

  function handleNotice(m: ChatMessage): void {
    go(`/pages/im/group/notice/detail?id=${encodeURIComponent(String(m.extras?.id ?? ''))}`);
  }

  function grabRed(m: ChatMessage): void {
    const ex = m.extras ?? {};
    const id = String(ex.id ?? '');
    const opened = deps.gotReds().some((r) => String(r) === id);
    if (opened || (!room.group && own(m))) {
      go(`/pages/im/red/result?id=${encodeURIComponent(id)}`);
      return;
    }
    const pop = hooks.redPop?.();
    if (!pop) {
      console.warn('room menu: no red packet popup');
      return;
    }
    const { avatar, nickname } = senderOf(m, deps.user);
    if (deps.now() - Number(m.createTime ?? 0) > RED_LIFETIME_MS) {
      pop.show({ id, avatar, title: `${nickname}的红包`, greet: RED_EXPIRED, canDetail: true });
      return;
    }
    pop.grab({
      avatar,
      nickname,
      id: ex.id,
      type: ex.type,
      brief: ex.brief,
      toBizType: ex.toBizType,
      toBizId: ex.toBizId,
      totalAmount: ex.totalAmount,
      totalPacket: ex.totalPacket,
    });
  }

  function tapMsg(m: ChatMessage): void {
    if (!m) return;
    if (isRed(m)) grabRed(m);
    else if (m.msgType === msgTypes.IMG) previewPicture(m).catch(logged('picture preview'));
    else if (m.msgType === msgTypes.VIDEO)
      go(`/pages/im/preVideo/preVideo?src=${encodeURIComponent(String(m.extras?.videoUrl ?? ''))}`);
    else if (m.msgType === msgTypes.NOTICE && room.group) handleNotice(m);
  }

  function tapAvatar(m: ChatMessage): void {
    if (!m) return;
    if (room.group) {
      const allow = room.groupInfo.value?.isAddFriend;
      // before the group record has come, and in a group that keeps members apart, nothing opens
      if (!(allow === '1' || allow === 1 || allow === true)) return;
    }
    go(`/pages/im/user/info?id=${encodeURIComponent(String(m.from ?? ''))}`);
  }

  return {
    menuSheet,
    deleteModal,
    optionsOf,
    menuMsg,
    closeMenu,
    chooseMenu,
    copyMsg,
    addFace,
    relayMsg,
    recallMsg,
    deleteMsg,
    deleteConfirm,
    deleteCancel,
    tapMsg,
    grabRed,
    tapAvatar,
    handleNotice,
  };
}

export type MsgMenu = ReturnType<typeof useMsgMenu>;
