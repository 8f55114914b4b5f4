import { computed, shallowRef } from 'vue';
import { dictateTypes } from '@/IM/message';
import type { CallChannel } from '@/store/modules/chat';
import type { CallDeps } from './callDeps';
import { knownPeer } from './caller';
import { BELL } from './useCall';

/** The long vibration repeats this often while ringing, the first one this long after opening. */
export const VIBRATE_MS = 1500;
/** The incoming call rings this long at most. */
export const RING_LIMIT_MS = 30000;
export const CALL_SCREEN = '/pages/im/room/call';

const logged = (what: string) => (err: unknown) =>
  console.warn(`incoming call: ${what} failed`, (err as Error)?.name);

/**
 * The incoming call screen's steps: ring and vibrate for at most `RING_LIMIT_MS`, then answer (the call
 * screen replaces this one) or end it; every way out but answering clears the device's call.
 */
export function useReceive(
  deps: Pick<
    CallDeps,
    | 'channel'
    | 'setChannel'
    | 'user'
    | 'dictate'
    | 'events'
    | 'goback'
    | 'redirectTo'
    | 'vibrateLong'
    | 'loopPlay'
    | 'stopSound'
  >,
) {
  const call = shallowRef<CallChannel | null>(deps.channel());
  /** who rings, as the directory knows them */
  const caller = computed(() => knownPeer(deps.user, call.value));
  const isAudio = computed(() => call.value?.isAudio === true);
  let vibration: ReturnType<typeof setInterval> | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  let closed = false;

  function release(): void {
    const held = deps.channel();
    if (held && call.value && held.channelId === call.value.channelId) deps.setChannel(null);
  }
  function quiet(): void {
    clearInterval(vibration);
    clearTimeout(limit);
    vibration = limit = undefined;
    deps.stopSound();
  }
  /** Ends the ringing: the call is cleared and the screen goes back. */
  function end(): void {
    if (done) return;
    done = true;
    quiet();
    release();
    deps.goback().catch(logged('back'));
  }
  const onCancel = () => end();

  function open(): void {
    deps.events.on('callCancel', onCancel);
    deps.loopPlay(BELL);
    vibration = setInterval(() => void deps.vibrateLong().catch(logged('vibration')), VIBRATE_MS);
    limit = setTimeout(end, RING_LIMIT_MS);
  }

  function answer(): void {
    if (done) return;
    done = true;
    quiet();
    deps.redirectTo(CALL_SCREEN).catch((err) => {
      logged('call screen')(err);
      done = false;
      end();
    });
  }

  function hangup(): void {
    if (done) return;
    const ch = call.value;
    if (ch?.userId)
      deps
        // the channel travels along, so a refusal that arrives late cannot end a later call
        .dictate({
          to: ch.userId,
          msgType: dictateTypes.rejectCall,
          content: '[拒绝通话]',
          extras: { roomId: ch.channelId },
        })
        .catch(logged('refusal'));
    end();
  }

  /** The user's back press: the call is cleared, and the page goes back as usual. */
  function back(): void {
    if (done) return;
    done = true;
    quiet();
    release();
  }

  function close(): void {
    if (closed) return;
    closed = true;
    deps.events.off('callCancel', onCancel);
    quiet();
  }

  return { call, caller, isAudio, open, answer, hangup, back, close };
}
