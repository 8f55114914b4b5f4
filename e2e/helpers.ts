import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { CSP_VIOLATION } from './fixtures';
import { mkdirSync } from 'node:fs';

/**
 * Collects console errors and page errors so a journey can assert there were none. Refusals of the
 * content security policy are left to the journeys' `csp` watch, which fails every journey on them.
 */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !CSP_VIOLATION.test(msg.text())) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Resets the stand-in's state so every journey starts from the fixtures. */
export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post('/__test__/reset');
  expect(res.ok()).toBe(true);
}

/** Drags the slider piece to where a person sees the gap of the puzzle `token`. */
export async function solveSlider(page: Page, token: string): Promise<void> {
  const { x } = await (await page.request.get(`/__test__/captcha?token=${token}`)).json();
  await expect(page.locator('[data-test=verify-picture]')).toBeVisible();
  const handle = page.locator('[data-test=verify-handle]');
  const from = (await handle.boundingBox())!;
  const track = (await page.locator('[data-test=verify-track]').boundingBox())!;
  const toX = track.x + ((track.width - from.width) * x) / 100;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(toX + from.width / 2, from.y + from.height / 2, { steps: 8 });
  await page.mouse.up();
}

/**
 * Asks for an SMS code on the screen shown, as a person does: the code button, then the slider; gives
 * the code the stand-in sent.
 */
export async function askCodeOnScreen(page: Page): Promise<string> {
  const puzzle = page.waitForResponse('**/consumer/captcha/get**');
  await page.locator('[data-test=code-button]').click();
  await solveSlider(page, (await (await puzzle).json()).data.token);
  await expect(page.getByText('验证码发送成功').last()).toBeVisible();
  return (await (await page.request.get('/__test__/sms')).json()).code as string;
}

/**
 * Signs a demo user in by SMS code outside the browser, the code asked for first (through the test
 * control that sends one, as the slider-checked send path does); gives the session's tokens.
 */
export async function smsSession(
  request: APIRequestContext,
  phone: string,
): Promise<{ token: string; appToken: string }> {
  const { code } = await (await request.post('/__test__/sms', { data: { phone, type: 'login' } })).json();
  const res = await (await request.post('/consumer/login/mobile', { data: { phone, captcha: code } })).json();
  expect(res.status).toBe(200);
  return res.data;
}

/**
 * A cart line of one unit put in by the shop interface, as the product page's "加入购物车" (`isNew` 0) or
 * buy-now (1) does; gives the line's id.
 */
export async function addCartLine(
  request: APIRequestContext,
  token: string,
  line: { productId: number; unique: string } = { productId: 1, unique: 'u1-1' },
  isNew = 0,
): Promise<number> {
  const res = await request.post('/consumer/cart/add', {
    headers: { authorization: `Bearer ${token}` },
    data: { ...line, cartNum: 1, new: isNew },
  });
  const body = await res.json();
  expect(body.status).toBe(200);
  return body.data.cartId;
}

/** A 2 s WebM made in the page: red for its first half second, then blue, as a phone's clip would be. */
export async function testClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    const rec = new MediaRecorder(canvas.captureStream(20));
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    const started = performance.now();
    const paint = setInterval(() => {
      ctx.fillStyle = performance.now() - started < 500 ? '#ff0000' : '#0000ff';
      ctx.fillRect(0, 0, 64, 48);
    }, 20);
    rec.start(100);
    await new Promise((r) => setTimeout(r, 2000));
    await new Promise((r) => ((rec.onstop = r), rec.stop()));
    clearInterval(paint);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** A finger pulls the top page down from near its top, as a person asks for a refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('.vl-page--top .vl-page__body').boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 80);
  for (let y = box.y + 90; y <= box.y + 400; y += 15) await touch('touchMove', y);
  await touch('touchEnd', 0);
  await cdp.detach();
}
