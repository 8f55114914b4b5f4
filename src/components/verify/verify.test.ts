/*
 * Drives the slider check from opening to verdict against the real server app, called in-process
 * through a fake HTTP layer. Each test opens the puzzle with opened(), moves the handle with
 * drag() and waits with until() for what the component shows, emits or requests. The HTTP layer
 * notes the token of each puzzle the server hands out, and the test-only server routes turn that
 * token into the gap's position. A test can set `override` to answer a path itself before the
 * server is asked.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { buildServer } from '../../../server/app';
import verify from './verify.vue';

// The stand-in answers in-process, so every request the check makes is seen and really judged.
const { app } = await buildServer({ testControls: true });
afterAll(() => app.close());

let http: ReturnType<typeof createFakeHttp>;
/**
 * Gets the path of each request. A returned object becomes the reply with status 200, and
 * undefined lets the request go on to the server.
 */
let override: ((path: string) => object | undefined) | undefined;
/** The token of the last puzzle the stand-in handed out. */
let lastToken = '';
// Every test starts with a reset server, no override and an empty request log. The new HTTP layer
// has to be in place before a test mounts the component, or its requests would go elsewhere.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test__/reset' });
  override = undefined;
  http = createFakeHttp(async (req) => {
    const u = new URL(req.url);
    const forced = override?.(u.pathname);
    if (forced) return { statusCode: 200, data: forced };
    const res = await app.inject({
      method: req.method as 'GET' | 'POST',
      url: u.pathname + u.search,
      payload: req.method === 'GET' ? undefined : (req.data as object),
    });
    const data = res.json();
    // Forced replies return earlier, so `lastToken` changes only for puzzles the server knows and
    // can be asked about.
    if (u.pathname.endsWith('/captcha/get')) lastToken = data.data.token;
    return { statusCode: res.statusCode, data };
  });
  setPlatform({ http });
});

/**
 * The handle can travel the track width less the block width, 330 - 44 = 286 px, and drag() takes
 * its percentages from that distance.
 */
const TRACK_PX = 330;
const BLOCK_PX = 44;

let mounted: { unmount(): void }[] = [];
afterEach(() => {
  for (const w of mounted) w.unmount();
  mounted = [];
});

async function opened() {
  const w = mount(verify);
  mounted.push(w);
  (w.vm as unknown as { show(): void }).show();
  await until(
    () => w.find('[data-test=verify-handle]').exists() && !!w.find('.verify__track-text').text(),
    'the puzzle',
  );
  // Without the request count, a missing spinner could also mean that loading has not begun yet.
  await until(() => http.requests.length > 0 && !w.find('.van-loading').exists(), 'the picture');
  const track = w.find('[data-test=verify-track]').element;
  // Fixes the measured width at the same 330 px that drag() calculates with. It has to happen
  // before the first drag, or the component would turn the pointer's distance into a different
  // percentage.
  Object.defineProperty(track, 'getBoundingClientRect', { value: () => ({ width: TRACK_PX }) });
  return w;
}

/** Waits on real I/O (the stand-in answers through it) until the condition holds. */
async function until(cond: () => boolean, what: string): Promise<void> {
  // Polls every 2 ms and gives up after 4 seconds with an error naming what was awaited. The final
  // flush lets pending promise work settle before the caller makes its assertions.
  const end = Date.now() + 4000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
  await flushPromises();
}

/** Drags the handle to `x` percent of the track, as a finger would. */
async function drag(w: Awaited<ReturnType<typeof opened>>, x: number) {
  const handle = w.find('[data-test=verify-handle]');
  await handle.trigger('pointerdown', { clientX: 10 });
  // For x = 50 the pointer moves 286 * 50 / 100 = 143 px, from clientX 10 to 153. For x = 0 it
  // stays at 10.
  await handle.trigger('pointermove', { clientX: 10 + ((TRACK_PX - BLOCK_PX) * x) / 100 });
  await handle.trigger('pointerup');
}

/**
 * Opening the check counts as one picture, so a count of 2 means the component fetched a
 * replacement.
 */
const pictures = () => http.requests.filter((r) => r.url.includes('/consumer/captcha/get')).length;

describe('verify', () => {
  it('shows the picture with the gap, sends only the drag, and reports the solved check', async () => {
    const w = await opened();
    const token = lastToken;
    const img = w.find('[data-test=verify-picture]');
    expect(img.attributes('src')).toMatch(/^data:image\/png;base64,/);
    // Asks the server's test route where the gap of this token lies, as a percentage that drag()
    // can use directly.
    const { x } = (await app.inject({ method: 'GET', url: `/__test__/captcha?token=${token}` })).json();

    await drag(w, x);
    await until(() => !!w.emitted('success'), 'the solved check');
    const check = http.requests.find((r) => r.url.includes('/consumer/captcha/check'))!;
    // The exact key list makes the test fail if the component ever sends more than these three
    // fields, such as timing or the pointer's path.
    expect(Object.keys(check.data as object).sort()).toEqual(['captchaType', 'token', 'x']);
    // The component sends a whole percentage, so the server's position is rounded before
    // comparing.
    expect(check.data).toMatchObject({ token, x: Math.round(x), captchaType: 'blockPuzzle' });
    expect(w.emitted('success')![0][0]).toEqual({ token, captchaVerification: expect.any(String) });
  });

  it('a drag beside the gap says so and brings a new picture', async () => {
    const w = await opened();
    expect(pictures()).toBe(1);
    // no puzzle's gap lies at the far left of the track
    await drag(w, 0);
    await until(() => pictures() === 2, 'a new picture');
    expect(w.text()).toContain('验证失败');
    expect(w.emitted('success')).toBeUndefined();
  });

  it('a right drag on a picture the server no longer takes says so and brings a new picture', async () => {
    const w = await opened();
    const { x } = (await app.inject({ method: 'GET', url: `/__test__/captcha?token=${lastToken}` })).json();
    // the one try this picture had is spent elsewhere
    await app.inject({
      method: 'POST',
      url: '/consumer/captcha/check',
      payload: { token: lastToken, x: -50 },
    });
    await drag(w, x);
    await until(() => pictures() === 2, 'a new picture');
    expect(w.text()).toContain('验证已失效，请重试');
    expect(w.find('[data-test=verify-picture]').exists()).toBe(true);
    expect(w.emitted('success')).toBeUndefined();
  });

  it.each([
    ['an outside address', 'https://elsewhere.test/gap.png'],
    ['a script address', 'javascript:alert(1)'],
    ['an SVG document', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
  ])('shows no picture for %s and cannot be dragged', async (_, image) => {
    override = (path) =>
      path.endsWith('/captcha/get') ? { status: 200, msg: 'ok', data: { token: 't', image } } : undefined;
    // opened() waits for the track text and the end of loading, not for a picture, so it also
    // returns when the picture was refused.
    const w = await opened();
    expect(w.find('[data-test=verify-picture]').exists()).toBe(false);
    await drag(w, 50);
    expect(http.requests.some((r) => r.url.includes('/captcha/check'))).toBe(false);
  });
});
