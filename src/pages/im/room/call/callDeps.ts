import type { InjectionKey } from 'vue';
import type { Store } from 'vuex';
import type { ChatMessage } from '@/IM/message';
import { imClient, type CreateMessageInput, type SendReply } from '@/IM/IM';
import { dataCenter } from '@/IM/dataCenter';
import type { CallChannel } from '@/store/modules/chat';
import type { EventsFacility } from '@/platform/events';
import type { RtcFacility } from '@/platform/rtc';
import type { AudioPlayer } from '@/platform/media';
import { platform } from '@/platform';
import { appConfig } from '@/config';
import { globalData } from '@/globalData';
import { createChannel } from '@/api/agora';
import { goback, toast } from '@/utils/util';
import { requestAndroidPermission } from '@/utils/permission';
import { loopPlay, stop } from '@/plugin/player/audio';

/** Everything the call screens reach outside themselves, so tests hand them fakes. */
export interface CallDeps {
  channel(): CallChannel | null;
  setChannel(channel?: CallChannel | null): void;
  me(): { userId: string; nickname: string; avatar: string };
  /** the user directory's record of a user, filled from the server when the directory lacks it */
  user(userId: string): { nickname: string; avatar: string };
  saveConversationMap(): Promise<unknown>;
  /** the engine token of a channel for the signed-in user */
  getToken(channelName: string): Promise<string>;
  dictate(input: CreateMessageInput): Promise<SendReply>;
  send(message: ChatMessage): Promise<SendReply>;
  events: EventsFacility;
  rtc: RtcFacility;
  appId: string;
  createPlayer(): AudioPlayer;
  /** the phone asks for microphone and camera; the answers never stop a call */
  askDevices(): Promise<void>;
  /** one page back, or home when the screen is alone on the stack */
  goback(): Promise<void>;
  redirectTo(url: string): Promise<void>;
  vibrateLong(): Promise<void>;
  /** the shared sound player */
  loopPlay(src: string): void;
  stopSound(): void;
  toast(text: string): void;
  /** the window's size in pixels */
  windowSize(): { width: number; height: number };
}

/** Tests hand the screens their fakes under this key; the app uses `callDepsOf`. */
export const CALL_DEPS: InjectionKey<CallDeps> = Symbol('call-deps');

export function callDepsOf(store: Store<any>): CallDeps {
  return {
    channel: () => store.state.chat?.channel ?? null,
    setChannel: (ch) => store.commit('chat/setChannel', ch ?? null),
    me: () => {
      const u = store.state.user?.userInfo ?? {};
      return {
        userId: String(u.userId ?? ''),
        nickname: String(u.nickname ?? ''),
        avatar: String(u.avatar ?? ''),
      };
    },
    user: (userId) => dataCenter.userDB.getUser(userId),
    saveConversationMap: () => store.dispatch('chat/saveConversationMap'),
    getToken: (name) => createChannel(name),
    dictate: (input) => Promise.resolve().then(() => imClient.dictate(input)),
    send: (m) => Promise.resolve().then(() => imClient.send(m)),
    events: platform().events,
    rtc: platform().rtc,
    appId: appConfig.agora.appId,
    createPlayer: () => platform().audio.createPlayer(),
    async askDevices() {
      // a browser asks when the devices are opened; only the phone asks first
      if (globalData.systemInfo.platform !== 'android') return;
      await requestAndroidPermission('android.permission.RECORD_AUDIO').catch(() => undefined);
      await requestAndroidPermission('android.permission.CAMERA').catch(() => undefined);
    },
    goback: () => goback(),
    redirectTo: (url) => platform().nav.redirectTo(url),
    vibrateLong: () => platform().vibration.vibrateLong(),
    loopPlay: (src) => loopPlay(src),
    stopSound: () => stop(),
    toast: (t) => toast(t),
    windowSize: () => {
      const info = platform().device.getSystemInfoSync();
      return { width: info.windowWidth, height: info.windowHeight };
    },
  };
}
