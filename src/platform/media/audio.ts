/** The events an audio player reports. */
export type AudioEvent = 'play' | 'ended' | 'stop' | 'error';

/**
 * One audio player. `paused` is true before the first sound and whenever none plays; `stop` reports
 * "stop" at once; a play the platform refuses (autoplay) reports "error" and leaves it paused.
 */
export interface AudioPlayer {
  src: string;
  loop: boolean;
  readonly paused: boolean;
  play(): void;
  stop(): void;
  on(event: AudioEvent, fn: (detail?: unknown) => void): void;
}

export interface AudioFacility {
  createPlayer(): AudioPlayer;
}

type Listeners = Record<AudioEvent, ((detail?: unknown) => void)[]>;
const listeners = (): Listeners => ({ play: [], ended: [], stop: [], error: [] });
const emit = (l: Listeners, ev: AudioEvent, detail?: unknown) => {
  for (const fn of l[ev]) {
    try {
      fn(detail);
    } catch (err) {
      console.error('audio: a listener failed', ev, err);
    }
  }
};

/** A player on one HTMLAudioElement. */
export function createBrowserAudio(): AudioFacility {
  return {
    createPlayer() {
      const el = new Audio();
      const l = listeners();
      let paused = true;
      // a play() that is superseded before it settles must not report for the sound after it
      let generation = 0;
      el.addEventListener('ended', () => {
        if (el.loop) return;
        paused = true;
        emit(l, 'ended');
      });
      el.addEventListener('error', () => {
        if (paused) return;
        paused = true;
        emit(l, 'error', { type: 'error', code: el.error?.code });
      });
      return {
        get src() {
          return el.getAttribute('src') ?? '';
        },
        set src(v: string) {
          el.src = v;
        },
        get loop() {
          return el.loop;
        },
        set loop(v: boolean) {
          el.loop = v;
        },
        get paused() {
          return paused;
        },
        play() {
          const mine = ++generation;
          paused = false;
          el.play().then(
            () => mine === generation && emit(l, 'play'),
            (err: unknown) => {
              if (mine !== generation) return;
              paused = true;
              emit(l, 'error', { type: (err as Error)?.name ?? 'error' });
            },
          );
        },
        stop() {
          generation++;
          el.pause();
          try {
            el.currentTime = 0;
          } catch {
            // a source that never loaded has no position to reset
          }
          paused = true;
          emit(l, 'stop');
        },
        on(ev, fn) {
          l[ev].push(fn);
        },
      };
    },
  };
}

/** A player a test drives: `finish()` ends the sound, `refuse` makes the next plays fail like a blocked autoplay. */
export interface FakeAudioPlayer extends Omit<AudioPlayer, 'paused'> {
  paused: boolean;
  refuse: boolean;
  /** Sources in the order they were played. */
  played: string[];
  finish(): void;
}

export function createFakeAudio(): AudioFacility & { players: FakeAudioPlayer[] } {
  const players: FakeAudioPlayer[] = [];
  return {
    players,
    createPlayer() {
      const l = listeners();
      const p: FakeAudioPlayer = {
        src: '',
        loop: false,
        paused: true,
        refuse: false,
        played: [],
        play() {
          p.played.push(p.src);
          if (p.refuse) {
            p.paused = true;
            emit(l, 'error', { type: 'NotAllowedError' });
            return;
          }
          p.paused = false;
          emit(l, 'play');
        },
        stop() {
          p.paused = true;
          emit(l, 'stop');
        },
        finish() {
          if (p.paused) return;
          if (p.loop) {
            p.played.push(p.src);
            return;
          }
          p.paused = true;
          emit(l, 'ended');
        },
        on(ev, fn) {
          l[ev].push(fn);
        },
      };
      players.push(p);
      return p;
    },
  };
}
