import { ref, watch, type Ref } from 'vue';
import { startPlayer, stopPlayer, type PlayerLike } from './videoRules';

/**
 * One player that starts by itself once it has an address: muted when the browser refuses sound, a
 * tap then unmutes; a later tap pauses and resumes. `hide` pauses it, `show` resumes a player that was
 * playing, `unload` stops it.
 */
export function useOnePlayer(el: Ref<PlayerLike | null | undefined>, url: Ref<string>) {
  const muted = ref(false);
  const playing = ref(false);
  let hidden = false;

  async function start(): Promise<void> {
    if (!el.value || !url.value || hidden) return;
    muted.value = await startPlayer(el.value);
    playing.value = true;
  }
  watch([el, url], () => void start().catch((err) => console.warn('video: start failed', err)), { flush: 'post' });

  function tap(): void {
    const player = el.value;
    if (!player) return;
    if (muted.value && playing.value) {
      player.muted = false;
      muted.value = false;
      return;
    }
    if (playing.value) {
      player.pause();
      playing.value = false;
    } else {
      void start().catch((err) => console.warn('video: resume failed', err));
    }
  }

  return {
    muted,
    playing,
    tap,
    hide() {
      hidden = true;
      el.value?.pause();
    },
    show() {
      hidden = false;
      if (playing.value) void start().catch((err) => console.warn('video: resume failed', err));
    },
    unload() {
      hidden = true;
      stopPlayer(el.value);
      playing.value = false;
    },
  };
}
