import { reactive } from 'vue';
import { v4 as uuidv4 } from 'uuid';
import { msgTypes, type ChatMessage } from '@/IM/message';
import type { CallChannel } from '@/store/modules/chat';
import { useStore } from '@/store';
import { platform } from '@/platform';
import { messageOf } from '@/utils/util';
import type { Room } from '../components/useRoom';
import type { RoomDeps } from '../components/roomDeps';

export const REPEAT_START = '请勿重复点击';
export const CALL_SCREEN_OF = (peer: string) => `/pages/im/room/call?to=${encodeURIComponent(peer)}`;

/** What a starter needs beyond the room's own reach. */
export interface StarterDeps {
  setChannel(channel: CallChannel | null): void;
  /** completes once the screen has opened, fails when it cannot */
  navigateTo(url: string): Promise<unknown>;
}

function starterDepsOf(): StarterDeps {
  const store = useStore();
  return {
    setChannel: (ch) => store.commit('chat/setChannel', ch),
    navigateTo: (url) => platform().nav.navigateTo(url),
  };
}

/**
 * The single room's `audioCall` and `videoCall`: each makes the channel id and the call record, shows
 * the record, makes the call current and opens the call screen. A second start of a kind while one
 * runs fails with "请勿重复点击" and changes nothing.
 */
export function useCallStarters(
  room: Pick<Room, 'id' | 'messages' | 'setList' | 'scrollBottom' | 'conversation'>,
  deps: Pick<RoomDeps, 'createMessage' | 'sendMessage' | 'me'>,
  starter: StarterDeps = starterDepsOf(),
) {
  const underway = { audio: false, video: false };

  async function start(kind: 'audio' | 'video'): Promise<ChatMessage> {
    if (underway[kind]) throw new Error(REPEAT_START);
    underway[kind] = true;
    try {
      const peer = room.id.value;
      const isAudio = kind === 'audio';
      const channelId = uuidv4();
      const m = deps.createMessage({
        to: peer,
        content: isAudio ? '[语音通话]' : '[视频通话]',
        msgType: msgTypes.CALL,
        extras: { type: isAudio ? 'voice' : 'video', duration: 0 },
      });
      const me = deps.me();
      Object.assign(m, { avatar: me.avatar, nickname: me.nickname, errMsg: '', status: 'loading' });
      // one record for the room, the pool and the call, so what the call screen writes shows in the room
      const shown = reactive(m) as ChatMessage;
      await deps.sendMessage({ id: peer, message: shown });
      room.setList([...room.messages.value, shown]);
      room.scrollBottom();
      const conv = room.conversation.value;
      const channel: CallChannel = {
        channelId,
        isAudio,
        msg: shown,
        userId: peer,
        nickname: conv?.name,
        avatar: conv?.avatar,
      };
      starter.setChannel(channel);
      try {
        await starter.navigateTo(CALL_SCREEN_OF(peer));
      } catch (err) {
        // no call screen, no call: the device is free again and the record shows the failure
        shown.status = 'error';
        shown.errMsg = messageOf(err) || '通话失败';
        starter.setChannel(null);
        throw err;
      }
      return shown;
    } finally {
      underway[kind] = false;
    }
  }

  return {
    audioCall: () => start('audio'),
    videoCall: () => start('video'),
  };
}
