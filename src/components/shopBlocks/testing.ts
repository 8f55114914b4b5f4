import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';

/** A fresh page stack on the shop home; gives the fake so a test reads the navigations it made. */
export function onShopHome() {
  const nav = createFakeNav({ start: '/pages/index/index' });
  setPlatform({ nav });
  return nav;
}

/** The toasts shown so far. */
export const toastTitles = (): string[] =>
  (platform().ui as unknown as { toasts: { title: string }[] }).toasts.map((t) => t.title);

/** A layout item with its picture and info texts. */
export const item = (img: string, ...info: string[]) => ({ img, info: info.map((value) => ({ value })) });
