/*
 * Mounts the cropper page on fake navigation and media and follows it to its three endings:
 * confirmed, cancelled, and no picture picked. The page opens the picker by itself, so each test
 * sets the fake's pictures before mounting. A result reaches the opener through the "cropped"
 * event, followed by one step back; the other two endings step back without the event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import type { createFakeMedia } from '@/platform/media';
import { mountPage } from '@/platform/nav/testing';
import { flushPromises } from '@vue/test-utils';
import cropper from './index.vue';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const media = () => platform().media as ReturnType<typeof createFakeMedia>;

async function openCropper(query = { destWidth: '600', rectWidth: '200', fileType: 'png' }) {
  // The opener lies below the cropper on the stack, so there is a page to go back to.
  nav().stack.push({ route: 'hub', options: {} }, { route: 'pages/im/cropper/index', options: {} });
  media().pictures = ['blob:fake/picture#photo.jpg'];
  // Keyed by the same path as the picked picture, so the page's question about its size finds 1200
  // by 800.
  media().infos.set('blob:fake/picture#photo.jpg', { width: 1200, height: 800 });
  const cropped = vi.fn();
  const page = await mountPage(cropper, { query, events: { cropped } });
  // Lets the pick and the size lookup settle before a test taps a button.
  await flushPromises();
  return { page, cropped };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('the image cropper', () => {
  it('writes the square under the frame at the asked width and answers its opener once', async () => {
    const { page, cropped } = await openCropper();
    expect(media().calls).toHaveLength(1);
    await page.wrapper.find('[data-test="crop-ok"]').trigger('click');
    // A second tap right after the first must give neither a second crop nor a second answer.
    await page.wrapper.find('[data-test="crop-ok"]').trigger('click');
    await flushPromises();
    expect(media().crops).toHaveLength(1);
    const crop = media().crops[0];
    // the picture starts scaled so its short side just covers the frame, centred
    expect(crop).toMatchObject({ src: 'blob:fake/picture#photo.jpg', destWidth: 600, side: 800, y: 0 });
    // The short side is 800, so the square is 800 wide and x = (1200 - 800) / 2 = 200, with y at
    // 0. The comparison is approximate because x comes out of scaling arithmetic.
    expect(crop.x).toBeCloseTo(200);
    expect(cropped).toHaveBeenCalledTimes(1);
    expect(cropped).toHaveBeenCalledWith(expect.stringMatching(/^blob:fake\/cropped/));
    expect(nav().calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
  });

  it('only goes back on 取消', async () => {
    const { page, cropped } = await openCropper();
    await page.wrapper.find('[data-test="crop-cancel"]').trigger('click');
    await flushPromises();
    expect(cropped).not.toHaveBeenCalled();
    expect(media().crops).toEqual([]);
    expect(nav().calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('goes back without answering when the pick is cancelled', async () => {
    nav().stack.push({ route: 'hub', options: {} }, { route: 'pages/im/cropper/index', options: {} });
    // An empty picture list makes the fake picker act as cancelled. openCropper is not used here
    // because it sets a picture.
    media().pictures = [];
    const cropped = vi.fn();
    await mountPage(cropper, { query: { destWidth: '600', rectWidth: '200' }, events: { cropped } });
    await flushPromises();
    expect(cropped).not.toHaveBeenCalled();
    expect(nav().calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});
