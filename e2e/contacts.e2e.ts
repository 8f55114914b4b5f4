/*
 * Covers the contact side of the chat app: applying and accepting, the pinyin list, remarks and
 * deletion, QR cards, one's own profile texts and a complaint. Each account gets a browser context
 * of its own, so two users can be signed in side by side and one can be watched while the other
 * acts. They share one server, which is reset before each test, so the order of steps across the
 * pages matters. A test closes the contexts it opened after checking the console errors gathered
 * in them.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import QRCode from 'qrcode';
import { readFileSync } from 'node:fs';
import { resetServer, screenshot, watchConsole } from './helpers';
import { ALICE, BOB, signInWithPassword } from './chatJourney';

/**
 * Opens her profile by address and is expected back as the `businessId` of the complaint against
 * her.
 */
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
/**
 * The keys are the names `signedIn` accepts. Each name, password and id has to agree with an
 * account the server holds after a reset.
 */
const USERS = {
  alice: { name: 'alice01', password: 'alice123', id: ALICE },
  bob: { name: 'bobby02', password: 'bobby123', id: BOB },
  carol: { name: 'carol03', password: 'carol123', id: CAROL },
} as const;

/** A user signed in in a browser of their own, on the chat list. */
async function signedIn(browser: Browser, who: keyof typeof USERS) {
  // A new context has its own cookies and localStorage, so a second sign-in doesn't replace the
  // first. The caller has to close it.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Watching starts before the sign-in, so errors on the login screens count too.
  const errors = watchConsole(page);
  const u = USERS[who];
  await signInWithPassword(page, u.name, u.password, u.id);
  return { page, context, errors };
}

/**
 * `:visible` leaves out footers that are in the DOM but hidden.
 */
const tab = (page: Page, text: string) =>
  page.locator('.page-footer__item:visible', { hasText: text }).click();
/**
 * A toast goes away by itself, so this has to be awaited right after the action that raises it.
 */
const toast = (page: Page, text: string) =>
  expect(page.locator('.van-toast', { hasText: text })).toBeVisible();
/**
 * Moves within the running app instead of loading an address, so whatever lives in the page's
 * memory stays, including anything a test has patched in.
 */
const open = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__journeyNav.navigateTo(u), url);
/**
 * Takes whatever letters are there at that moment without waiting, so it is meant to be polled.
 */
const sectionLetters = (page: Page) => page.locator('[data-test=section-letter]').allTextContents();

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('carol finds Alice and applies; alice accepts; the greeting and the friend reach carol without a reload; they chat', async ({
  browser,
}) => {
  const carol = await signedIn(browser, 'carol');
  await carol.page.locator('[data-test=chat-plus]').click();
  await carol.page.locator('[data-test=chat-menu-entry]', { hasText: '添加好友' }).click();
  await carol.page.locator('[data-test=fentry-search]').click();
  await carol.page.locator('[data-test=user-key] input').fill('Alice');
  const row = carol.page.locator('[data-test=user-row]', { hasText: 'Alice' });
  // The part of the name that matches the search text is wrapped in `em`; here that is the whole
  // name.
  await expect(row.locator('em')).toHaveText('Alice');
  await row.locator('[data-test=user-add]').click();
  // The prompt comes filled in, and as it is sent unchanged, the same words must appear in alice's
  // apply row below.
  await expect(carol.page.locator('[data-test=prompt-text] textarea')).toHaveValue('我是Carol');
  await carol.page.locator('.van-dialog__confirm').click();
  await toast(carol.page, '好友申请成功');

  // Alice signs in only after the application was sent, so she finds it waiting. The opposite
  // direction is checked live, as carol stays signed in while alice accepts.
  const alice = await signedIn(browser, 'alice');
  await tab(alice.page, '好友');
  await expect(alice.page.locator('[data-test=apply-count]')).toHaveText('1');
  await alice.page.locator('[data-test=entry-applies]').click();
  const apply = alice.page.locator('[data-test=apply-row]', { hasText: 'Carol' });
  await expect(apply).toContainText('我是Carol');
  await apply.locator('[data-test=apply-agree]').click();
  await expect(apply.locator('[data-test=apply-state]')).toHaveText('已同意');
  await toast(alice.page, '已同意');

  // carol, still on her screen, meets the greeting in her chat list and Alice in her tab
  await carol.page.goBack();
  // Two steps back, from the search to the add-friend page and from there to the chat list.
  await carol.page.goBack();
  // Looked up afresh at each use, so the same locator still serves for the click after the visit
  // to the friends tab.
  const greeting = carol.page.locator('[data-test=chat-item]', { hasText: 'Alice' });
  await expect(greeting.locator('[data-test=chat-line]')).toContainText('我通过了你的朋友验证请求');
  await tab(carol.page, '好友');
  await expect(carol.page.locator('[data-test=friend-name]', { hasText: 'Alice' })).toBeVisible();

  await tab(carol.page, '聊天');
  await greeting.click();
  await carol.page.locator('[data-test=composer-input]').fill('你好Alice');
  await carol.page.locator('[data-test=send-key]').click();
  await expect(carol.page.locator('[data-test=room-list] [data-msg-id]').last()).toContainText('你好Alice');
  await alice.page.goBack();
  await tab(alice.page, '聊天');
  await expect(
    alice.page.locator('[data-test=chat-item]', { hasText: 'Carol' }).locator('[data-test=chat-line]'),
  ).toContainText('你好Alice');
  await screenshot(carol.page, 'contacts-apply-carol');
  expect(carol.errors).toEqual([]);
  expect(alice.errors).toEqual([]);
  await carol.context.close();
  await alice.context.close();
});

test('the tab files the fixture friends by pinyin with "#" last; a sidebar drag jumps and highlights; pinyin data stays off the first screen', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchConsole(page);
  // Seeded before the sign-in, so the friends are already there when the app first asks for them.
  await page.request.post('/__test__/im/seed-friends', { data: { userId: ALICE, count: 40 } });
  const firstScreen: string[] = [];
  const onTheTab: string[] = [];
  // Decides which list a script goes into. It is looked at after the body has been read, not when
  // the request starts.
  let onTab = false;
  page.on('response', async (res) => {
    if (!res.url().endsWith('.js')) return;
    // A body can't always be read, for instance when the page has moved on. The empty text then
    // simply doesn't match, where a rejection inside this listener would go unhandled.
    const body = await res.text().catch(() => '');
    // pinyin-pro's dictionary spells readings with tone marks
    if (/zhōng/.test(body)) (onTab ? onTheTab : firstScreen).push(res.url());
  });
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  expect(firstScreen).toEqual([]);
  // Must change before the click, because the click is what makes the dictionary load.
  onTab = true;
  await tab(page, '好友');
  await expect.poll(() => sectionLetters(page)).toEqual(['B', 'H', 'L', 'M', 'S', 'Z', '#']);
  // the data comes with the tab, in a chunk of its own
  await expect.poll(() => onTheTab.length).toBe(1);
  // `i` follows the order of the letters just checked: 0 is B, 2 is L and 6 is "#".
  const names = (i: number) =>
    page.locator('[data-test=letter-section]').nth(i).locator('[data-test=friend-name]').allTextContents();
  expect(await names(2)).toEqual(['李娜']);
  expect(await names(3)).toEqual(['Min']);
  // Two surnames here have a special reading: 单 is Shàn and not dān, so it belongs under S, and 曾
  // is Zēng and not céng, so it belongs under Z. Reading them as ordinary words would file them
  // under D and C.
  expect(await names(4)).toEqual(['单田']);
  // The order inside the section is checked too: zhāng stands before zēng, so the entries are not
  // sorted by their full reading.
  expect(await names(5)).toEqual(['张伟', '曾小贤']);
  expect(await names(6)).toEqual(['9号球员']);

  // a finger on "H", then down to "Z": the page jumps and "Z" is highlighted
  const bar = page.locator('[data-test=letter-bar]');
  const box = (await bar.boundingBox())!;
  // Seven letters share the height, so letter n fills the stretch from n to n + 1 items and n +
  // 0.5 is its middle. That makes 1.5 the H (index 1), 3.5 the M and 5.5 the Z (index 5).
  const item = box.height / 7;
  // Playwright's touchscreen can tap but not drag, so the touches are sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  // The protocol wants an empty list of points when the finger lifts, so the `y` given with
  // `touchEnd` is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + item * 1.5);
  await expect(page.locator('[data-test=letter-bubble]')).toHaveText('H');
  await touch('touchMove', box.y + item * 3.5);
  await touch('touchMove', box.y + item * 5.5);
  await expect(page.locator('[data-test=letter-bubble]')).toHaveText('Z');
  await touch('touchEnd', 0);
  await expect(page.locator('[data-test=letter-bubble]')).toHaveCount(0);
  await expect(page.locator('[data-test=letter-item].contacts__side--on')).toHaveText('Z');
  await expect(page.locator('[data-test=friend-name]', { hasText: '张伟' })).toBeInViewport();
  await screenshot(page, 'contacts-letters');
  expect(errors).toEqual([]);
  await context.close();
});

test('alice remarks Bob (tab, conversation and profile show it), then deletes him: he leaves her tab and list, she leaves his tab', async ({
  browser,
}) => {
  const alice = await signedIn(browser, 'alice');
  await tab(alice.page, '好友');
  await alice.page.locator('[data-test=friend-name]', { hasText: 'Bob' }).click();
  // "聊天" opens the room and with it the conversation
  await alice.page.locator('[data-test=profile-chat]').click();
  await expect(alice.page.locator('[data-test=room-single]')).toBeVisible();
  // Back to the profile. The visit to the room was needed because, without a conversation, the
  // chat list would have no title to show the remark or to lose on deletion.
  await alice.page.goBack();
  await alice.page.locator('[data-test=profile-remark-edit]').click();
  await alice.page.locator('[data-test=prompt-text] textarea').fill('老鲍');
  await alice.page.locator('.van-dialog__confirm').click();
  await expect(alice.page.locator('[data-test=profile-name]')).toHaveText('老鲍');
  await expect(alice.page.locator('[data-test=profile-remark-text]')).toHaveText('老鲍');
  await alice.page.goBack();
  await expect(alice.page.locator('[data-test=friend-name]', { hasText: '老鲍' })).toBeVisible();
  await tab(alice.page, '聊天');
  await expect(alice.page.locator('[data-test=chat-title]', { hasText: '老鲍' })).toBeVisible();

  await tab(alice.page, '好友');
  await alice.page.locator('[data-test=friend-name]', { hasText: '老鲍' }).click();
  await alice.page.locator('[data-test=profile-delete]').click();
  await expect(alice.page.locator('.van-dialog')).toContainText(
    '确定要清除该好友,同时删除与他的所有聊天记录?',
  );
  await alice.page.locator('.van-dialog__confirm').click();
  await expect(alice.page.locator('[data-test=profile]')).toHaveCount(0);
  // 张伟 is awaited first: on a list that hasn't been drawn yet, the check that 老鲍 is missing would
  // pass without proving anything.
  await expect(alice.page.locator('[data-test=friend-name]', { hasText: '张伟' })).toBeVisible();
  await expect(alice.page.locator('[data-test=friend-name]', { hasText: '老鲍' })).toHaveCount(0);
  await tab(alice.page, '聊天');
  await expect(alice.page.locator('[data-test=chat-title]', { hasText: '老鲍' })).toHaveCount(0);

  const bob = await signedIn(browser, 'bob');
  await tab(bob.page, '好友');
  // No section at all is left, so Alice was his only friend and the deletion worked on both sides.
  await expect(bob.page.locator('[data-test=letter-section]')).toHaveCount(0);
  await expect(bob.page.locator('[data-test=friend-name]', { hasText: 'Alice' })).toHaveCount(0);
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});

test('carol’s saved card, handed to alice’s scanner, opens carol’s profile with "添加好友"; a foreign QR text does nothing', async ({
  browser,
}, info) => {
  const carol = await signedIn(browser, 'carol');
  await carol.page.locator('[data-test=chat-plus]').click();
  await carol.page.locator('[data-test=chat-menu-entry]', { hasText: '添加好友' }).click();
  await carol.page.locator('[data-test=my-qrcode]').click();
  await expect(carol.page.locator('[data-test=qr-canvas]')).toBeVisible();
  // A visible canvas may still be empty; the card counts as drawn when the loading toast is gone.
  await expect(carol.page.locator('.van-toast--loading')).toBeHidden();
  // The wait and the click start together, so the event can't slip by between them. The file
  // choosers below are caught in the same way.
  const [download] = await Promise.all([
    carol.page.waitForEvent('download'),
    carol.page.locator('[data-test=qr-save]').click(),
  ]);
  await toast(carol.page, '保存成功');
  // A path in this test's own output folder, so other tests can't overwrite the file.
  const card = info.outputPath('carol-card.png');
  // `saveAs` waits until the download is complete. It has to run while carol's context is open, as
  // Playwright deletes a context's downloads when it closes.
  await download.saveAs(card);
  await screenshot(carol.page, 'contacts-card-carol');

  const alice = await signedIn(browser, 'alice');
  await tab(alice.page, '好友');
  // Opens the scanner anew from the friends tab and hands it a picture through the album button.
  // The tab must be on top at each call, which holds for the second one because the foreign code
  // closes the scanner.
  const scan = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await alice.page.locator('[data-test=contacts-plus]').click();
    await alice.page.locator('[data-test=contacts-menu-entry]', { hasText: '扫一扫' }).click();
    const [chooser] = await Promise.all([
      alice.page.waitForEvent('filechooser'),
      alice.page.locator('[data-test=scan-album]').click(),
    ]);
    await chooser.setFiles(file);
  };

  // A readable QR code with a text that is not a user card, so decoding works and only the content
  // is turned down.
  await scan({
    name: 'foreign.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer('https://example.test/join?id=1'),
  });
  // The scanner has to be gone and the list back before a missing profile means anything.
  await expect(alice.page.locator('[data-test=scan-album]')).toHaveCount(0);
  await expect(alice.page.locator('[data-test=letter-section]').first()).toBeVisible();
  await expect(alice.page.locator('[data-test=profile]')).toHaveCount(0);

  // The very picture carol saved, read back from disk, so drawing, saving and decoding are tested
  // as one chain.
  await scan({ name: 'card.png', mimeType: 'image/png', buffer: readFileSync(card) });
  await expect(alice.page.locator('[data-test=profile-name]')).toHaveText('Carol');
  // The two are not friends after a reset, hence the offer to add her.
  await expect(alice.page.locator('[data-test=profile-add]')).toHaveText('添加好友');
  expect(carol.errors).toEqual([]);
  expect(alice.errors).toEqual([]);
  await carol.context.close();
  await alice.context.close();
});

test('bobby saves the nickname " Rob in " as "Robin" and a signature; his card and alice’s view of his profile show both', async ({
  browser,
}) => {
  const bob = await signedIn(browser, 'bob');
  await open(bob.page, '/pages/im/my/archive/nick');
  const text = bob.page.locator('[data-test=archive-text] input');
  await text.fill(' Rob in ');
  // The counter goes by the text as typed: " Rob in " has five letters and three spaces, which
  // makes 8. What gets saved is "Robin", without the spaces.
  await expect(bob.page.locator('[data-test=archive-count]')).toHaveText('8/10');
  await bob.page.locator('[data-test=archive-save]').click();
  // The field disappears when the editor closes after the save, so the next screen isn't opened
  // while that is still under way.
  await expect(bob.page.locator('[data-test=archive-text]')).toHaveCount(0);
  await open(bob.page, '/pages/im/my/archive/motto');
  // The space at the end is kept, unlike those in the nickname; the canvas check below expects it.
  await bob.page.locator('[data-test=archive-text] textarea').fill('慢慢来 ');
  await bob.page.locator('[data-test=archive-save]').click();
  await expect(bob.page.locator('[data-test=archive-text]')).toHaveCount(0);
  // the texts the card draws, caught as the canvas gets them
  await bob.page.evaluate(() => {
    // Patching the prototype covers whichever canvas the card uses, but it must happen before the
    // card opens, and a page reload would undo it.
    const proto = CanvasRenderingContext2D.prototype as any;
    proto.__texts = [];
    const fillText = proto.fillText;
    proto.fillText = function (t: string, ...rest: any[]) {
      proto.__texts.push(t);
      // Hands the call on with the same `this` and arguments, so the card is still drawn as usual.
      return fillText.call(this, t, ...rest);
    };
  });
  await open(bob.page, '/pages/im/my/archive/qrcode');
  await expect(bob.page.locator('.van-toast--loading')).toBeHidden();
  // Exactly these three texts in this order, so a card drawn twice would fail as well.
  await expect
    .poll(() => bob.page.evaluate(() => (CanvasRenderingContext2D.prototype as any).__texts))
    .toEqual(['Robin', '慢慢来 ', '使用APP扫一扫,加我为好友']);

  const alice = await signedIn(browser, 'alice');
  await tab(alice.page, '好友');
  await alice.page.locator('[data-test=friend-name]', { hasText: 'Robin' }).click();
  await expect(alice.page.locator('[data-test=profile-name]')).toHaveText('Robin');
  // This matcher evens out whitespace, so it can't tell whether the final space is there; only the
  // canvas check does that.
  await expect(alice.page.locator('[data-test=profile-motto]')).toContainText('慢慢来');
  expect(bob.errors).toEqual([]);
  expect(alice.errors).toEqual([]);
  await bob.context.close();
  await alice.context.close();
});

test('alice reports carol with a reason, text and picture: "投诉提交成功"; the stand-in holds it with the uploaded URL', async ({
  browser,
}) => {
  const alice = await signedIn(browser, 'alice');
  // Opened by id, because carol isn't among alice's friends after a reset.
  await open(alice.page, `/pages/im/user/info?id=${CAROL}`);
  await expect(alice.page.locator('[data-test=profile-name]')).toHaveText('Carol');
  await alice.page.locator('[data-test=profile-more]').click();
  await alice.page.locator('.van-action-sheet__item', { hasText: '举报' }).click();
  await alice.page.locator('[data-test=complain-reason]', { hasText: '骚扰' }).click();
  await expect(alice.page.locator('[data-test=complain-chosen]')).toContainText('骚扰');
  await alice.page.locator('[data-test=complain-describe] textarea').fill('半夜发消息');
  const [chooser] = await Promise.all([
    alice.page.waitForEvent('filechooser'),
    alice.page.locator('[data-test=complain-add]').click(),
  ]);
  // the upload finishes before the submit, so the entry travels with its URL
  await Promise.all([
    alice.page.waitForResponse((r) => r.request().method() === 'POST' && /upload|cos|cloud/.test(r.url())),
    chooser.setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('proof') }),
  ]);
  await expect(alice.page.locator('[data-test=complain-count]')).toHaveText('1/4');
  await alice.page.locator('[data-test=complain-phone] input').fill('13800000001');
  await alice.page.locator('[data-test=complain-submit]').click();
  await toast(alice.page, '投诉提交成功');
  // The screen only confirms that something was sent, so the stored complaint is read back from
  // the test route.
  const { complaints } = await (await alice.page.request.get('/__test__/im/contacts')).json();
  // Exactly one, so a submit that went out twice would be noticed.
  expect(complaints).toHaveLength(1);
  expect(complaints[0]).toMatchObject({
    userId: ALICE,
    record: {
      businessType: '用户',
      businessId: CAROL,
      type: '骚扰',
      describe: '半夜发消息',
      phone: '13800000001',
    },
  });
  const [entry] = complaints[0].record.imageList;
  // The name and type are those given to the file chooser. `percent` is checked only for being a
  // number, so its final value is left open.
  expect(entry).toMatchObject({
    finished: true,
    percent: expect.any(Number),
    file: { name: 'proof.png', type: 'image/png' },
  });
  // An absolute http address, and not a `blob:` or `data:` preview, shows that the entry had
  // received the result of the upload when it was submitted.
  expect(entry.mediaUrl).toMatch(/^https?:\/\//);
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
