import { computed, reactive, ref, shallowRef } from 'vue';
import { dictateTypes, type ChatMessage } from '@/IM/message';
import type { CallChannel } from '@/store/modules/chat';
import type { RtcEngine } from '@/platform/rtc';
import type { AudioPlayer } from '@/platform/media';
import { messageOf } from '@/utils/util';
import { createDrag, dragBounds } from './drag';
import type { CallDeps } from './callDeps';
import { knownPeer } from './caller';

export const BELL = '/static/voice/bell.mp3';
/** How long the caller rings before giving up. */
export const ANSWER_MS = 30000;
/** How long a leave may wait for the engine's report before the screen closes anyway. */
export const LEAVE_GRACE_MS = 3000;
/** How long a screen that could not start stays before it goes back. */
export const FAILED_BACK_MS = 1000;

/** The outcome texts of a call record. */
export const callOutcomes = Object.freeze({
  voice: '[语音通话]',
  video: '[视频通话]',
  timeout: '[接听超时]',
  busy: '[占线]',
  rejected: '[已拒绝]',
  cancelled: '[取消通话]',
} as const);

const logged = (what: string) => (err: unknown) => console.warn(`call: ${what} failed`, (err as Error)?.name);

/**
 * The call screen's steps on both devices. The caller (`to` set) rings, invites, times out and sends
 * the call record; the callee only joins. The screen closes through the engine's leave report (or
 * `LEAVE_GRACE_MS` after asking to leave without one), or `FAILED_BACK_MS` after a failed start.
 */
export function useCall(deps: CallDeps) {
  const call = shallowRef<CallChannel | null>(deps.channel());
  const to = ref('');
  const engine = shallowRef<RtcEngine | null>(null);
  const connected = ref(false);
  const joined = ref(false);
  const duration = ref(0);
  const uid = ref(0);
  const transpose = ref(false);
  const isMute = ref(false);
  const isSpeaker = ref(true);
  const isAudio = computed(() => call.value?.isAudio === true);
  // the caller shows the peer as its conversation does; the callee the caller as the directory knows them
  const peer = computed(() => (to.value ? call.value : knownPeer(deps.user, call.value)));
  const { width, height } = deps.windowSize();
  const drag = createDrag(dragBounds(width, height));
  const pos = reactive({ x: 0, y: 0 });

  let ring: AudioPlayer | null = null;
  let answerTimer: ReturnType<typeof setTimeout> | undefined;
  let graceTimer: ReturnType<typeof setTimeout> | undefined;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  let tick: ReturnType<typeof setInterval> | undefined;
  let leaving = false;
  /** the call is over: the record has gone (or never will), the screen is on its way back */
  let finished = false;
  let closed = false;
  /** on its way out: a late timeout, busy, refusal or join changes neither the record nor the duration */
  const over = () => finished || leaving;

  /** The call record, on the caller's device only. */
  const record = (): ChatMessage | undefined =>
    to.value ? ((call.value?.msg as ChatMessage | undefined) ?? undefined) : undefined;
  const writeOutcome = (text: string) => {
    const m = record();
    if (m) m.content = text;
  };
  const invitation = () => {
    const me = deps.me();
    return {
      roomId: call.value?.channelId ?? '',
      from: { userId: me.userId, nickname: me.nickname, avatar: me.avatar },
      isAudio: isAudio.value,
    };
  };

  function stopTimers(): void {
    clearTimeout(answerTimer);
    clearTimeout(graceTimer);
    clearInterval(tick);
    answerTimer = graceTimer = tick = undefined;
  }

  /** The leave report (or its stand-in): the record goes out and the screen goes back. */
  function finish(): void {
    if (finished) return;
    finished = true;
    stopTimers();
    ring?.stop();
    const m = record();
    if (m) {
      if (!m.extras || typeof m.extras !== 'object') m.extras = {};
      m.extras.duration = duration.value;
      deps.send(m).then(
        () => (m.status = 'success'),
        (err) => {
          m.status = 'error';
          m.errMsg = messageOf(err);
        },
      );
      deps.saveConversationMap().catch(logged('conversation save'));
    }
    deps.goback().catch(logged('back'));
  }

  /** A start that failed: nothing was sent, the call is over and the screen goes back shortly. */
  function failStart(err: unknown): void {
    if (finished || closed) return;
    finished = true;
    stopTimers();
    ring?.stop();
    console.warn('call: the call could not start', (err as Error)?.name ?? '');
    const m = record();
    if (m) {
      m.status = 'error';
      m.errMsg = messageOf(err) || '通话失败';
    }
    releaseChannel();
    backTimer = setTimeout(() => deps.goback().catch(logged('back')), FAILED_BACK_MS);
  }

  /** Clears the device's call, unless another call has become current meanwhile. */
  function releaseChannel(): void {
    const held = deps.channel();
    if (held && call.value && held.channelId === call.value.channelId) deps.setChannel(null);
  }

  function leave(): void {
    if (finished) return;
    // never in the channel: there is nothing to wait for
    if (!joined.value) return finish();
    if (leaving) return;
    leaving = true;
    clearTimeout(answerTimer);
    engine.value?.leaveChannel().catch(logged('leave'));
    graceTimer = setTimeout(finish, LEAVE_GRACE_MS);
  }

  const onBusy = () => {
    if (!record() || over()) return;
    writeOutcome(callOutcomes.busy);
    leave();
  };
  const onReject = () => {
    if (!record() || over()) return;
    writeOutcome(callOutcomes.rejected);
    leave();
  };

  function listen(e: RtcEngine): void {
    e.addListener('JoinChannelSuccess', () => {
      if (finished) return;
      joined.value = true;
      if (!to.value) return;
      ring?.play();
      deps
        .dictate({
          to: to.value,
          msgType: dictateTypes.call,
          content: isAudio.value ? callOutcomes.voice : callOutcomes.video,
          extras: invitation(),
        })
        .catch(logged('invitation'));
      answerTimer = setTimeout(() => {
        writeOutcome(callOutcomes.timeout);
        leave();
      }, ANSWER_MS);
    });
    e.addListener('UserJoined', (v) => {
      if (over() || connected.value) return;
      connected.value = true;
      clearTimeout(answerTimer);
      ring?.stop();
      uid.value = v.uid;
      tick = setInterval(() => duration.value++, 1000);
      if (!isAudio.value) transpose.value = true;
    });
    e.addListener('UserOffline', () => {
      transpose.value = false;
      leave();
    });
    e.addListener('LeaveChannel', () => finish());
    e.addListener('UserEnableVideo', (v) => {
      if (v.uid === uid.value && !v.enabled && !isAudio.value) switchAudio();
    });
    e.addListener('Error', () => console.warn('call: the engine reported an error'));
  }

  async function start(): Promise<void> {
    const ch = call.value;
    if (!ch?.channelId) throw new Error('没有进行中的通话');
    const e = await deps.rtc.create(deps.appId);
    if (closed) return void e.destroy().catch(logged('engine release'));
    engine.value = e;
    listen(e);
    if (isAudio.value) {
      await e.enableAudio();
      e.setDefaultAudioRoutetoSpeakerphone(isSpeaker.value).catch(logged('speaker default'));
    } else {
      await e.enableVideo();
      await e.startPreview();
    }
    const token = await deps.getToken(ch.channelId);
    if (finished || closed) return;
    await deps.askDevices().catch(logged('device asks'));
    if (finished || closed) return;
    // the join is reported by the engine; a refused join leaves the screen waiting for "取消"
    e.joinChannel(token, ch.channelId, '', 0).catch(logged('join'));
  }

  function open(query: Record<string, string | undefined>): void {
    to.value = String(query?.to ?? '');
    ring = deps.createPlayer();
    ring.loop = true;
    ring.src = BELL;
    ring.on('error', () => console.warn('call: the ring was not played'));
    deps.events.on('callBusy', onBusy);
    deps.events.on('callReject', onReject);
    start().catch(failStart);
  }

  function close(): void {
    if (closed) return;
    closed = true;
    stopTimers();
    clearTimeout(backTimer);
    deps.events.off('callBusy', onBusy);
    deps.events.off('callReject', onReject);
    ring?.stop();
    ring = null;
    engine.value?.destroy().catch(logged('engine release'));
    engine.value = null;
    releaseChannel();
  }

  function switchMute(): void {
    engine.value?.enableLocalAudio(isMute.value).catch(logged('microphone'));
    isMute.value = !isMute.value;
  }

  function switchSpeaker(): void {
    engine.value?.setEnableSpeakerphone(!isSpeaker.value).catch(logged('speaker'));
    isSpeaker.value = !isSpeaker.value;
  }

  function switchAudio(): void {
    if (isAudio.value) return;
    const e = engine.value;
    e?.disableVideo().catch(logged('video off'));
    e?.setEnableSpeakerphone(false).catch(logged('speaker'));
    isSpeaker.value = false;
    const m = record();
    if (m) {
      m.content = callOutcomes.voice;
      if (!m.extras || typeof m.extras !== 'object') m.extras = {};
      m.extras.type = 'voice';
    }
    transpose.value = false;
    const next = { ...(call.value as CallChannel), isAudio: true };
    call.value = next;
    if (deps.channel()?.channelId === next.channelId) deps.setChannel(next);
  }

  function switchCamera(): void {
    engine.value?.switchCamera().catch(logged('camera switch'));
  }

  function cancel(): void {
    if (over()) return;
    if (to.value) {
      deps
        .dictate({
          to: to.value,
          msgType: dictateTypes.cancelCall,
          content: callOutcomes.cancelled,
          extras: invitation(),
        })
        .catch(logged('cancel'));
      writeOutcome(callOutcomes.cancelled);
    }
    leave();
  }

  function touchStart(x: number, y: number): void {
    drag.start(Date.now(), x, y);
  }
  function touchMove(x: number, y: number): void {
    Object.assign(pos, drag.move(x, y));
  }
  function touchEnd(): void {
    const tap = drag.end(Date.now());
    Object.assign(pos, drag.offset);
    if (tap) transpose.value = !transpose.value;
  }

  return {
    call,
    peer,
    to,
    engine,
    connected,
    joined,
    duration,
    uid,
    transpose,
    isMute,
    isSpeaker,
    isAudio,
    pos,
    open,
    close,
    leave,
    cancel,
    switchMute,
    switchSpeaker,
    switchAudio,
    switchCamera,
    touchStart,
    touchMove,
    touchEnd,
  };
}

export type CallScreen = ReturnType<typeof useCall>;
