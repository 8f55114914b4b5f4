import { watch } from 'vue';
import { platform } from '@/platform';
import { appConfig } from '@/config';
import type { FooterLayout } from '@/api/public';
import { useFooterLayout } from '@/components/pageFooter/footerData';
import { fetchTodaysAdvertEarly } from '@/components/guide/openAdv';

/** The footer pictures the home tab shows: its own item's active picture, every other item's plain one. */
export function homeTabIcons(layout: FooterLayout, homePath = appConfig.homePath): string[] {
  return layout.menuList
    .map((item) => (item.link === homePath ? item.imgList[0] : item.imgList[1]))
    .filter((src): src is string => typeof src === 'string' && src !== '');
}

function warmIcons(layout: FooterLayout): void {
  const media = platform().media;
  for (const src of homeTabIcons(layout)) media.getImageInfo({ src }).catch(() => undefined);
}

export interface PrefetchOptions {
  /**
   * What the footer pictures wait for before they load (default: nothing). Pictures decoded while the
   * first screen is still being drawn hold its paint back, and the guide shows no footer.
   */
  warmIconsAfter?: () => Promise<unknown>;
}

/**
 * Starts what the first screens wait for as the app starts, not when each screen opens after the code
 * before it has run: today's opening advert, the shared footer layout and the pictures the home tab's
 * footer shows. The screens take these replies as their own; what they show does not change.
 */
export function prefetchFirstScreens(opts: PrefetchOptions = {}): void {
  fetchTodaysAdvertEarly();
  const layout = useFooterLayout();
  const warm = (held: FooterLayout) => {
    if (!opts.warmIconsAfter) return warmIcons(held);
    opts
      .warmIconsAfter()
      .then(() => warmIcons(layout.value ?? held))
      .catch(() => undefined);
  };
  if (layout.value) return warm(layout.value);
  const stop = watch(layout, (next) => {
    if (!next) return;
    stop();
    warm(next);
  });
}
