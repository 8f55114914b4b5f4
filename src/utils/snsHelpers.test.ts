// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { platform } from '@/platform';
import { $f, numberFormat, preloadFormatText, timeFormat } from './snsHelpers';

describe('$f', () => {
  it('gives nothing before the sanitizer has loaded, then the sanitized HTML to whatever showed it', async () => {
    // The sanitizer is kept in module state, so only a newly loaded module is sure to be in the
    // state before loading.
    vi.resetModules();
    const fresh = await import('./snsHelpers');
    // A computed stands in for a template. Its first reading gives the empty text and starts the
    // load; once the sanitizer's ref is filled, the cached value is invalidated and the second
    // reading is sanitized.
    const shown = computed(() => fresh.formatText('<b onclick="steal()">hi</b>'));
    expect(shown.value).toBe('');
    await fresh.preloadFormatText();
    expect(shown.value).toBe('<b>hi</b>');
  });

  describe('once the sanitizer has loaded', () => {
    // Works on the module imported at the top, a separate instance from the fresh one above, and
    // must finish first because formatText answers with the empty text until then.
    beforeAll(preloadFormatText);
    it.each([
      ['<p onclick="steal()">hi<script>alert(1)</script></p>', '<p>hi</p>'],
      ['<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
      ['<img src="x.png">', '<img>'],
      ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
      ['line one<br>line two', 'line one<br>line two'],
      ['', ''],
    ])('formatText makes %s safe to show', (html, safe) => {
      // Plain markup such as a line break passes unchanged, while handlers, scripts and
      // javascript: links go. An image source is kept for "/x.png" but dropped for "x.png", which
      // leaves a bare img.
      expect($f.formatText(html)).toBe(safe);
    });
  });

  // btoa accepts only characters up to code 255, so the Chinese file name is first turned into
  // UTF-8 bytes, one character per byte. The last text is no Base64, so it must come back
  // untouched.
  it.each([
    [btoa(JSON.stringify(['https://v.example/1.mp4'])), '["https://v.example/1.mp4"]'],
    [
      btoa(String.fromCharCode(...new TextEncoder().encode('https://v.example/视频.mp4'))),
      'https://v.example/视频.mp4',
    ],
    ['not base64 at all!', 'not base64 at all!'],
  ])('decryptUrl(%s)', (enc, plain) => {
    expect($f.decryptUrl(enc)).toBe(plain);
  });

  describe('myCache', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    it('returns a stored value until its lifetime has passed', () => {
      $f.myCache('qx_pop_info', 'qx', 3600 * 24);
      expect($f.myCache('qx_pop_info')).toBe('qx');
      // The lifetime is given in seconds and the clock advances in milliseconds, so this lands one
      // millisecond past the full day.
      vi.advanceTimersByTime(3600 * 24 * 1000 + 1);
      expect($f.myCache('qx_pop_info')).toBeUndefined();
      expect($f.myCache('never')).toBeUndefined();
    });
  });

  it('shows toasts with the success mark only when asked, and copies and jumps through the platform', async () => {
    $f.toast('积分不足');
    $f.toast('成功', 'success');
    const ui = platform().ui as unknown as { toasts: { title: string; icon: string }[] };
    expect(ui.toasts.map((t) => t.icon)).toEqual(['none', 'success']);
    await $f.copy('abc');
    expect(await platform().clipboard.getText()).toBe('abc');
    $f.jump('/pages/sns/post/detail?id=1');
    const nav = platform().nav as unknown as { calls: { op: string; url: string }[] };
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/sns/post/detail?id=1' }]);
  });
});

// Counts from 10,000 are cut to one decimal: 19999 gives 19 whole thousands and so 1.9w, not 2w. A
// missing or negative count shows as 0.
describe('display filters', () => {
  it.each([
    [12345, '1.2w'],
    [9999, '9999'],
    [10000, '1w'],
    [19999, '1.9w'],
    [1234567, '123.4w'],
    [0, '0'],
    ['42', '42'],
    [undefined, '0'],
    [-3, '0'],
  ])('numberFormat %s', (count, shown) => {
    expect(numberFormat(count)).toBe(shown);
  });

  describe('timeFormat', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Months count from 0 here, so now is 27 December 2026, 15:00 local time. The expected texts
      // depend on it: a time for the same day, month and day within the year, the full date for
      // another year.
      vi.setSystemTime(new Date(2026, 11, 27, 15, 0, 0));
    });
    afterEach(() => vi.useRealTimers());
    // Builds local times, as the fixed clock does, so the expected texts hold in any time zone.
    // Dividing by 1000 gives the seconds form, which stays below 10^12 and is scaled back up by
    // timeFormat.
    const at = (...p: [number, number, number, number, number]) => new Date(...p).getTime();
    it.each([
      ['seconds, today', at(2026, 11, 27, 9, 5) / 1000, '09:05'],
      ['milliseconds, today', at(2026, 11, 27, 9, 5), '09:05'],
      ['seconds as text', String(at(2026, 2, 1, 10, 0) / 1000), '03-01'],
      ['another year', at(2025, 11, 31, 23, 59) / 1000, '2025-12-31'],
      ['a date text', '2026-03-01 10:00:00', '03-01'],
      ['nothing', '', ''],
      ['zero', 0, ''],
    ])('%s', (_, time, shown) => {
      expect(timeFormat(time)).toBe(shown);
    });
  });
});
