/*
 * Follows one bought video through its detail page and the swipeable video area, then opens the
 * native page, checking that the right element plays and the one left behind stops. Playback is
 * judged on the `<video>` element itself, while `data-state` tells what state the app believes it
 * is in. The steps form one chain on a single page: the purchase leads to the detail page, and
 * that page leads to the feed that starts with the same video.
 */
import { expect, test, type Locator } from './fixtures';
import { signedInUser } from './chatJourney';
import { resetServer, screenshot } from './helpers';
import { CAROL, top } from './extrasJourney';
import { findCard, openTab } from './communityJourney';

/**
 * Used to find the card by its text, so it has to agree with the post's title, full-width brackets
 * included.
 */
const PAID_VIDEO = '山顶的风（付费）';

/** Whether a video element plays: not paused and its time moves on. */
async function playing(video: Locator): Promise<boolean> {
  // -1 stands for paused, as no real time is negative; a video at 0 still goes on to the second
  // reading.
  const t0 = await video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime));
  if (t0 < 0) return false;
  // Readings of 2.00 and then 2.15 mean playing, while 2.00 twice means stalled, even if the
  // element isn't paused. A video that loops back between the two also gives false, so callers
  // poll instead of asking once.
  await video.page().waitForTimeout(150);
  return video.evaluate((v: HTMLVideoElement, t: number) => !v.paused && v.currentTime > t, t0);
}
const paused = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.paused);

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a bought video plays; its video area swipes, pauses and resumes, and takes a drawer comment; the native page plays after its pause', async ({
  browser,
}) => {
  const carol = await signedInUser(browser, 'carol03', 'carol123', CAROL);
  const page = carol.page;
  await openTab(page);
  await (await findCard(page, PAID_VIDEO)).tap();
  await top(page).locator('[data-test=confirm-pay]').tap();
  await page.locator('.van-dialog__confirm').tap();

  // the video page plays the bought video
  await expect(page).toHaveURL(/#\/pages\/sns\/post\/video-detail\?id=119$/);
  // This locator follows the top page, so it stops meaning this player once another page opens.
  // The check after the move to the feed therefore searches `.vl-page` in general.
  const detailVideo = top(page).locator('[data-test=video-player]');
  await expect.poll(() => playing(detailVideo), { timeout: 10_000 }).toBe(true);
  await screenshot(page, 'community-video-detail');

  // "前往视频专区": the feed starts with this video
  await top(page).locator('[data-test=video-area]').tap();
  await expect(page).toHaveURL(/#\/pages\/sns\/post\/video\?id=119$/);
  const feed = top(page).locator('[data-test=video-feed]');
  const pages = feed.locator('[data-test=video-page]');
  await expect(pages.first()).toHaveAttribute('data-id', '119');
  // The swipe below needs a second video to land on.
  await expect(pages).toHaveCount(2);
  const first = pages.nth(0).locator('video');
  await expect.poll(() => playing(first), { timeout: 10_000 }).toBe(true);
  // leaving the video page paused its player
  expect(
    await page.locator('.vl-page [data-test=video-player]').evaluate((v: HTMLVideoElement) => v.paused),
  ).toBe(true);

  // a swipe: the next plays, the last pauses
  await feed
    .locator('[data-test=video-pager]')
    .evaluate((el) => el.scrollBy({ top: el.clientHeight, behavior: 'smooth' }));
  // The state says what the app has decided; the poll after it waits until the element's time
  // really moves.
  await expect(pages.nth(1)).toHaveAttribute('data-state', 'play');
  const second = pages.nth(1).locator('video');
  await expect.poll(() => playing(second), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => paused(first)).toBe(true);

  // a tap pauses, another resumes (a start muted for want of a gesture takes one tap to unmute first)
  const tap = pages.nth(1).locator('[data-test=video-tap]');
  // `isVisible` answers at once without waiting, which is enough here because the second video
  // already plays.
  if (await pages.nth(1).getByText('轻触开启声音').isVisible()) await tap.tap();
  await tap.tap();
  await expect(pages.nth(1)).toHaveAttribute('data-state', 'pause');
  await expect.poll(() => paused(second)).toBe(true);
  await tap.tap();
  // Resuming gives `continue`, a state apart from the `play` of a first start.
  await expect(pages.nth(1)).toHaveAttribute('data-state', 'continue');
  await expect.poll(() => playing(second), { timeout: 10_000 }).toBe(true);

  // the drawer takes a comment and lists it
  await pages.nth(1).locator('[data-test=video-comments]').tap();
  const drawer = top(page).locator('[data-test=video-drawer]');
  await expect(drawer).toBeVisible();
  await drawer.locator('[data-test=drawer-input]').fill('风景真好');
  await drawer.locator('[data-test=drawer-send]').tap();
  await expect(drawer.locator('[data-test=drawer-comment]', { hasText: '风景真好' })).toBeVisible();
  await screenshot(page, 'community-video-drawer');
  // A tap goes to the centre by default, where the drawer could cover the mask, so a point near
  // the corner is given.
  await top(page)
    .locator('[data-test=drawer-mask]')
    .tap({ position: { x: 20, y: 20 } });
  await expect(drawer).toBeHidden();

  // the native page: nothing plays at first, then its first item from the start
  await page.evaluate(() =>
    (
      window as unknown as { __journeyNav: { navigateTo(url: string): Promise<unknown> } }
    ).__journeyNav.navigateTo('/pages/sns/perspective/video'),
  );
  const items = top(page).locator('[data-test=j-item]');
  await expect(items).toHaveCount(5);
  // The order matters: the first check has to catch the short pause before the start, and the
  // second then allows up to five seconds for it to end.
  await expect(items.first()).toHaveAttribute('data-state', 'pause');
  await expect(items.first()).toHaveAttribute('data-state', 'play', { timeout: 5000 });
  await expect.poll(() => playing(items.first().locator('video')), { timeout: 10_000 }).toBe(true);
  await screenshot(page, 'community-video-native');
  expect(carol.errors).toEqual([]);
  await carol.context.close();
});
