/*
 * Tests the banner that stands in when system notifications are not granted, by finding it in the
 * document and clicking it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotify } from './index';

const banners = () => [...window.document.querySelectorAll('[data-test=local-notice]')];

// Banners are appended to the shared document body, and a new notifier knows nothing of an older
// one's, so a leftover would spoil the next count.
afterEach(() => banners().forEach((b) => b.remove()));

describe('browser notifications without permission', () => {
  it('show one banner at a time; a tap hands its payload over and closes it', () => {
    const notify = createBrowserNotify();
    const tapped = vi.fn();
    notify.onClick(tapped);
    notify.show({ title: 'A', content: 'first', payload: { busType: 'IM', cId: '1', cType: 2 } });
    // Showing B first clears A, so the click below must deliver cId "2".
    notify.show({ title: 'B', content: '<b>second</b>', payload: { busType: 'IM', cId: '2', cType: 2 } });
    expect(banners()).toHaveLength(1);
    // Texts are shown as text, never as markup.
    expect(banners()[0].querySelector('b')).toBeNull();
    expect(banners()[0].textContent).toContain('<b>second</b>');
    (banners()[0] as HTMLElement).click();
    expect(tapped).toHaveBeenCalledWith({ busType: 'IM', cId: '2', cType: 2 });
    expect(banners()).toHaveLength(0);
  });

  it('clearAll removes the banner; a faulty listener does not silence the next', () => {
    const notify = createBrowserNotify();
    const second = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Listeners run in the order they were added, so the throwing one has to come first to prove
    // that the second is still called.
    notify.onClick(() => {
      throw new Error('boom');
    });
    notify.onClick(second);
    notify.show({ title: 'A', content: 'x', payload: 1 });
    (banners()[0] as HTMLElement).click();
    expect(second).toHaveBeenCalledWith(1);
    // The tap already removed the first banner, so `clearAll` needs a fresh one to remove.
    notify.show({ title: 'A', content: 'x', payload: 2 });
    notify.clearAll();
    expect(banners()).toHaveLength(0);
  });
});
