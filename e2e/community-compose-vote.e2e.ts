/*
 * These tests cover two forms of a circle, the vote composer and the new discussion form, through
 * to what the server's answer does to the screen. The vote test fills the popup, picks a circle,
 * publishes and checks the vote on its detail. The discussion test sends the same form as two
 * users: success closes it, refusal leaves it open.
 */
import { expect, test, type Page } from './fixtures';
import { ALICE } from './chatJourney';
import { open, phoneUser, screen } from './communityJourney';
import { resetServer, screenshot } from './helpers';

const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';

const toast = (page: Page, text: string) =>
  expect(page.locator('.van-toast', { hasText: text })).toBeVisible();
/** The date `days` from now as the app shows deadlines: in its home zone, UTC+8. */
const dayIn = (days: number) =>
  new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('vote composer: a circle from the picker, three options of which one is empty, multiple choice for 30 days', async ({
  browser,
}) => {
  const alice = await phoneUser(browser, 'alice01', 'alice123', ALICE);
  const page = alice.page;
  await open(page, '/pages/sns/vote/vote');
  const vote = screen(page, 'pages/sns/vote/vote');
  // Opening the screen shows this popup without a tap; the circle row and "发布" are used only after
  // it has closed.
  const popup = vote.getByRole('dialog');
  await expect(popup).toBeVisible();

  await popup.getByPlaceholder('添加标题').fill('周末去哪儿');
  await popup.getByPlaceholder('选项1').fill('湖边');
  // the popup stays while the second option is empty
  await popup.getByRole('button', { name: '下一步' }).tap();
  await expect(popup).toBeVisible();
  await popup.getByPlaceholder('选项2').fill('山顶');
  await popup.getByRole('button', { name: '添加选项' }).tap();
  // This third option is deliberately left empty: it must neither keep the popup open nor appear
  // in the published vote.
  await expect(popup.getByPlaceholder('选项3')).toBeVisible();
  await popup.getByRole('button', { name: '多选' }).tap();
  await popup.getByRole('button', { name: '30天' }).tap();
  await popup.getByRole('button', { name: '下一步' }).tap();
  await expect(popup).toBeHidden();

  await vote.getByText('请选择圈子').tap();
  const picker = screen(page, 'pages/sns/topic/choose-topic/choose-topic');
  await picker.locator('.choose-topic__row', { hasText: 'Orvenholt' }).tap();
  await expect(vote.locator('.vote__row-label')).toHaveText('Orvenholt');

  // Taken before publishing and compared with a second reading afterwards, since the day may
  // change in between. The day turns at 16:00 UTC: at 17:00 UTC the added eight hours already move
  // the result to the next date.
  const from = dayIn(30);
  await vote.getByRole('button', { name: '发布' }).tap();
  const detail = screen(page, 'pages/sns/post/detail');
  // The array fixes both order and number, so an empty third option would make this fail.
  await expect(detail.locator('[data-test=vote] .vote__option')).toHaveText(['湖边', '山顶']);
  await expect(detail.locator('[data-test=vote]')).toContainText('多选');
  const deadline = await detail.locator('[data-test=vote] .vote__meta').textContent();
  // Either of the two readings is accepted, but the date must follow the "截止：" label.
  expect([from, dayIn(30)].some((d) => deadline?.includes(`截止：${d}`))).toBe(true);
  // the composer was replaced, not left under the detail
  expect(
    await page.evaluate(() => (window as any).__journeyNav.getCurrentPages().map((p: any) => p.route)),
  ).not.toContain('pages/sns/vote/vote');
  await screenshot(page, 'compose-vote-detail');
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});

test("new discussion: the owner's is created and the screen goes back; a plain member sees the refusal", async ({
  browser,
}) => {
  const alice = await phoneUser(browser, 'alice01', 'alice123', ALICE);
  await open(alice.page, '/pages/sns/discuss/add?topicId=29');
  const add = screen(alice.page, 'pages/sns/discuss/add');
  await add.getByPlaceholder('请输入话题名称').fill('晨跑打卡');
  await add.getByPlaceholder('请输入话题介绍').fill('每天早上七点湖边集合');
  await add.getByRole('button', { name: '提交' }).tap();
  await toast(alice.page, '创建成功');
  // Zero matches means the form has left the page altogether, not that it is hidden under another
  // screen.
  await expect(add).toHaveCount(0);
  await alice.context.close();

  const carol = await phoneUser(browser, 'carol03', 'carol123', CAROL);
  await open(carol.page, '/pages/sns/discuss/add?topicId=29');
  const refused = screen(carol.page, 'pages/sns/discuss/add');
  await refused.getByPlaceholder('请输入话题名称').fill('我的话题');
  await refused.getByPlaceholder('请输入话题介绍').fill('试试看');
  await refused.getByRole('button', { name: '提交' }).tap();
  await toast(carol.page, '只有圈主和管理员可以创建话题');
  // The button has to be usable again after a refusal; if it stayed disabled, carol could not
  // change her input and retry.
  await expect(refused.getByRole('button', { name: '提交' })).toBeEnabled();
  await expect(refused).toHaveCount(1);
  await screenshot(carol.page, 'compose-discussion-refused');
  await carol.context.close();
});
