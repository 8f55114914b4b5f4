import { computed, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, type Ref } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

/** The nearest ancestor that scrolls vertically (a page's body), or null. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  const view = el?.ownerDocument?.defaultView;
  for (let p = el?.parentElement ?? null; p && view; p = p.parentElement) {
    const overflow = view.getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * Draws only the rows near the screen of a list that lies inside its page's scroll area, with their
 * measured heights: a feed of thousands of posts keeps a few dozen cards in the page.
 * estimate: a row's height in px before it is measured; overscan: rows drawn beyond the screen (default 4).
 */
export function useWindowedList<T>(
  items: () => readonly T[],
  key: (item: T, index: number) => string | number,
  opts: { estimate: number; overscan?: number },
) {
  const host = ref<HTMLElement>();
  const scroller = shallowRef<HTMLElement | null>(null);
  // where the list starts inside the scroll area: a bar or a grid above it moves it down
  const margin = ref(0);

  const place = () => {
    const el = host.value;
    const area = scroller.value;
    if (!el || !area) return;
    const top = el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    if (Math.abs(top - margin.value) > 0.5) margin.value = top;
  };

  const virtualizer = useVirtualizer(
    computed(() => {
      const list = items();
      return {
        count: list.length,
        getScrollElement: () => scroller.value,
        estimateSize: () => opts.estimate,
        getItemKey: (i: number) => (list[i] === undefined ? i : key(list[i] as T, i)),
        overscan: opts.overscan ?? 4,
        scrollMargin: margin.value,
        // before any layout (and in tests) a phone's screen is assumed
        initialRect: { width: 390, height: 844 },
      };
    }),
  );

  onMounted(() => {
    scroller.value = scrollParent(host.value ?? null);
    scroller.value?.addEventListener('scroll', place, { passive: true });
    place();
  });
  onUpdated(place);
  onBeforeUnmount(() => scroller.value?.removeEventListener('scroll', place));

  const rows = computed(() => virtualizer.value.getVirtualItems());
  const totalSize = computed(() => virtualizer.value.getTotalSize());
  const measure = (el: unknown) => {
    if (el) virtualizer.value.measureElement(el as HTMLElement);
  };
  /** A row's offset inside the list. */
  const offset = (start: number) => start - margin.value;
  return { host: host as Ref<HTMLElement | undefined>, rows, totalSize, measure, offset };
}
