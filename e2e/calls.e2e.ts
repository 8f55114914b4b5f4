/*
 * Places voice and video calls between users who are each signed in within a browser context of
 * their own, all talking to one test server. A test signs in callee and caller with signIn, takes
 * the caller into the single room with openRoom, rings with startCall, then checks both screens
 * and the call record in the room. That order matters, because the call buttons sit in the room's
 * plus panel and the callee's page must be there to ring. The server is reset before each test,
 * and the contexts gather in the shared opened array, which is emptied and closed afterwards.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from './fixtures';
import { randomUUID } from 'node:crypto';
import { resetServer, screenshot, watchConsole } from './helpers';
import { ALICE, BOB, signInWithPassword } from './chatJourney';
import { fakeMediaLaunch } from './chromium';

const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
/**
 * The id travels with the credentials because pushed frames and the server's channel list name
 * users by id, not by account.
 */
const USERS = {
  alice: { account: 'alice01', password: 'alice123', id: ALICE },
  bob: { account: 'bobby02', password: 'bobby123', id: BOB },
  carol: { account: 'carol03', password: 'carol123', id: CAROL },
} as const;

// launchOptions belongs to the worker's browser, so Playwright wants it at the top level of the
// file and not inside a describe block. The autoplay flag lets call audio and video start without
// a click in the page first.
test.use({
  launchOptions: fakeMediaLaunch('--autoplay-policy=no-user-gesture-required'),
  permissions: ['microphone', 'camera'],
});

interface User {
  id: string;
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/**
 * The tests never close their contexts themselves, so they are kept here for the hook below, which
 * also runs after a failed assertion.
 */
const opened: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) hands over the contexts and empties the array in one step, so the next test starts
  // with none and cannot close an old one twice.
  for (const c of opened.splice(0)) await c.close();
});

/** A user signed in, in a browser context of their own, on the chat list. */
async function signIn(
  browser: Browser,
  who: keyof typeof USERS,
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<User> {
  const context = await browser.newContext({ permissions: ['microphone', 'camera'] });
  // Registered before the page is made and signed in, so a failing sign-in still leaves a context
  // that gets closed.
  opened.push(context);
  const page = await context.newPage();
  // Runs on the blank page ahead of sign-in, so what it installs is in place when the app's
  // scripts first run. The timeout test puts its fake clock in here.
  if (beforeLoad) await beforeLoad(page);
  // Watching starts before sign-in, so errors logged while the app loads also reach the array that
  // tests compare with [] at the end.
  const errors = watchConsole(page);
  const u = USERS[who];
  await signInWithPassword(page, u.account, u.password, u.id);
  return { id: u.id, page, context, errors };
}

/**
 * Makes the app believe its tab went to the background or came back, without switching tabs. The
 * flag is handed to evaluate as an argument, because the function runs in the page and cannot see
 * variables of the test.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // An own property on document hides the browser's getter. It has to be configurable, or the
    // second call, which turns the page visible again, would throw when redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent after both properties are replaced, so listeners that read either one see the new
    // state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Opens the single room with a peer the way a tapped chat notice opens it: a message from the peer
 * arrives while the app is away, and the user taps its notice.
 */
async function openRoom(user: User, peerId: string) {
  // Hidden before the push, so that the message arrives while the app counts as away; the notice
  // is awaited in that state.
  await setHidden(user.page, true);
  // A new random id and the current time make each push a separate message, also when the same
  // pair is used again.
  await user.page.request.post('/__test__/im/push', {
    data: {
      userId: user.id,
      frame: {
        command: 'COMMAND_CHAT_REQ',
        code: 10000,
        msg: 'ok',
        data: {
          id: randomUUID(),
          from: peerId,
          to: user.id,
          cmd: 11,
          chatType: 2,
          msgType: 0,
          content: '在吗',
          extras: {},
          createTime: Date.now(),
        },
      },
    },
  });
  const notice = user.page.locator('[data-test=local-notice]');
  await expect(notice).toBeVisible();
  // Back to visible before the tap, in the order a returning user would go through it.
  await setHidden(user.page, false);
  await notice.click();
  await expect(user.page.locator('[data-test=room-single]')).toBeVisible();
}

/**
 * Returns once the caller's screen shows the waiting text, so a test can turn straight to the
 * callee. isVisible answers at once without waiting, so the room must already be drawn, which
 * openRoom makes sure of.
 */
async function startCall(user: User, kind: '语音通话' | '视频通话') {
  // the plus panel stays open from an earlier call
  if (!(await user.page.locator('[data-test=plus-panel]').isVisible()))
    await user.page.locator('[data-test=plus-key]').click();
  await user.page.locator('[data-test=plus-panel] button', { hasText: kind }).click();
  await expect(user.page.locator('[data-test=call-screen]')).toBeVisible();
  await expect(user.page.locator('[data-test=call-waiting]')).toHaveText('正在等待对方接受邀请......');
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * The locator looks again at each retry, so an assertion moves on to a newly added record by
 * itself. It matches call records alone, so the text that openRoom pushes is never taken for one.
 */
const lastBubble = (page: Page) => page.locator('[data-test=room-list] .msg-call').last();

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a voice call: invited, answered, timed on both sides, hung up, recorded in both rooms', async ({
  browser,
}) => {
  // Bob signs in but opens no room: the invitation has to reach him on his chat list.
  const bob = await signIn(browser, 'bob');
  const alice = await signIn(browser, 'alice');
  await openRoom(alice, BOB);

  await startCall(alice, '语音通话');
  await expect(bob.page.locator('[data-test=receive-line]')).toHaveText('邀请你进行语音通话...');
  await expect(bob.page.locator('[data-test=receive-name]')).toHaveText('Alice');
  await bob.page.locator('[data-test=receive-answer]').click();

  // Both checks are needed to show a running timer: 00:00 already fits the pattern, and the second
  // check holds out until the time has moved on, for instance to 00:01.
  for (const u of [alice, bob]) {
    await expect(u.page.locator('[data-test=call-duration]')).toHaveText(/^\d\d:\d\d$/);
    await expect(u.page.locator('[data-test=call-duration]')).not.toHaveText('00:00');
  }
  await screenshot(bob.page, 'call-voice-bob');
  await alice.page.locator('[data-test=call-hangup]').click();

  // Alice alone hung up; Bob's screen has to close without any action of his.
  await expect(alice.page.locator('[data-test=call-screen]')).toHaveCount(0);
  await expect(bob.page.locator('[data-test=call-screen]')).toHaveCount(0);
  await expect(lastBubble(alice.page)).toContainText('[语音通话]');
  await expect(lastBubble(alice.page).locator('.msg-call__duration')).toHaveText(/^\d\d:\d\d$/);
  // Bob has had no room open until now, so his copy of the record is read by opening the one with
  // Alice.
  await openRoom(bob, ALICE);
  await expect(lastBubble(bob.page)).toContainText('[语音通话]');
  await expect(lastBubble(bob.page).locator('.msg-call__duration')).toHaveText(/^\d\d:\d\d$/);
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
});

test("a video call shows the caller's camera in the callee's big view, and ends as voice after 切到语音", async ({
  browser,
}) => {
  const bob = await signIn(browser, 'bob');
  const alice = await signIn(browser, 'alice');
  await openRoom(alice, BOB);
  // a picture whose start was aborted (its view taken away and given back) is logged by the engine
  const unplayed: string[] = [];
  // Attached before the call starts, so no message about a picture is missed. The user's name goes
  // in front, so a failure tells whose page logged it.
  for (const u of [alice, bob])
    u.page.on(
      'console',
      (m) =>
        void (
          /did not play the picture/.test(m.text()) &&
          unplayed.push(`${u.id === ALICE ? 'alice' : 'bob'} ${m.text()}`)
        ),
    );

  await startCall(alice, '视频通话');
  await expect(bob.page.locator('[data-test=receive-line]')).toHaveText('邀请你进行视频通话...');
  await bob.page.locator('[data-test=receive-answer]').click();
  await expect(bob.page.locator('[data-test=call-small]')).toBeVisible();
  // the big views show the peers once connected: their elements decode frames of the fake cameras
  for (const u of [bob, alice])
    await expect
      .poll(() =>
        u.page
          .locator('[data-test=call-big]')
          .evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames),
      )
      .toBeGreaterThan(5);
  // Each big view has decoded at least 6 frames by now, so the screenshot is taken with moving
  // pictures on both sides.
  await screenshot(bob.page, 'call-video-bob');
  // Read before the switch to voice, so it covers the start of the video and not the taking away
  // of the views.
  expect(unplayed).toEqual([]);

  await bob.page.locator('[data-test=call-to-voice]').click();
  // Alice hears that Bob's video is off and turns voice too
  for (const u of [alice, bob])
    await expect(u.page.locator('[data-test=call-screen]')).toHaveAttribute('data-kind', 'voice');
  await alice.page.locator('[data-test=call-hangup]').click();
  await expect(alice.page.locator('[data-test=call-screen]')).toHaveCount(0);
  // The call began as video, yet its record reads as voice: the record follows the kind the call
  // had when it ended.
  await expect(lastBubble(alice.page)).toContainText('[语音通话]');
  await expect(bob.page.locator('[data-test=call-screen]')).toHaveCount(0);
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
});

test('a refused call: the caller sees 对方已拒绝 and the record reads [已拒绝]', async ({ browser }) => {
  const bob = await signIn(browser, 'bob');
  const alice = await signIn(browser, 'alice');
  await openRoom(alice, BOB);
  await startCall(alice, '语音通话');
  // The click waits for the button to appear, so no separate check that Bob's phone rings is
  // needed.
  await bob.page.locator('[data-test=receive-hangup]').click();
  await expect(bob.page.locator('[data-test=receive-screen]')).toHaveCount(0);
  // Alice does nothing after startCall; the toast, the closing screen and the record all follow
  // from Bob's refusal.
  await expect(toast(alice.page, '对方已拒绝')).toBeVisible();
  await expect(alice.page.locator('[data-test=call-screen]')).toHaveCount(0);
  await expect(lastBubble(alice.page)).toContainText('[已拒绝]');
});

test('a cancelled call: the callee sees 对方已取消 and its screen closes; the caller records [取消通话]', async ({
  browser,
}) => {
  const bob = await signIn(browser, 'bob');
  const alice = await signIn(browser, 'alice');
  await openRoom(alice, BOB);
  await startCall(alice, '语音通话');
  // Waiting for the ring matters: without it, the later count of 0 would also pass for a screen
  // that never opened.
  await expect(bob.page.locator('[data-test=receive-screen]')).toBeVisible();
  await alice.page.locator('[data-test=call-cancel]').click();
  await expect(toast(bob.page, '对方已取消')).toBeVisible();
  await expect(bob.page.locator('[data-test=receive-screen]')).toHaveCount(0);
  await expect(alice.page.locator('[data-test=call-screen]')).toHaveCount(0);
  await expect(lastBubble(alice.page)).toContainText('[取消通话]');
});

test('a third caller gets busy while two talk, and the two keep talking', async ({ browser }) => {
  const bob = await signIn(browser, 'bob');
  const alice = await signIn(browser, 'alice');
  const carol = await signIn(browser, 'carol');
  await openRoom(alice, BOB);
  await startCall(alice, '语音通话');
  await bob.page.locator('[data-test=receive-answer]').click();
  // A visible duration shows that the first call is connected before Carol rings, so she meets a
  // talking Bob and not a ringing one.
  await expect(alice.page.locator('[data-test=call-duration]')).toBeVisible();

  await openRoom(carol, BOB);
  await startCall(carol, '语音通话');
  await expect(toast(carol.page, '对方正忙')).toBeVisible();
  await expect(carol.page.locator('[data-test=call-screen]')).toHaveCount(0);
  await expect(lastBubble(carol.page)).toContainText('[占线]');

  // Bob's screen never left the call with Alice, and their time runs on
  await expect(bob.page.locator('[data-test=receive-screen]')).toHaveCount(0);
  // The time is read once and then compared until it differs, which proves that the timer still
  // runs after Carol's attempt. The fallback is there because textContent may be null by its type.
  const before = await alice.page.locator('[data-test=call-duration]').textContent();
  await expect(alice.page.locator('[data-test=call-duration]')).not.toHaveText(before ?? '');
  await expect(bob.page.locator('[data-test=call-duration]')).toBeVisible();
  // The screens alone could look right with a broken call, so the server is asked too: the channel
  // with two members must hold Alice and Bob. Both id lists are sorted, because the order of
  // joining does not matter.
  const channels = await (await alice.page.request.get('/__test__/rtc/channels')).json();
  const talking = channels.find((c: { members: unknown[] }) => c.members.length === 2);
  expect(talking.members.map((m: { userId: string }) => m.userId).sort()).toEqual([ALICE, BOB].sort());
  await alice.page.locator('[data-test=call-hangup]').click();
  await expect(bob.page.locator('[data-test=call-screen]')).toHaveCount(0);
});

test("nobody answers: the caller records [接听超时]; the callee's screen closes at its own limit and the next call rings", async ({
  browser,
}) => {
  // The fake clock has to be installed before the app loads, so that the app's call timers are set
  // on it and can be run forward without real waiting.
  const install = (page: Page) => page.clock.install();
  const bob = await signIn(browser, 'bob', install);
  const alice = await signIn(browser, 'alice', install);
  await openRoom(alice, BOB);
  await startCall(alice, '语音通话');
  await expect(bob.page.locator('[data-test=receive-screen]')).toBeVisible();

  // Playwright's clock belongs to a context, and each user has their own, so these 30 seconds pass
  // for Alice and not for Bob.
  await alice.page.clock.runFor(30_000);
  await expect(alice.page.locator('[data-test=call-screen]')).toHaveCount(0);
  await expect(lastBubble(alice.page)).toContainText('[接听超时]');
  // Bob heard nothing of it: his screen rings on until his own limit
  await expect(bob.page.locator('[data-test=receive-screen]')).toBeVisible();
  await bob.page.clock.runFor(30_000);
  await expect(bob.page.locator('[data-test=receive-screen]')).toHaveCount(0);

  // A second call from the same open room shows that neither side is stuck in the call that timed
  // out.
  await startCall(alice, '语音通话');
  await expect(bob.page.locator('[data-test=receive-screen]')).toBeVisible();
  await expect(bob.page.locator('[data-test=receive-line]')).toHaveText('邀请你进行语音通话...');
});
