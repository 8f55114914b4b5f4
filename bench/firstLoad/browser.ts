import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/** A fresh phone profile: nothing cached, a mid-size touch screen, the app's own locale. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** The mobile profile a phone on a slow 4G line sees: round trip, line speeds and CPU slow-down. */
export const mobileThrottling = {
  latencyMs: 150,
  downloadKbps: 1.6 * 1024,
  uploadKbps: 750,
  cpuSlowdown: 4,
} as const;

/** Applies the mobile profile to one page through the DevTools protocol; call before it navigates. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: mobileThrottling.latencyMs,
    // the protocol wants bytes per second
    downloadThroughput: (mobileThrottling.downloadKbps * 1024) / 8,
    uploadThroughput: (mobileThrottling.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileThrottling.cpuSlowdown });
}

/** What the page reported as its largest paint so far. */
export interface PaintRecord {
  /** Milliseconds from the start of navigation. */
  time: number;
  size: number;
  element: string;
}

/** A route the page showed, and when. */
export interface RouteRecord {
  time: number;
  url: string;
}

declare global {
  interface Window {
    __paints?: PaintRecord[];
    __routes?: RouteRecord[];
    __benchPainted?: () => void;
  }
}

// Kept as text: the bench runs through a transpiler that may wrap functions in helpers the page lacks.
const paintObserver = `
  window.__paints = [];
  window.__routes = [];
  // the page stack moves by history entries; note when each route shows, in the paint entries' clock
  const note = () => window.__routes.push({ time: performance.now(), url: location.href });
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const out = original.apply(this, args);
      note();
      return out;
    };
  }
  addEventListener('hashchange', note);
  const describe = (el) => {
    if (!el) return '(removed)';
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '';
    return el.tagName.toLowerCase() + cls;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paints.push({ time: e.startTime, size: e.size, element: describe(e.element) });
    // tells the bench without it asking the page
    window.__benchPainted?.();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** What the page has reported so far, counted as the reports come: reading it runs nothing in the page. */
export interface PaintWatch {
  /** Largest-paint reports so far. */
  count(): number;
}

/**
 * Keeps every largest-contentful-paint entry the page reports, from before its first script runs. The
 * page tells of each through a binding, so the bench need not evaluate anything in it while it loads:
 * the first evaluation brings the driver's own script into the page, whose parsing under the slowed
 * processor would land on the first screen's paint.
 */
export async function watchLargestPaint(page: Page): Promise<PaintWatch> {
  let count = 0;
  await page.exposeBinding('__benchPainted', () => {
    count += 1;
  });
  await page.addInitScript({ content: paintObserver });
  return { count: () => count };
}

export function paints(page: Page): Promise<PaintRecord[]> {
  return page.evaluate(() => window.__paints ?? []);
}

export function routesShown(page: Page): Promise<RouteRecord[]> {
  return page.evaluate(() => window.__routes ?? []);
}

/** Marks today's opening advert as already shown, so the app opens straight on the chat list. */
export async function advertSeenToday(page: Page): Promise<void> {
  // the app keeps each key as "v:" + key with a JSON value, and the day in local time
  await page.addInitScript({
    content: `
      const d = new Date();
      const pad = (n) => String(n).padStart(2, '0');
      localStorage.setItem('v:guideDate', JSON.stringify(d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate())));
    `,
  });
}
