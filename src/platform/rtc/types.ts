/** What each engine event carries. */
export interface RtcEventValues {
  /** The own device is in the channel. */
  JoinChannelSuccess: { channel: string; uid: number; elapsed: number };
  /** A peer is in the channel; its uid names its picture. */
  UserJoined: { uid: number; elapsed: number };
  /** The peer has left (reason 0: it left, 1: its connection dropped). */
  UserOffline: { uid: number; reason: number };
  /** The own device has left. */
  LeaveChannel: { stats: { duration: number } };
  /** A user turned its video on or off. */
  UserEnableVideo: { uid: number; enabled: boolean };
  /** Reported only; the call goes on. */
  Error: { error: string };
}

export type RtcEventName = keyof RtcEventValues;
export const RTC_EVENTS: readonly RtcEventName[] = Object.freeze([
  'JoinChannelSuccess',
  'UserJoined',
  'UserOffline',
  'LeaveChannel',
  'UserEnableVideo',
  'Error',
]);

/**
 * One real-time engine: joins one channel at a time and reports through its six events. The call's
 * state follows the events alone, never the arrival of media.
 */
export interface RtcEngine {
  addListener<E extends RtcEventName>(event: E, handler: (values: RtcEventValues[E]) => void): void;
  /** Voice-only mode. */
  enableAudio(): Promise<void>;
  setDefaultAudioRoutetoSpeakerphone(on: boolean): Promise<void>;
  /** Video mode. */
  enableVideo(): Promise<void>;
  /** The own camera shows in the view bound to uid 0. */
  startPreview(): Promise<void>;
  /** Asks to join; the join is reported by JoinChannelSuccess. uid 0: the engine assigns one. */
  joinChannel(token: string, channelName: string, info: string, uid: number): Promise<void>;
  /** Asks to leave; the leave is reported by LeaveChannel. */
  leaveChannel(): Promise<void>;
  /** Video stops, sound goes on; the peer hears of it through UserEnableVideo. */
  disableVideo(): Promise<void>;
  setEnableSpeakerphone(on: boolean): Promise<void>;
  /** Microphone on or off. */
  enableLocalAudio(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  /** Releases the engine, its media and its listeners. */
  destroy(): Promise<void>;
  /** Shows a user's picture in a video element (0: the own camera); null unbinds that uid. */
  setupView(uid: number, el: HTMLVideoElement | null): void;
}

export interface RtcFacility {
  /** Creates the engine for a service account's App ID. */
  create(appId: string): Promise<RtcEngine>;
}
