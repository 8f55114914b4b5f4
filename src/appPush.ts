import type { Store } from 'vuex';
import { platform } from '@/platform';
import { appConfig } from '@/config';
import { globalData, type CallPushPayload } from '@/globalData';
import type { IM } from '@/IM/IM';
import { dictateTypes } from '@/IM/message';
import { flushChatSaves } from '@/store/modules/chat/saves';
import { isGroupCall, isRoomId, noteCallNotice } from '@/store/modules/chat/callNotice';
import { watchChatBadge } from '@/store/modules/chat/badge';

export const RECEIVE_CALL_PAGE = '/pages/im/room/receive';
const ROOM_ROUTES: Record<number, string> = { 1: 'pages/im/room/multi', 2: 'pages/im/room/single' };

const logged = (what: string) => (err: unknown) => console.warn(`${what} failed`, err);
const hasChat = (store: Store<any>) => store.hasModule('chat');

/**
 * Opens a conversation: the room of that id already on the stack is gone back to (as many steps as there
 * are screens above it), otherwise a new room opens; a type other than group (1) or single (2) goes home.
 */
export function toChat(id: unknown, type: unknown): Promise<void> {
  const nav = platform().nav;
  // a payload is outside input: an object there names nothing (one whose toString is no function
  // would even throw on conversion)
  const object = (v: unknown) => v !== null && (typeof v === 'object' || typeof v === 'function');
  const route = object(type) ? undefined : ROOM_ROUTES[Number(type)];
  if (!route || object(id)) return nav.reLaunch(appConfig.homePath).catch(logged('toChat home'));
  const pages = nav.getCurrentPages();
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].route === route && String(pages[i].options?.id) === String(id)) {
      const delta = pages.length - 1 - i;
      return delta > 0 ? nav.navigateBack({ delta }).catch(logged('toChat back')) : Promise.resolve();
    }
  }
  return nav
    .navigateTo(`/${route}?id=${encodeURIComponent(String(id))}`)
    .then(() => undefined, logged('toChat open'));
}

/**
 * A tapped call notification. While another call is held the caller gets a busy answer and the held
 * call stays; otherwise the call becomes current and the incoming-call screen opens.
 */
function answerCall(
  store: Store<any>,
  extras: CallPushPayload['extras'] | undefined,
  im: IM | null,
): Promise<void> {
  if (!hasChat(store)) {
    console.warn('call notification without the chat store');
    return Promise.resolve();
  }
  const from = extras?.from ?? ({} as Partial<CallPushPayload['extras']['from']>);
  if (store.state.chat?.channel) {
    if (!im) console.warn('busy answer lost: no IM client yet');
    else
      im.dictate({ to: from.userId, msgType: dictateTypes.busy, content: '[占线]', extras }).catch(
        logged('busy answer'),
      );
    return Promise.resolve();
  }
  store.commit('chat/setChannel', {
    channelId: extras?.roomId,
    userId: from.userId,
    nickname: from.nickname,
    avatar: from.avatar,
    isAudio: extras?.isAudio,
  });
  return platform()
    .nav.navigateTo(RECEIVE_CALL_PAGE)
    .then(() => undefined, logged('incoming-call screen'));
}

/** Routes a tapped notification by its `busType`: "CMD" a call, "IM" a conversation. `im` defaults to the app's IM client. */
export function handlePush(
  store: Store<any>,
  payload: unknown,
  im = globalData.chat as IM | null,
): Promise<void> {
  const { busType, ...rest } = (payload && typeof payload === 'object' ? payload : {}) as Record<string, any>;
  if (busType === 'CMD') return answerCall(store, rest.extras, im);
  if (busType === 'IM') return toChat(rest.cId, rest.cType);
  console.warn('未知的业务类型', busType);
  return Promise.resolve();
}

/**
 * Wires the IM client's events to the chat store; each chat step only when that store is registered.
 * The chat tab's badge follows the unread total, and the chat store's waiting writes go out when the
 * app goes to the back.
 */
export function onHandleChat(store: Store<any>, im: IM): void {
  const commit = (type: string, value: unknown) => {
    if (hasChat(store)) store.commit(`chat/${type}`, value);
  };
  const dispatch = (type: string, value: unknown) => {
    if (hasChat(store)) Promise.resolve(store.dispatch(`chat/${type}`, value)).catch(logged(`chat/${type}`));
  };
  if (hasChat(store)) {
    watchChatBadge(store);
    platform().lifecycle.onHide(() => void flushChatSaves().catch(logged('chat writes on hide')));
  }
  im.onClose(() => {
    console.log('socket 链接已关闭');
    commit('setOnline', false);
  });
  im.onOpen(() => {
    console.log('socket 链接已打开');
    commit('setOnline', true);
  });
  im.onMessage((frame) => {
    console.log('IM message', (frame?.data as { id?: unknown } | undefined)?.id);
    dispatch('receiveMessage', frame?.data);
  });
  im.onOffline((frame) => dispatch('receiveOffline', frame?.data));
  im.onPenetrate((frame) => {
    const data = frame?.data as
      { msgType?: unknown; from?: unknown; chatType?: unknown; groupId?: unknown; extras?: any } | undefined;
    if (globalData.front || Number(data?.msgType) !== dictateTypes.call) {
      dispatch('receivePenetrate', data);
      return;
    }
    if (isGroupCall(data ?? {})) {
      console.warn('call command through a group ignored');
      return;
    }
    const extras = data?.extras && typeof data.extras === 'object' ? data.extras : {};
    // only the caller itself can ring this device: a call naming someone else is not shown
    const caller = String(extras.from?.userId ?? '');
    if (!caller || caller !== String(data?.from ?? '') || !isRoomId(extras.roomId)) {
      console.warn('call command naming another caller than its sender ignored');
      return;
    }
    // the user's own call, echoed to the user's other devices, rings none of them
    if (caller === String(store.getters?.['user/userId'] ?? '')) return;
    noteCallNotice(caller, String(extras.roomId ?? ''));
    platform().notify.show({
      title: String(extras.from?.nickname ?? ''),
      content: extras.isAudio === true ? '[语音通话]' : '[视频通话]',
      payload: { busType: 'CMD', extras },
    });
  });
}
