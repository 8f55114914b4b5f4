import { availableParallelism, loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { measureFirstLoad } from './firstLoad/assets';
import {
  advertSeenToday,
  phoneContext,
  mobileThrottling,
  paints,
  routesShown,
  throttle,
  watchLargestPaint,
  type PaintRecord,
  type RouteRecord,
} from './firstLoad/browser';
import { kb, verdict, median, withServedApp } from './kit';

const BUDGET = { jsKb: 150, cssKb: 60, paintMs: 1500 };
const RUNS = 5;
/** Hash route of the tab the app settles on after the guide. */
const CHAT_LIST = /#\/pages\/im\/chat\/list$/;
/** No single load may hold the bench longer than this. */
const LOAD_LIMIT_MS = 45_000;
/** The page counts as settled once it has fetched nothing and painted nothing larger for this long. */
const QUIET_MS = 2_000;

interface Load {
  urls: string[];
  /** Bytes received for every fetch, headers included, as they came over the line. */
  wireBytes: number;
  paints: PaintRecord[];
  routes: RouteRecord[];
}

interface StartOptions {
  throttled: boolean;
  /** Today's advert was shown already: the app opens on the chat list. */
  advertSeen: boolean;
}

/** One cold start in a fresh profile: everything fetched and every largest-paint entry until the chat list has settled. */
async function coldStart(browser: Browser, url: string, opts: StartOptions): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const painted = await watchLargestPaint(page);
    if (opts.advertSeen) await advertSeenToday(page);
    if (opts.throttled) await throttle(page);
    const urls: string[] = [];
    const sizes: Promise<number>[] = [];
    let lastActivity = Date.now();
    page.on('request', (req) => {
      urls.push(req.url());
      lastActivity = Date.now();
    });
    page.on('requestfinished', (req) => {
      lastActivity = Date.now();
      sizes.push(
        req.sizes().then(
          (s) => s.responseHeadersSize + s.responseBodySize,
          () => 0,
        ),
      );
    });
    const deadline = Date.now() + LOAD_LIMIT_MS;
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_LIMIT_MS });
    await page.waitForURL(CHAT_LIST, { timeout: Math.max(1, deadline - Date.now()) });
    let seen = 0;
    while (Date.now() < deadline) {
      const now = painted.count();
      if (now !== seen) {
        seen = now;
        lastActivity = Date.now();
      }
      if (Date.now() - lastActivity >= QUIET_MS) break;
      await page.waitForTimeout(200);
    }
    const wireBytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    return { urls, wireBytes, paints: await paints(page), routes: await routesShown(page) };
  } finally {
    await context.close();
  }
}

/**
 * The largest paint of the first screen, the route showing when the page first painted content: its
 * last entry before the app moved on (the advert hands over to the chat list on a timer, which no
 * loading speed can shorten), or the last entry of all when that route stays.
 */
function firstScreenPaint(load: Load): PaintRecord | undefined {
  const firstPaint = load.paints[0];
  if (!firstPaint) return undefined;
  const shown = load.routes.filter((r) => r.time <= firstPaint.time).at(-1);
  const left = load.routes.find((r) => r.time > firstPaint.time && r.url !== shown?.url);
  return (left ? load.paints.filter((p) => p.time < left.time) : load.paints).at(-1);
}

async function paintRuns(browser: Browser, url: string, label: string, advertSeen: boolean): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const load = await coldStart(browser, url, { throttled: true, advertSeen });
    const paint = firstScreenPaint(load);
    if (!paint) throw new Error(`${label}: the page reported no largest contentful paint`);
    times.push(paint.time);
    console.log(`  run ${i + 1}: ${Math.round(paint.time)} ms (${paint.element}, ${paint.size} px²)`);
  }
  const lcp = median(times);
  console.log(
    `${label}: largest contentful paint, median of ${RUNS}: ${Math.round(lcp)} ms (budget: 1500 ms) ${verdict(lcp <= BUDGET.paintMs)}`,
  );
}

/**
 * The first screen as a phone on a slow line gets it: the app is built into its own folder, served by
 * the stand-in, and loaded cold in Chromium. Prints the gzipped scripts and sheets of the first load
 * (entry, guide, chat list) and the median largest contentful paint, each against its budget.
 */
export async function run(): Promise<void> {
  // hidden source maps tell which modules each chunk carries without changing the chunks
  const build = { args: ['--sourcemap', 'hidden'], testControls: false };
  await withServedApp('velunor-bench-', build, async ({ base, outDir, browser: chromium }) => {
    const browser = await chromium();
    const url = `${base}/`;

    const load = await coldStart(browser, url, { throttled: false, advertSeen: false });
    const first = measureFirstLoad(outDir, load.urls);
    console.log('first load (guide, then the chat list tab), gzipped:');
    for (const a of first.assets) console.log(`  ${a.file.padEnd(40)} ${kb(a.gzip).padStart(7)} KB`);
    console.log(
      `first-load JS: ${kb(first.js)} KB gz (budget: 150 KB) ${verdict(first.js <= BUDGET.jsKb * 1024)}`,
    );
    console.log(
      `first-load CSS: ${kb(first.css)} KB gz (budget: 60 KB) ${verdict(first.css <= BUDGET.cssKb * 1024)}`,
    );
    console.log(
      first.unwanted.length
        ? `scanner and upload code in the first load: ${first.unwanted.join(', ')} (budget: none) OVER`
        : 'scanner and upload code in the first load: none (budget: none) ok',
    );
    console.log(
      `first load over the line: ${load.urls.length} requests, ${kb(load.wireBytes)} KB with headers`,
    );

    const t = mobileThrottling;
    // the slow-down is relative to this machine, so a busy machine shows in the paint figures
    console.log(
      `machine load: ${loadavg()[0].toFixed(1)} (1-minute average) on ${availableParallelism()} cores`,
    );
    console.log(
      `first screen under mobile throttling (${t.latencyMs} ms round trip, ${t.downloadKbps / 1024} Mbit/s down, ${t.uploadKbps} Kbit/s up, ${t.cpuSlowdown}x CPU), cold cache:`,
    );
    await paintRuns(browser, url, "first screen, today's advert (guide)", false);
    await paintRuns(browser, url, 'first screen, advert already seen (chat list)', true);
  });
}
