import type { IM } from '@/IM/IM';

/** The notification payload of a chat message that arrived while the app was in the back. */
export interface ChatPushPayload {
  busType: 'IM';
  cId: string;
  cType: number;
}

/** The notification payload of an incoming call that arrived while the app was in the back. */
export interface CallPushPayload {
  busType: 'CMD';
  extras: {
    roomId: string;
    from: { userId: string; nickname: string; avatar: string };
    isAudio: boolean;
  };
}

export type PushPayload = ChatPushPayload | CallPushPayload;

export interface DeviceSummary {
  brand: string;
  model: string;
  platform: string;
  system: string;
  deviceId: string;
}

export interface GlobalData {
  spid: number | string;
  pid?: number | string;
  code: number;
  isIframe: boolean;
  tabbarShow: boolean;
  /** The window height as text: the number followed by "px". */
  windowHeight: number | string;
  front: boolean;
  /** The IM client (`imClient`), set as soon as it is created; the call screens reach it here. */
  chat: IM | null;
  systemInfo: Partial<DeviceSummary>;
  isOpen: number;
  statusBarHeight: number;
  navigationBarHeight: number;
  navHeight: number;
  iphone: boolean;
}

/** Values the app root shares with every module for the whole run. */
export const globalData: GlobalData = {
  spid: 0,
  code: 0,
  isIframe: false,
  tabbarShow: true,
  windowHeight: 0,
  front: false,
  chat: null,
  systemInfo: {},
  isOpen: 1,
  statusBarHeight: 0,
  navigationBarHeight: 0,
  navHeight: 0,
  iphone: false,
};

/** Screen measures every screen receives once the device information has arrived. */
export const screenMeasures = { StatusBar: 0, CustomBar: 44 };

export default globalData;
