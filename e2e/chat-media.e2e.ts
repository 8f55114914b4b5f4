/*
 * Drives voice notes and a video between two signed-in browsers, Alice sending and Bob receiving,
 * and checks what Bob's room draws and plays. The server is reset before each test, both rooms are
 * opened, and each test ends by requiring an empty error list from both pages. The scroll test
 * also sends texts through Alice's message interface, without a browser, to make the room long.
 */
import { expect, test, type Page } from './fixtures';
import { resetServer, screenshot, testClip } from './helpers';
import { fakeMediaLaunch } from './chromium';
import { aliceClient, openBothRooms } from './chatJourney';

// Launch options belong to the browser process, so they also cover the contexts openBothRooms
// creates from `browser`.
test.use({ launchOptions: fakeMediaLaunch() });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Alice holds the record key for `ms`, as a finger would, and lets go. */
async function holdToRecord(page: Page, ms: number) {
  await page.locator('[data-test=mike-key]').click();
  const box = (await page.locator('[data-test=record-key]').boundingBox())!;
  // Raw mouse moves do not wait for or aim at an element as click() does, so the centre is worked
  // out by hand: x 100 and width 60 give 130.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator('[data-test=mike-sheet]')).toContainText('松开即可发送');
  // The clock starts once the sheet shows its release text, so the key is down slightly longer
  // than `ms`.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('a voice note held 1.5 s on the microphone reaches Bob, who plays it', async ({ browser }) => {
  const { bob, alice } = await openBothRooms(browser);
  await holdToRecord(alice.page, 1500);

  const note = bob.page.locator('[data-test=room-list] [data-msg-id]').last().locator('.msg-audio');
  await expect(note).toBeVisible();
  // A hold of 1500 ms plus the small delay before it may be shown as 1 or 2 seconds; 0 or 3 fails.
  await expect(note.locator('.msg-audio__seconds')).toHaveText(/^[12]″$/);
  await note.click();
  await expect(note).toHaveClass(/is-playing/);
  await screenshot(bob.page, 'chat-voice-playing');
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});

test('a video Alice picks reaches Bob with its cover', async ({ browser }) => {
  const { bob, alice } = await openBothRooms(browser);
  const video = await testClip(alice.page);
  await alice.page.locator('[data-test=plus-key]').click();
  // Listening starts before the clicks and is awaited after them, since the chooser event could
  // otherwise fire unheard.
  const chooser = alice.page.waitForEvent('filechooser');
  await alice.page.locator('[data-test=plus-panel] button', { hasText: /^视频$/ }).click();
  await alice.page.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video });

  const got = bob.page.locator('[data-test=room-list] [data-msg-id]').last();
  const cover = got.locator('.msg-video__cover');
  await expect(cover).toHaveAttribute('src', /^(http|blob)/, { timeout: 15_000 });
  // the cover is a picture Bob's browser can draw
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await screenshot(bob.page, 'chat-video');
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});

test('a voice note Bob plays stays drawn, and playing, when he scrolls far up the room', async ({
  browser,
  request,
}) => {
  const { bob, alice } = await openBothRooms(browser);
  const sender = await aliceClient(request);
  for (let i = 1; i <= 40; i++) await sender.text(`t${i}`);
  const bubbles = bob.page.locator('[data-test=room-list] [data-msg-id]');
  await expect(bubbles.last()).toContainText('t40');
  // Three seconds leave the note still playing when the scroll below is checked.
  await holdToRecord(alice.page, 3000);
  await expect(bubbles.last().locator('.msg-audio')).toBeVisible();

  // Click, scroll and readings run in one call inside the page, so no round trips eat into the
  // playing time.
  const seen = await bob.page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-test=room-list]')!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const note = [...list.querySelectorAll<HTMLElement>('.msg-audio')].at(-1)!;
    note.click();
    const started = performance.now();
    // After 10 s the loop gives up and `playing` is reported as false, so a note that never starts
    // fails the comparison instead of hanging.
    while (!note.classList.contains('is-playing') && performance.now() - started < 10_000) await frame();
    const playing = note.classList.contains('is-playing');
    list.scrollTop = 0;
    await frame();
    return {
      playing,
      stillDrawn: note.isConnected,
      stillPlaying: note.classList.contains('is-playing'),
      // the rows between the top and the note are not drawn: the note is kept on its own
      middleDrawn: !!list.querySelector('[data-index="30"]'),
      topDrawn: !!list.querySelector('[data-index="0"]'),
    };
  });
  expect(seen).toEqual({
    playing: true,
    stillDrawn: true,
    stillPlaying: true,
    middleDrawn: false,
    topDrawn: true,
  });
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});
