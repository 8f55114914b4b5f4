/*
 * Draws chat bubbles from hand-made messages on a bare page and checks their sizes, texts, images
 * and sides, and that markup inside a message does not run. The harness is bundled once, before
 * the tests, into the js, css and assets variables. showBubbles() serves a blank page and those
 * assets by intercepting requests, injects style and script, and hands the messages to the
 * function the script puts on window.
 */
import { expect, test, type Page } from './fixtures';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { resetServer, screenshot, watchConsole } from './helpers';

const ME = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const PEER = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const BASE = '/__bubbles__/';

let js = '';
let css = '';
const assets = new Map<string, Uint8Array | string>();
test.beforeAll(async () => {
  // The project's own Vite configuration is not read, so plugins, alias and constants are repeated
  // here. A library build leaves process.env.NODE_ENV in the code, and a browser has no process,
  // so it must be defined. The iife format runs as an ordinary script tag.
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    base: BASE,
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./harness/bubbles.ts', import.meta.url)),
        formats: ['iife'],
        name: 'bubblesHarness',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite may return a list of outputs; with a single format the first one is the bundle.
  for (const f of (Array.isArray(out) ? out[0] : out).output) {
    if (f.type === 'chunk') js += f.code;
    else if (f.fileName.endsWith('.css')) css += String(f.source);
    else assets.set(f.fileName, f.source);
  }
});

async function showBubbles(page: Page, messages: Record<string, unknown>[]) {
  // The part of the path after the base picks the answer: "/__bubbles__/page" gives the blank
  // page, a bundled file name its content, and other names a 404.
  await page.route(`**${BASE}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(BASE.length);
    if (name === 'page')
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>',
      });
    const asset = assets.get(name);
    if (asset === undefined) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'image/svg+xml', body: Buffer.from(asset) });
  });
  await page.goto(`${BASE}page`);
  const origin = new URL(page.url()).origin;
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  // Messages are turned into JSON text so that strings starting with /static/ can be given the
  // page's origin at any depth. The leading quote in the pattern leaves the same path in the
  // middle of a string alone.
  await page.evaluate(
    ([list, me, peer, at]) =>
      (window as any).showBubbles(
        list,
        [
          { userId: me, nickname: 'Alice', avatar: `${at}/static/images/avatar-a.svg` },
          { userId: peer, nickname: 'Bob', avatar: `${at}/static/images/avatar-b.svg` },
        ],
        me,
      ),
    [
      messages.map((m) => JSON.parse(JSON.stringify(m).replaceAll('"/static/', `"${origin}/static/`))),
      ME,
      PEER,
      origin,
    ] as const,
  );
}

/**
 * The given fields are spread last and so replace the defaults; the receiver is whichever of the
 * two did not send.
 */
const base = (id: string, from: string, fields: Record<string, unknown>) => ({
  id,
  from,
  to: from === ME ? PEER : ME,
  cmd: 11,
  chatType: 2,
  createTime: Date.now(),
  content: '',
  extras: {},
  ...fields,
});

test('bubbles of every kind keep their layout sizes on a phone and never run what a peer sent', async ({
  page,
}) => {
  await resetServer(page);
  const errors = watchConsole(page);
  await showBubbles(page, [
    base('t1', PEER, { msgType: 0, content: '你好[黄圆眼笑]，周末见' }),
    base('t2', ME, { msgType: 0, content: '<img src=x onerror="window.__ran=1">' }),
    base('p1', PEER, {
      msgType: 1,
      extras: { imgUrl: '/static/images/avatar-c.svg', width: 1200, height: 900 },
    }),
    base('a1', PEER, { msgType: 2, extras: { voiceUrl: 'https://v.invalid/a.mp3', duration: 3600 } }),
    base('a2', ME, {
      msgType: 2,
      extras: { voiceUrl: 'https://v.invalid/b.mp3', duration: 90000 },
      status: 'loading',
    }),
    base('c1', ME, { msgType: 5, content: '通话时长', extras: { type: 'video', duration: 125 } }),
    base('f1', PEER, {
      msgType: 8,
      extras: { imgUrl: '/static/images/sticker-1.svg', imgWidth: 600, imgHeight: 200 },
    }),
    base('r1', PEER, { extras: { type: '拼手气' } }),
    base('n1', PEER, { msgType: 10, extras: { content: '本周六上午九点集合' } }),
    base('x1', PEER, { msgType: 9, nickname: 'Bob' }),
    base('i1', PEER, {
      msgType: 13,
      extras: {
        rich: `<span user="${ME}">A</span>邀请<span user="${PEER}"><b onclick="window.__ran=1">B</b></span>加入了群聊`,
      },
    }),
    base('e1', ME, { msgType: 0, content: '发送失败的消息', status: 'error' }),
  ]);
  // Sizes are designed for a width of 750 units and the phone is 390 pixels wide, so 400 units are
  // 208 pixels. toBeCloseTo with 0 digits allows a difference of less than half a pixel.
  const vw = 390 / 750;
  const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
  const pic = await box('.msg-pic');
  // The 1200 by 900 picture is scaled down to 400 by 300 units, 208 by 156 pixels, keeping its
  // proportions. The 600 by 200 sticker below is halved.
  expect(pic.width).toBeCloseTo(400 * vw, 0);
  expect(pic.height).toBeCloseTo(300 * vw, 0);
  const face = await box('.msg-face');
  expect(face.width).toBeCloseTo(300 * vw, 0);
  expect(face.height).toBeCloseTo(100 * vw, 0);
  const voices = page.locator('.msg-audio');
  // Voice bubbles widen with their duration: 3600 gives about 110 pixels, and 90000 gives 208.
  expect((await voices.nth(0).boundingBox())!.width).toBeCloseTo(211.9988 * vw, 0);
  expect((await voices.nth(1).boundingBox())!.width).toBeCloseTo(400 * vw, 0);
  for (const sel of ['.msg-pic__img', '.msg-face__img', '.msg-bable__avatar img'])
    await expect
      .poll(() =>
        page
          .locator(sel)
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  await expect(page.locator('.msg-text__emoji')).toHaveCount(1);
  await expect
    .poll(() => page.locator('.msg-text__emoji').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('.msg-text').nth(1)).toHaveText('<img src=x onerror="window.__ran=1">');
  await expect(page.locator('.msg-bable__line')).toHaveText('Bob撤回了一条消息');
  // The names come from the user ids in the spans, not from the text sent: the reader's own id
  // becomes 你 and the other one Bob, replacing A and B.
  await expect(page.locator('.msg-inform')).toHaveText('你邀请Bob加入了群聊');
  await expect(page.locator('.msg-bable__error')).toHaveCount(1);
  await expect(page.locator('.msg-bable__spinner')).toHaveCount(1);
  // own bubbles sit at the right edge, a peer's at the left
  const own = (await box('.msg-bable.is-own .msg-bable__avatar')).x;
  const peer = (await box('.msg-bable:not(.is-own) .msg-bable__avatar')).x;
  expect(own).toBeGreaterThan(300);
  expect(peer).toBeLessThan(30);
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  await screenshot(page, 'bubbles');
  // The voice addresses lie under .invalid, a reserved domain that does not resolve, so their
  // loading errors are expected and left out.
  expect(errors.filter((e) => !/v\.invalid|Failed to load resource/.test(e))).toEqual([]);
});
