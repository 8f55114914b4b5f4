// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { createFakeLifecycle } from '@/platform/lifecycle';
import { createStandInSystem } from '@/platform/system';
import { serverConfig } from '@/config';
import { setStorageSync } from '@/utils/storage';
import appUpdate from './appUpdate.vue';
import { BAD_ADDRESS, BAD_DIGEST, CLOSED_VERSION_KEY, isAllowedPackageUrl, megabytes } from './useAppUpdate';

/**
 * Built on the configured server's address, so it passes the origin check whether or not that
 * server uses https.
 */
const PKG = `${serverConfig.HTTP_REQUEST_URL}/im/appUpdate/package/velunor.apk`;
const BYTES = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Computed from the same bytes the fake serves, so the default offer passes the digest check.
 */
const DIGEST = bytesToHex(sha256(BYTES));

/** The server offers `offer` (or nothing); the package address serves BYTES. */
function setup(offer: Record<string, unknown> | null) {
  // Only the version check gets an answer; any other request ends in a 404. A null `offer` stands
  // for a server with nothing newer to give.
  const http = createFakeHttp((req) =>
    req.url.includes('/im/appUpdate/news')
      ? { statusCode: 200, data: { code: 200, msg: 'ok', data: offer } }
      : { statusCode: 404, data: '' },
  );
  const lifecycle = createFakeLifecycle();
  lifecycle.packages.set(PKG, BYTES);
  const system = createStandInSystem({ version: '1.0.18' });
  // Has to run before the mount and the check, since the composable asks `platform()` for its
  // lifecycle at the moment of the download.
  setPlatform({ http, lifecycle, system });
  return {
    http,
    system,
    toasts: () => (platform().ui as unknown as { toasts: { title: string }[] }).toasts.map((t) => t.title),
  };
}

/**
 * One patch above the installed 1.0.18, not forced, with a digest that fits. The notes mix
 * harmless markup with an event handler and a script, so one offer serves the sanitizing case too.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  versionName: '1.0.19',
  upDesc: '<p>修复<b>若干</b>问题</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>',
  is_force: false,
  downloadUrl: PKG,
  sha256: DIGEST,
  ...over,
});

/**
 * Calls the exposed `update` directly and flushes afterwards, so the popup, if any, is drawn when
 * this returns.
 */
async function opened(props: Record<string, unknown> = {}) {
  const w = mount(appUpdate, { props });
  await (w.vm as unknown as { update(): Promise<void> }).update();
  await flushPromises();
  return w;
}

// `update` catches its errors and logs them as warnings. With those muted, a check that broke
// shows up in a case only as a missing popup or event.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('pure rules', () => {
  // 3670016 / 1024 / 1024 is 3.5, printed with two fixed decimals.
  it.each([
    [3670016, '3.50'],
    [10485760, '10.00'],
    [0, '0.00'],
  ])('%i bytes are %s M', (bytes, text) => expect(megabytes(bytes)).toBe(text));

  // Any https address passes; others need the configured origin, and an origin includes the port,
  // so the same host one port higher is refused. That row needs an explicit port in the configured
  // address, or the replacement changes nothing. "velunor.apk" has no scheme, so `URL` throws and
  // the answer is false.
  it.each([
    ['https anywhere', 'https://cdn.example.com/v.apk', true],
    ['the configured server', PKG, true],
    ['plain http elsewhere', 'http://cdn.example.com/v.apk', false],
    ['the configured host on another port', PKG.replace(/:(\d+)\//, (_, p) => `:${Number(p) + 1}/`), false],
    ['a script address', 'javascript:alert(1)', false],
    ['not an address', 'velunor.apk', false],
  ])('package address: %s', (_, url, ok) => expect(isAllowedPackageUrl(url)).toBe(ok));
});

describe('appUpdate', () => {
  it('shows a newer version with its notes made safe, and a close icon when not forced', async () => {
    const { http } = setup(offer());
    const w = await opened();
    expect(JSON.parse(String(http.requests[0].data))).toEqual({ type: 'android', version: '1.0.18' });
    expect(w.find('[data-test=update-title]').text()).toBe('发现新版本1.0.19');
    const notes = w.find('[data-test=update-notes]').element.innerHTML;
    expect(notes).toContain('<b>若干</b>');
    expect(notes).not.toMatch(/script|onerror/);
    expect(w.find('[data-test=update-close]').exists()).toBe(true);
    await w.find('[data-test=update-close]').trigger('click');
    expect(w.find('[data-test=app-update]').exists()).toBe(false);
  });

  // 1.0.9 must count as older than 1.0.18, so the parts are compared as numbers; as text, "9"
  // would sort after "18". The event is expected in the negative rows too, carrying false.
  it.each([
    ['the same version', offer({ versionName: '1.0.18' }), false],
    ['an older version', offer({ versionName: '1.0.9' }), false],
    ['no offer', null, false],
    ['a newer version', offer(), true],
  ])('isNew with getVer: %s', async (_, rec, isNew) => {
    setup(rec);
    const w = await opened({ getVer: true });
    expect(w.emitted('isNew')).toEqual([[isNew]]);
    expect(w.find('[data-test=app-update]').exists()).toBe(isNew);
  });

  it('a forced update has no close icon', async () => {
    setup(offer({ is_force: true }));
    const w = await opened();
    expect(w.find('[data-test=update-close]').exists()).toBe(false);
  });

  it('without force, a version closed before is not offered again', async () => {
    setup(offer());
    // The stored version equals the offered one. The skip also needs `force` to be false and the
    // offer not to be forced; a version other than the stored one would still show.
    setStorageSync(CLOSED_VERSION_KEY, '1.0.19');
    const w = await opened({ force: false });
    expect(w.find('[data-test=app-update]').exists()).toBe(false);
  });

  it('downloads with progress, checks the digest, then installs', async () => {
    const { system } = setup(offer());
    const w = await opened();
    // Not awaited yet, so the next lines can look at the popup in the middle of the download.
    const done = (w.vm as unknown as { nowUpdate(): Promise<void> }).nowUpdate();
    await w.vm.$nextTick();
    // Eight bytes round to 0.00M on both sides, so the text cannot show any progress; the bar's
    // width of 50% does.
    expect(w.find('[data-test=update-progress]').text()).toBe('下载进度:0.00M/0.00M');
    expect(w.find('.app-update__fill').attributes('style')).toContain('width: 50%');
    await done;
    // The whole log is compared: one install, from the path the fake download returned, and
    // nothing else.
    expect(system.log).toEqual([
      expect.objectContaining({ op: 'install', filePath: expect.stringContaining('fake://package/') }),
    ]);
  });

  // The first row is stopped before any download starts. The second downloads, then fails the
  // comparison: its digest has the right length of 64 hex digits but belongs to other bytes.
  it.each([
    ['an address outside https and the server', { downloadUrl: 'http://evil.example/v.apk' }, BAD_ADDRESS],
    ['a package whose digest does not match', { sha256: 'ab'.repeat(32) }, BAD_DIGEST],
  ])('refuses %s and installs nothing', async (_, over, text) => {
    const { system, toasts } = setup(offer(over));
    const w = await opened();
    await w.find('[data-test=update-now]').trigger('click');
    await flushPromises();
    expect(toasts()).toContain(text);
    expect(system.log.filter((r) => r.op === 'install')).toEqual([]);
    // A refusal sets `downstatus` back to 0. `nowUpdate` returns at once from 1 upwards, so this
    // reset is what makes another try possible.
    expect(w.find('[data-test=update-now]').exists()).toBe(true);
  });
});
