/*
 * Runs the daily sign-in and the prize draw in a browser and compares the points the server
 * reports with what the screens show. Each test starts from a reset server, signs alice in, sets
 * up its case through `/__test__/` posts and reaches its screen through the user centre menu.
 * Balances are fetched with the token the page itself keeps in localStorage, so they can be read
 * only after a sign-in. Console errors are collected from the start of a test and must be none at
 * its end.
 */
import { expect, test, type Page } from './fixtures';
import { ALICE, signInWithPassword } from './chatJourney';
import { resetServer, screenshot, watchConsole } from './helpers';
import { top } from './extrasJourney';

/**
 * The points route takes this numeric uid, while the sign-in helper is given `ALICE`; both have to
 * mean the same account, or the points set here would not be the ones read back.
 */
const ALICE_UID = 1001;

/**
 * Fails at once when the server refuses the setup, so a wrong path or body shows up here and not
 * as an odd balance later.
 */
const control = async (page: Page, path: string, body: object) => {
  const res = await page.request.post(`/__test__/${path}`, { data: body });
  expect(res.ok()).toBe(true);
};

/** The signed-in user's points as the server keeps them. */
async function points(page: Page): Promise<number> {
  const token = await page.evaluate(() => {
    // The token may sit under either key, and the `s:` one wins when both exist. It is stored as
    // JSON, so parsing takes the quotes off the string.
    const raw = localStorage.getItem('s:LOGIN_STATUS_TOKEN') ?? localStorage.getItem('v:LOGIN_STATUS_TOKEN');
    return raw === null ? '' : (JSON.parse(raw) as string);
  });
  // Although this is a POST with `sign: 1`, the tests use it as a plain read: they call it between
  // steps and expect exact totals, so it must not move the balance itself.
  const res = await page.request.post('/consumer/sign/user', {
    data: { sign: 1 },
    headers: { authorization: `Bearer ${token}` },
  });
  return (await res.json()).data.integral;
}

async function openMenu(page: Page, name: string, hash: RegExp) {
  // `exact` keeps out longer labels that begin with the same words, such as 我的奖品.
  await page.getByText('我的', { exact: true }).last().tap();
  await expect(page).toHaveURL(/#\/pages\/user\/index$/);
  await page.locator('[data-test=menu-entry]', { hasText: name }).tap();
  await expect(page).toHaveURL(hash);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('alice signs in once a day from the user centre, and again the next day', async ({ page }) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  // Read and not assumed, so the later checks are relative: a start of 50 would have to give 60
  // after the first day and 70 after the second.
  const before = await points(page);
  await openMenu(page, '签到', /#\/pages\/sns\/sign\/sign$/);
  const screen = top(page);
  await expect(screen.locator('[data-test=sign-points]')).toHaveText(`积分: ${before}`);
  await expect(screen.locator('[data-test=sign-day-1]')).toBeVisible();
  await screen.getByRole('button', { name: '立即签到' }).tap();
  await expect(screen.locator('[data-test=sign-popup]')).toContainText('签到成功');
  await expect(screen.locator('[data-test=sign-popup]')).toContainText('获得10积分');
  await screenshot(page, 'sign-in-success');
  await screen.getByRole('button', { name: '好的' }).tap();
  await expect(screen.locator('[data-test=sign-points]')).toHaveText(`积分: ${before + 10}`);
  await expect(screen.locator('[data-test=sign-button]')).toHaveText('已签到');
  await expect(screen.locator('.sign__day.is-signed')).toHaveCount(1);
  // The day count is drawn as four separate digits, so one signed day reads 0, 0, 0, 1. An array
  // here also fixes the number of elements.
  await expect(screen.locator('[data-test=sign-digit]')).toHaveText(['0', '0', '0', '1']);
  await expect(screen.locator('[data-test=sign-record]').first()).toContainText('+10');
  // A second tap on the same day may only bring the notice; the server's balance, still 10 above
  // the start, shows that nothing was credited twice.
  await screen.locator('[data-test=sign-button]').tap();
  await expect(page.getByText('您今日已签到')).toBeVisible();
  expect(await points(page)).toBe(before + 10);

  // the next day the screen, opened again, offers the sign-in and counts the second day
  await control(page, 'shop/days', { days: 1 });
  // Going back lands on the user centre, so the entry can be tapped directly without going through
  // `openMenu`.
  await page.goBack();
  await page.locator('[data-test=menu-entry]', { hasText: '签到' }).tap();
  await expect(top(page).getByRole('button', { name: '立即签到' })).toBeVisible();
  await top(page).getByRole('button', { name: '立即签到' }).tap();
  await expect(top(page).locator('[data-test=sign-popup]')).toContainText('获得10积分');
  await top(page).getByRole('button', { name: '好的' }).tap();
  await expect(top(page).locator('.sign__day.is-signed')).toHaveCount(2);
  expect(await points(page)).toBe(before + 20);

  await top(page).locator('[data-test=sign-more]').tap();
  await expect(page).toHaveURL(/#\/pages\/sns\/sign\/integral$/);
  await expect(top(page).locator('[data-test=integral-points]')).toHaveText(String(before + 20));
  await expect(top(page).locator('[data-test=integral-row]')).toHaveCount(2);
  expect(errors).toEqual([]);
});

test('alice draws a prize for her points, finds it under 我的奖品, and is told when her points fall short', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  // one winning cell, a prize that credits nothing: the draw's cost is all that moves
  const cells = Array.from({ length: 9 }, (_, i) => ({
    type: i === 2 ? 2 : 1,
    name: i === 2 ? '保温杯' : '积分',
    number: i === 2 ? 0 : 5,
    url: '/statics/images/products/p2.png',
    weight: i === 2 ? 1 : 0,
    points: 0,
    prize: true,
  }));
  // With weight 1 on index 2 and 0 on the other eight, the outcome is fixed, and the checks for
  // 保温杯 and `lottery-cell-2` rely on that.
  await control(page, 'shop/draw', { cells });
  // 25 points before and 15 after make the cost of a draw 10, which is why the 5 points set
  // further down are too few.
  await control(page, 'community/points', { uid: ALICE_UID, points: 25 });
  await openMenu(page, '积分抽奖', /#\/pages\/sns\/luck-draw\/luck-draw$/);
  const screen = top(page);
  await expect(screen.locator('[data-test=draw-no-notice]')).toHaveText('暂无通知');
  await screen.locator('[data-test=lottery-start]').tap();
  // the highlight walks the ring and stops on the won cell
  await expect(screen.locator('[data-test=draw-result]')).toContainText('恭喜获得保温杯', {
    timeout: 10_000,
  });
  await expect(screen.locator('.lottery__cell.is-active')).toHaveAttribute('data-test', 'lottery-cell-2');
  await screenshot(page, 'prize-draw-result');
  expect(await points(page)).toBe(15);
  await screen.getByRole('button', { name: '知道啦' }).tap();
  await expect(screen.locator('[data-test=draw-result]')).toHaveCount(0);

  await screen.locator('[data-test=draw-record]').tap();
  await expect(page).toHaveURL(/#\/pages\/sns\/luck-draw\/prize-record$/);
  await expect(top(page).locator('[data-test=prize-row]')).toHaveCount(1);
  await expect(top(page).locator('[data-test=prize-row]')).toContainText('保温杯');
  await page.goBack();

  await control(page, 'community/points', { uid: ALICE_UID, points: 5 });
  await top(page).locator('[data-test=lottery-start]').tap();
  await expect(page.getByText('积分不足').first()).toBeVisible();
  // A refused draw shows no result and takes nothing: the balance has to stay at 5.
  await expect(top(page).locator('[data-test=draw-result]')).toHaveCount(0);
  expect(await points(page)).toBe(5);
  expect(errors).toEqual([]);
});
