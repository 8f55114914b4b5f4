import { reactive, ref, watch } from 'vue';
import { serverConfig } from '@/config';

export const PERSPECTIVE_TABS = Object.freeze([
  { name: '推荐', value: 1 },
  { name: '发现', value: 2 },
  { name: '同城', value: 3 },
  { name: '关注', value: 4 },
]);
export type JState = 'play' | 'continue' | 'pause' | 'stop';
export interface JItem {
  title: string;
  msg: string;
  state: JState;
  like: boolean;
  like_n: number;
  src: string;
  videoImg: string;
}

const SAMPLE = '/sns/video/orvenholt.webm';
/** The five placeholder items: the i-th has i likes and is liked when i is odd. */
export const placeholderItems = (): JItem[] =>
  Array.from({ length: 5 }, (_, i) => ({
    title: '@Velunor',
    msg: '这是一条描述',
    state: 'pause',
    like: i % 2 === 1,
    like_n: i,
    src: `${serverConfig.RESOURCE_URL}${SAMPLE}`,
    videoImg: '',
  }));

export interface JVideoPageDeps {
  toast(text: string): void;
  /** The window's size in pixels. */
  windowSize(): { width: number; height: number };
}

/** The native short-video page on its placeholder items; nothing plays for the first 1000 ms. */
export function useJVideoPage(deps: JVideoPageDeps) {
  const items = ref<JItem[]>([]);
  const k = ref(0);
  const ready = ref(false);
  const boxStyle = reactive({ height: '0px', width: '100vw' });
  let timer: ReturnType<typeof setTimeout> | undefined;

  function load(): void {
    const { width, height } = deps.windowSize();
    // 170 of the screen's 750 units stay free for the tabs and the bar
    boxStyle.height = `${Math.max(0, height - (170 * width) / 750)}px`;
    items.value = placeholderItems();
    timer = setTimeout(() => {
      const first = items.value[0];
      if (first) first.state = 'play';
      ready.value = true;
    }, 1000);
  }

  watch(k, (now, old) => {
    const next = items.value[now];
    const prev = items.value[old];
    if (next) next.state = 'play';
    if (prev) prev.state = 'stop';
  });

  function change(index: number): void {
    if (ready.value && index >= 0 && index < items.value.length) k.value = index;
  }

  function tapVideoHover(): void {
    const item = items.value[k.value];
    if (!item || !ready.value) return;
    item.state = item.state === 'play' || item.state === 'continue' ? 'pause' : 'continue';
  }

  /** A like flips the flag with the count, so a second tap takes it back. */
  function cLike(index: number = k.value): void {
    const item = items.value[index];
    if (!item) return;
    item.like_n = Math.max(0, item.like_n + (item.like ? -1 : 1));
    item.like = !item.like;
  }

  return {
    items,
    k,
    ready,
    boxStyle,
    load,
    change,
    tapVideoHover,
    cLike,
    toComment: () => deps.toast('抽屉式评论区域，敬请期待'),
    share: () => deps.toast('分享功能，敬请期待'),
    unload: () => clearTimeout(timer),
  };
}
