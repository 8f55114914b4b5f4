import { platform } from '@/platform';
import type { AudioFacility, AudioPlayer } from '@/platform/media';

/** What the caller of a sound hears: each callback at most once. */
interface Holder {
  onPlay?: () => void;
  onEnd?: () => void;
  onStop?: () => void;
}

interface Shared {
  player: AudioPlayer;
  holder: Holder;
}

// One player for the whole app; tests install a new audio facility and so get a new one.
const shared = new WeakMap<AudioFacility, Shared>();

/** Takes a holder's callback out before it runs, so it can never run twice. */
function take(holder: Holder, key: keyof Holder): void {
  const fn = holder[key];
  if (!fn) return;
  holder[key] = undefined;
  try {
    fn();
  } catch (err) {
    console.error('player: a callback failed', key, err);
  }
}

function current(): Shared {
  const audio = platform().audio;
  let s = shared.get(audio);
  if (!s) {
    const player = audio.createPlayer();
    const made: Shared = { player, holder: {} };
    // events reach whoever holds the player when they arrive
    player.on('play', () => take(made.holder, 'onPlay'));
    player.on('ended', () => take(made.holder, 'onEnd'));
    player.on('stop', () => take(made.holder, 'onStop'));
    player.on('error', (detail) => console.error('error', detail));
    shared.set(audio, (s = made));
  }
  return s;
}

function start(s: Shared, src: string, holder: Holder, loop: boolean): void {
  s.player.loop = loop;
  s.player.src = src;
  s.holder = holder;
  s.player.play();
}

/**
 * Plays a source once. While a sound plays, its holder hears its stop first; the same source again
 * toggles the sound off, another one replaces it.
 * onPlay, onEnd, onStop: optional callbacks of this sound.
 */
export function oncePlay(src: string, onPlay?: () => void, onEnd?: () => void, onStop?: () => void): void {
  const s = current();
  const holder: Holder = { onPlay, onEnd, onStop };
  if (s.player.paused) {
    start(s, src, holder, false);
    return;
  }
  const playing = s.player.src;
  take(s.holder, 'onStop');
  // the old sound's end must not reach anyone, and its stop has been heard already
  s.holder = {};
  s.player.stop();
  if (playing === src) return;
  start(s, src, holder, false);
}

/** Plays a source in a loop until `stop`; whatever played is stopped first. onPlay, onStop: optional. */
export function loopPlay(src: string, onPlay?: () => void, onStop?: () => void): void {
  const s = current();
  s.player.stop();
  const holder: Holder = {
    onPlay,
    onStop: () => {
      s.player.loop = false;
      onStop?.();
    },
  };
  start(s, src, holder, true);
}

/** Stops the player; the holder's stop callback runs once. */
export function stop(): void {
  current().player.stop();
}

/** True when no sound plays. */
export function getPaused(): boolean {
  return current().player.paused;
}

export default { oncePlay, loopPlay, stop, getPaused };
