import { shallowRef, type ShallowRef } from 'vue';
import { getNavigation, type FooterColor, type FooterLayout } from '@/api/public';

/** The text of a count badge: '' (no badge) for 0 or no count, "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}

/** The colour of a layout colour setting, or the fallback when the setting holds none. */
export function colorOf(setting: FooterColor | undefined, fallback: string): string {
  const c = setting?.color?.[0]?.item;
  return typeof c === 'string' && c ? c : fallback;
}

/** A layout whose menu is a list of items, each with a link and two pictures; anything else is none. */
function readLayout(data: unknown): FooterLayout | null {
  if (!data || typeof data !== 'object') return null;
  const list = (data as FooterLayout).menuList;
  if (!Array.isArray(list)) return null;
  const menuList = list.filter(
    (m) => m && typeof m.link === 'string' && Array.isArray(m.imgList) && m.imgList.length >= 2,
  );
  return { ...(data as FooterLayout), menuList };
}

// Every footer on every page shows the same layout, so it is fetched once and shared.
const layout: ShallowRef<FooterLayout | null> = shallowRef(null);
let pending: Promise<void> | null = null;
let generation = 0;

/**
 * The shared footer layout, loading it when it is not held yet.
 * force: fetch again even when a layout is held (default false).
 */
export function useFooterLayout(force = false): ShallowRef<FooterLayout | null> {
  if ((force || !layout.value) && !pending) {
    const mine = ++generation;
    pending = getNavigation()
      .then((res) => {
        if (mine !== generation) return;
        const next = readLayout(res?.data);
        if (next) layout.value = next;
        else console.warn('footer: the layout reply holds no menu', res);
      })
      .catch((err) => console.warn('footer: cannot load the layout', err))
      .finally(() => {
        if (mine === generation) pending = null;
      });
  }
  return layout;
}

/** Forgets the shared layout (a test starts from none). */
export function forgetFooterLayout(): void {
  generation++;
  layout.value = null;
  pending = null;
}
