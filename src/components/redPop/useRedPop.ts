import { reactive } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { rob, unpack } from '@/api/red';
import { oncePlay } from '@/plugin/player/audio';
import { DEFAULT_BRIEF } from '@/pages/im/red/redRules';
import type { ChatMessage } from '@/IM/message';
import { dataCenter } from '@/IM/dataCenter';
import { avatarAddress } from '@/components/msgBable/useMediaSrc';

const DAY_MS = 86_400_000;

export const EXPIRED_NOTICE = '红包已失效，如已领取可查看领取详情';
export const OPEN_SOUND = '/static/voice/openred.mp3';
/** How long the opened packet stays before the details open. */
export const OPEN_DELAY_MS = 1000;

export interface PopFields {
  id: string;
  avatar?: string;
  title?: string;
  greet?: string;
  canOpen?: boolean;
  canDetail?: boolean;
}

/** A packet as a room hands it over: the message's extras with the sender's avatar and nickname. */
export interface GrabbedPacket {
  id: string;
  brief?: string;
  avatar?: string;
  nickname?: string;
  [key: string]: unknown;
}

/** The fields of the user directory a packet's sender is named and drawn by. */
export interface SenderRecord {
  nickname?: string;
  remark?: string;
  avatar?: string;
  saveAvatar?: string;
}

/**
 * Who sent a packet, as its bubble names them: the message's own nickname and avatar when it carries them
 * (a live packet does not), else the user directory's record of the sender.
 */
export function senderOf(
  m: Pick<ChatMessage, 'from' | 'avatar' | 'nickname'>,
  user: (id: string) => SenderRecord | undefined,
): { avatar: string; nickname: string } {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const rec = text(m.nickname) && text(m.avatar) ? undefined : m.from ? user(String(m.from)) : undefined;
  return {
    nickname: text(m.nickname) || text(rec?.remark) || text(rec?.nickname),
    avatar: text(m.avatar) || avatarAddress(rec?.saveAvatar, rec?.avatar),
  };
}

const retDesc = (err: unknown) => {
  const d = (err as { retDesc?: unknown })?.retDesc;
  return typeof d === 'string' && d ? d : DEFAULT_BRIEF;
};

/** The red packet popup's state and steps; the component draws it. */
export function useRedPop(store: Store<any>) {
  const state = reactive({
    id: '',
    avatar: '',
    title: '',
    greet: DEFAULT_BRIEF,
    canOpen: false,
    canDetail: false,
    isShow: false,
    loading: false,
  });
  let grabbing = false;

  function show(f: PopFields): void {
    state.id = f.id;
    state.avatar = f.avatar ?? '';
    state.title = f.title ?? '';
    state.greet = f.greet || DEFAULT_BRIEF;
    state.canOpen = f.canOpen ?? false;
    state.canDetail = f.canDetail ?? false;
    state.isShow = true;
  }

  const hide = () => void (state.isShow = false);

  async function grab(packet: GrabbedPacket): Promise<void> {
    if (grabbing) return;
    grabbing = true;
    const head = { id: packet.id, avatar: packet.avatar ?? '', title: `${packet.nickname ?? ''}的红包` };
    try {
      await rob(packet.id);
      show({ ...head, greet: packet.brief, canOpen: true, canDetail: false });
    } catch (err) {
      show({ ...head, greet: retDesc(err), canOpen: false, canDetail: true });
    } finally {
      grabbing = false;
    }
  }

  const toResult = (id: string) =>
    platform()
      .nav.navigateTo(`/pages/im/red/result?id=${encodeURIComponent(id)}`)
      .catch((err) => console.warn('red packet: cannot open the details', err));

  /** The button "開". */
  async function undo(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    oncePlay(OPEN_SOUND);
    const id = state.id;
    try {
      await unpack(id);
      await new Promise((r) => setTimeout(r, OPEN_DELAY_MS));
      // the share is credited already: a record that cannot be kept must not hide the details
      await Promise.resolve(store.dispatch('chat/pushGotRed', id)).catch((err) =>
        console.warn('red packet: opening not recorded', err?.message ?? ''),
      );
      hide();
      Promise.resolve(store.dispatch('wallet/fetchAssets')).catch((err) =>
        console.warn('red packet: wallet not refreshed', err?.code ?? ''),
      );
      await toResult(id);
    } catch (err) {
      state.greet = retDesc(err);
      state.canDetail = true;
      state.canOpen = false;
    } finally {
      state.loading = false;
    }
  }

  /**
   * A tap on a red packet bubble: the user's own packet in a single chat, or one opened on this device,
   * opens the details; one sent more than a day ago shows the expired notice; any other is grabbed.
   */
  function tap(message: ChatMessage): void {
    const packet = {
      ...(message.extras ?? {}),
      ...senderOf(message, (id) => dataCenter.userDB.getUser(id)),
    } as GrabbedPacket;
    const id = String(packet.id ?? '');
    if (!id) return;
    const me = String(store.getters['user/userId'] ?? '');
    const single = !message.groupId && message.chatType !== 1;
    const opened = (store.getters['chat/gotReds'] as unknown[] | undefined)?.some((x) => String(x) === id);
    if ((single && message.from === me) || opened) return void toResult(id);
    if (typeof message.createTime === 'number' && Date.now() - message.createTime > DAY_MS) {
      const head = { id, avatar: packet.avatar ?? '', title: `${packet.nickname ?? ''}的红包` };
      return show({ ...head, greet: EXPIRED_NOTICE, canDetail: true });
    }
    void grab(packet).catch((err) => console.warn('red packet: grab failed', err));
  }

  /** `show` of the Part's fields, or of a tapped message (its extras carry the packet id). */
  function showAny(arg: PopFields | ChatMessage): void {
    if ((arg as ChatMessage).extras && typeof (arg as ChatMessage).extras === 'object')
      tap(arg as ChatMessage);
    else show(arg as PopFields);
  }

  function toDetail(): void {
    hide();
    void toResult(state.id);
  }

  return { state, show, showAny, tap, hide, grab, undo, toDetail };
}
