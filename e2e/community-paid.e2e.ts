/*
 * Buys paid posts through the app's own pages and checks that the money moves once on each side.
 * Each test signs a user in, finds a card by its title in the feed and lands on the purchase page
 * for that post. The two buying tests read the ledgers of buyer and author before and after paying
 * and compare the differences, so they don't depend on the starting balances. The test with too
 * small a balance ends on the recharge page instead. Going back after a purchase has to reach the
 * feed directly.
 */
import { expect, test, type Page } from './fixtures';
import { ALICE, BOB, signInWithPassword, signedInUser } from './chatJourney';
import { resetServer, screenshot, watchConsole } from './helpers';
import { CAROL, top } from './extrasJourney';
import { TAB_HASH, findCard, openTab } from './communityJourney';

const PAID_TITLE = '徒步路线详解（付费）';
const PAID_VIDEO = '山顶的风（付费）';
/**
 * The numeric id that the forgetPurchase call takes; sign-in and the ledger use the other id,
 * CAROL.
 */
const CAROL_UID = 1003;

/**
 * Takes one snapshot and does not retry, so a caller must first wait for a sign that the payment
 * went through. Amounts are in cents: a price shown as ¥0.10 moves the balance by 10.
 */
const ledger = async (page: Page, userId: string) =>
  (await (await page.request.get(`/__test__/money/ledger?userId=${userId}`)).json()) as {
    balance: number;
    rows: { cents: number }[];
  };

test.beforeEach(async ({ page }) => {
  // Payments and forgotten purchases are kept on the server, not in the page, so a new page alone
  // would not give each test the same start.
  await resetServer(page);
});

test('a paid post the balance does not cover: the purchase page asks to recharge, and "去充值" opens recharge', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'bobby02', 'bobby123', BOB);
  await openTab(page);
  const card = await findCard(page, PAID_TITLE);
  await card.tap();

  // Bob's 0.50 does not cover 1.00
  await expect(page).toHaveURL(/#\/pages\/sns\/post\/confirm\?id=108&type=1$/);
  await expect(page.locator('.van-dialog')).toContainText('余额不足，请先充值');
  // Checked after the dialog's text, because a count of 0 would also pass before the dialog had
  // appeared. With no cancel button, confirming is the one answer on offer.
  await expect(page.locator('.van-dialog__cancel')).toHaveCount(0);
  await page.locator('.van-dialog__confirm').tap();
  const confirm = top(page).locator('[data-test=confirm]');
  await expect(confirm.locator('[data-test=confirm-title]')).toHaveText(PAID_TITLE);
  await expect(confirm.locator('[data-test=confirm-price]')).toHaveText('¥1.00');
  await screenshot(page, 'community-paid-confirm');
  await confirm.locator('[data-test=confirm-recharge]').tap();
  await expect(page).toHaveURL(/#\/pages\/users\/user_payment\/index$/);

  expect(errors).toEqual([]);
});

test('a buyer pays for a paid video: the video page replaces the purchase page, back leads to the feed, one debit and one credit', async ({
  browser,
}) => {
  const carol = await signedInUser(browser, 'carol03', 'carol123', CAROL);
  const page = carol.page;
  // Both ledgers are read through Carol's page; the userId picks whose it is, so Bob needs no
  // session here.
  const before = { carol: await ledger(page, CAROL), bob: await ledger(page, BOB) };
  await openTab(page);
  await (await findCard(page, PAID_VIDEO)).tap();
  await expect(page).toHaveURL(/#\/pages\/sns\/post\/confirm\?id=119&type=2$/);
  const pay = top(page).locator('[data-test=confirm-pay]');
  await expect(pay).toHaveText('立即支付');
  await expect(top(page).locator('[data-test=confirm-price]')).toHaveText('¥0.10');
  await pay.tap();
  await expect(page.locator('.van-dialog')).toContainText('确定支付吗？');
  await page.locator('.van-dialog__confirm').tap();

  // This wait and the player check come before the second ledger reads, which would otherwise race
  // the payment.
  await expect(page).toHaveURL(/#\/pages\/sns\/post\/video-detail\?id=119$/);
  await expect(top(page).locator('[data-test=video-player]')).toHaveCount(1);
  const carolAfter = await ledger(page, CAROL);
  const bobAfter = await ledger(page, BOB);
  // The operands are swapped between buyer and author so that both differences are positive:
  // Carol's falls by 10 cents and Bob's rises by 10.
  expect(before.carol.balance - carolAfter.balance).toBe(10);
  // The balance alone could reach the same difference through several entries; the row count pins
  // it to one.
  expect(carolAfter.rows.length - before.carol.rows.length).toBe(1);
  expect(bobAfter.balance - before.bob.balance).toBe(10);
  expect(bobAfter.rows.length - before.bob.rows.length).toBe(1);
  await screenshot(page, 'community-paid-video');
  await page.goBack();
  // A single step back reaches the feed, which holds only if the video page took the purchase
  // page's place in the history.
  await expect(page).toHaveURL(new RegExp(`${TAB_HASH}$`));
  expect(carol.errors).toEqual([]);
  await carol.context.close();
});

test('a fresh buyer pays for a paid picture post: its detail replaces the purchase page, back leads to the feed, one debit and one credit', async ({
  browser,
}) => {
  const carol = await signedInUser(browser, 'carol03', 'carol123', CAROL);
  const page = carol.page;
  // the demo has carol03 own this post already: forget it so she buys it here
  const forgot = await page.request.post('/__test__/community/forgetPurchase', {
    data: { postId: 108, uid: CAROL_UID },
  });
  // Stops the test here if there was no purchase to forget; otherwise it would fail later, on a
  // detail page that opens without asking for payment.
  expect(await forgot.json()).toEqual({ ok: true, forgotten: true });
  // Read after the purchase is forgotten, so whatever that call does to the ledgers stays out of
  // the differences.
  const before = { carol: await ledger(page, CAROL), alice: await ledger(page, ALICE) };
  await openTab(page);
  await (await findCard(page, PAID_TITLE)).tap();

  // the detail answers 999 for an unbought post and gives way to the purchase page
  await expect(page).toHaveURL(/#\/pages\/sns\/post\/confirm\?id=108&type=1$/);
  await expect(top(page).locator('[data-test=confirm-price]')).toHaveText('¥1.00');
  const pay = top(page).locator('[data-test=confirm-pay]');
  await expect(pay).toHaveText('立即支付');
  await pay.tap();
  await expect(page.locator('.van-dialog')).toContainText('确定支付吗？');
  await page.locator('.van-dialog__confirm').tap();

  await expect(page).toHaveURL(/#\/pages\/sns\/post\/detail\?id=108$/);
  await expect(top(page).locator('[data-test=post-content]')).toBeVisible();
  const carolAfter = await ledger(page, CAROL);
  const aliceAfter = await ledger(page, ALICE);
  // ¥1.00 on the purchase page is 100 cents in the ledger.
  expect(before.carol.balance - carolAfter.balance).toBe(100);
  expect(carolAfter.rows.length - before.carol.rows.length).toBe(1);
  expect(aliceAfter.balance - before.alice.balance).toBe(100);
  expect(aliceAfter.rows.length - before.alice.rows.length).toBe(1);
  await screenshot(page, 'community-paid-picture');
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${TAB_HASH}$`));
  expect(carol.errors).toEqual([]);
  await carol.context.close();
});
