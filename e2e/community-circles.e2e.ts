/*
 * These tests drive circles from the phone screens of several signed-in demo users at once, each
 * in a browser context of its own. The first takes a private circle from an outsider's view
 * through application and acceptance to reading its posts. The second creates a circle and walks
 * its roles: member, admin, blocked member, new owner, dissolved. One user's action is checked on
 * another user's page, usually after a pull-down or a fresh open, so the order of steps across
 * pages matters. Each user's recorded errors must still be empty when their context is closed.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { ALICE } from './chatJourney';
import { open, phoneUser, screen } from './communityJourney';
import { CAROL, PNG, USERS } from './extrasJourney';
import { pullDown, resetServer, screenshot } from './helpers';

/**
 * The id that the detail links of the first test use. That test needs a circle that neither alice
 * nor carol belongs to at the start, and that asks a question on joining.
 */
const PRIVATE_CIRCLE = 32;

/** A demo user on a phone, with every post-page request the page makes kept. */
async function watchedUser(browser: Browser, account: string, password: string, userId: string) {
  // The returned object holds this same array, not a snapshot, so a test can find it empty at one
  // point and filled later as the page makes more requests.
  const postPages: string[] = [];
  const user = await phoneUser(browser, account, password, userId, (page) =>
    page.on('request', (r) => {
      if (r.url().includes('post/getListByTopicId')) postPages.push(r.url());
    }),
  );
  return { ...user, postPages };
}
/**
 * Each call signs in a new user with a separate context, which the calling test has to close
 * itself.
 */
const alice = (b: Browser) => watchedUser(b, 'alice01', 'alice123', ALICE);
const bob = (b: Browser) => watchedUser(b, USERS.bob.account, USERS.bob.password, USERS.bob.id);
const carol = (b: Browser) => watchedUser(b, 'carol03', 'carol123', CAROL);

/**
 * Several toasts with the same text can be in the page at once, and a visibility check on more
 * than one match throws. Taking the last one avoids that and looks at the newest in document
 * order.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text }).last()).toBeVisible();
const DETAIL = 'pages/sns/topic/detail';
const detail = (page: Page) => screen(page, DETAIL);


/** The circle's menu, by the floating button's "菜单". */
async function openMenu(page: Page) {
  // The menu is two taps away: the floating button opens a popup, and its "菜单" button opens the
  // menu. The returned locator is scoped to the detail screen, so callers count and tap entries of
  // that menu only.
  await detail(page).locator('.circle__plus').tap();
  await detail(page).locator('.circle__popup button', { hasText: '菜单' }).tap();
  const menu = detail(page).locator('.circle__menu');
  await expect(menu).toBeVisible();
  return menu;
}

async function uploadPicture(page: Page, label: string) {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `上传${label}` }).tap();
  await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: PNG });
  // The preview carries the label as its accessible name. Waiting for it keeps the next submit
  // from running before the picture is in the form.
  await expect(page.getByRole('img', { name: label })).toBeVisible();
}

// Both tests change memberships on the server, and the second also adds a circle, so each begins
// from a reset.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("a private circle: an outsider sees no posts; carol answers its question, bobby accepts, her pull-down shows posts", async ({
  browser,
}) => {
  const a = await alice(browser);
  await open(a.page, `/pages/sns/topic/detail?id=${PRIVATE_CIRCLE}`);
  await expect(detail(a.page).locator('.circle__name')).toHaveText('Bobby 的私密圈');
  await expect(detail(a.page).getByText('私密圈子加入后才能浏览帖子~')).toBeVisible();
  // The number of tabs is how these tests tell membership: none for an outsider, five for someone
  // who has joined.
  await expect(detail(a.page).locator('.van-tab')).toHaveCount(0);
  // Hiding the posts is not enough; the page must not have asked for them either. The check comes
  // after the outsider text is visible, when the page has already drawn its state.
  expect(a.postPages).toEqual([]);
  await screenshot(a.page, 'circle-private-outsider');

  const c = await carol(browser);
  await open(c.page, `/pages/sns/topic/detail?id=${PRIVATE_CIRCLE}`);
  await detail(c.page).getByRole('button', { name: '加入圈子' }).tap();
  await expect(c.page.getByText('圈主开启了进圈验证，请先回答圈主设置的问题')).toBeVisible();
  await c.page.getByRole('button', { name: '确定' }).tap();
  const apply = screen(c.page, 'pages/sns/content/topic-apply/topic-apply');
  await expect(apply.locator('.topic-apply__question')).toHaveText('你最近一次爬的是哪座山？');
  await apply.getByRole('button', { name: '提交' }).tap();
  // An empty answer is refused and the form stays open, which is why the next step can fill the
  // same field.
  await toast(c.page, '回答内容不能为空');
  await apply.locator('.topic-apply__answer').fill('香山');
  await apply.getByRole('button', { name: '提交' }).tap();
  await toast(c.page, '请等待圈子管理员审核');
  await expect(detail(c.page)).toBeVisible();
  // asked again while the application waits
  await detail(c.page).getByRole('button', { name: '加入圈子' }).tap();
  await expect(c.page.getByText('你已提交审核，请耐心等待管理员审核')).toBeVisible();
  await c.page.getByRole('button', { name: '确定' }).tap();
  // Still empty after the application was sent and the second attempt was turned down, so a
  // waiting application gives no access to the posts.
  expect(c.postPages).toEqual([]);

  const b = await bob(browser);
  await open(b.page, `/pages/sns/topic/detail?id=${PRIVATE_CIRCLE}`);
  const menu = await openMenu(b.page);
  await menu.getByRole('button', { name: '进圈审核' }).tap();
  const review = screen(b.page, 'pages/sns/content/apply-list/apply-list');
  // The row is found by carol's answer, then checked for the question, which proves the two are
  // shown together.
  const row = review.locator('.applies__row', { hasText: '香山' });
  await expect(row).toContainText('你最近一次爬的是哪座山？');
  await row.getByRole('button', { name: '通过' }).tap();
  // The acceptance has to be complete before carol refreshes. The emptied list is the sign of it;
  // pulling down earlier could still fetch the outsider's view.
  await expect(review.getByText('暂无申请')).toBeVisible();

  await pullDown(c.page);
  await expect(detail(c.page).locator('[data-test=post-card]', { hasText: '山顶的日出' })).toBeVisible();
  // The same array that was empty twice above now has entries, so the posts came through the
  // watched request once she was a member.
  expect(c.postPages.length).toBeGreaterThan(0);
  await screenshot(c.page, 'circle-private-member');
  for (const u of [a, b, c]) {
    expect(u.errors).toEqual([]);
    await u.context.close();
  }
});

/** Alice fills the creation form, meeting each check on the way; answers the new circle's id. */
async function createCircle(page: Page, name: string): Promise<number> {
  // Each submit is expected to name the first thing still missing, in the order category, name,
  // introduction, avatar, background, question. The fields are therefore filled in exactly that
  // order; swapping two of them would bring up a different toast.
  await open(page, '/pages/sns/topic/add/add');
  const add = screen(page, 'pages/sns/topic/add/add');
  const submit = () => add.getByRole('button', { name: '提交' }).tap();
  await submit();
  await toast(page, '请选择圈子类目');
  await add.locator('.circle-add__cate').tap();
  await screen(page, 'pages/sns/topic/add/category').getByRole('button', { name: '运动' }).tap();
  await expect(add.locator('.circle-add__cate')).toContainText('运动');
  await submit();
  await toast(page, '请填写圈子名称');
  await add.getByPlaceholder('请填写圈子名称').fill(name);
  await submit();
  await toast(page, '请填写圈子介绍');
  await add.getByPlaceholder('请填写圈子介绍').fill('周末一起\n爬山');
  await submit();
  await toast(page, '请上传圈子头像');
  await uploadPicture(page, '圈子头像');
  await submit();
  await toast(page, '请上传圈子主页背景图');
  await uploadPicture(page, '圈子背景');
  await add.getByRole('switch', { name: '私密圈子' }).tap();
  await expect(add.getByText('已开启私密')).toBeVisible();
  await submit();
  await toast(page, '问题内容不能为空');
  const question = add.getByPlaceholder('请填写用户入圈需要回答的问题,由圈子管理员或圈主审核(100字以内)');
  // One character over the limit of 100, the smallest length that must be refused.
  await question.fill('山'.repeat(101));
  await submit();
  await toast(page, '问题内容不能大于100字');
  // the question off: the circle stays private and needs no question
  await add.getByRole('switch', { name: '进圈验证' }).tap();
  await expect(question).toBeHidden();
  await submit();
  await toast(page, '成功创建圈子');
  await expect(detail(page).locator('.circle__name')).toHaveText(name);
  // The app keeps its route after the "#", where URL would treat the query as part of the
  // fragment. Dropping "#/" turns "/#/pages/sns/topic/detail?id=40" into
  // "/pages/sns/topic/detail?id=40", and id reads as 40. Without an id, Number(null) gives 0,
  // which the caller rejects by requiring a value above 0.
  const url = new URL(page.url().replace('#/', ''));
  return Number(url.searchParams.get('id'));
}

/**
 * Returns right after the tap without waiting for the result; callers wait for the five tabs
 * before going on.
 */
async function join(page: Page, id: number) {
  await open(page, `/pages/sns/topic/detail?id=${id}`);
  await detail(page).getByRole('button', { name: '加入圈子' }).tap();
}

test('alice creates a circle; bobby and carol join, bobby made admin blocks carol and lifts it; the transfer and the dissolution', async ({
  browser,
}) => {
  const a = await alice(browser);
  const id = await createCircle(a.page, '周末登山队');
  expect(id).toBeGreaterThan(0);
  await expect(detail(a.page).locator('.circle__bg')).toHaveAttribute('src', /\/consumer\/|uploads|\.png/);
  await screenshot(a.page, 'circle-created');

  const b = await bob(browser);
  await join(b.page, id);
  // The circle is private but its question was switched off, so joining takes effect at once, with
  // no application to accept.
  await expect(detail(b.page).locator('.van-tab')).toHaveCount(5);
  const c = await carol(browser);
  await join(c.page, id);
  await expect(detail(c.page).locator('.van-tab')).toHaveCount(5);

  // alice makes bobby an admin
  let menu = await openMenu(a.page);
  await menu.getByRole('button', { name: '管理员' }).tap();
  const admins = screen(a.page, 'pages/sns/topic/admin');
  const bobRow = admins.locator('.circle-admin__row', { hasText: 'Bob' });
  await bobRow.getByRole('button', { name: '设为管理员' }).tap();
  await toast(a.page, '已设置为管理员');
  // The row is located by name, not by its button, so the same locator still finds it after the
  // label has flipped.
  await expect(bobRow.getByRole('button', { name: '解除管理员' })).toBeVisible();

  // bobby, now an admin, sees it after a pull-down and blocks carol
  await pullDown(b.page);
  menu = await openMenu(b.page);
  // The menu's size shows the role: five entries for an admin here, eight for the owner and a
  // single one for a plain member further down.
  await expect(menu.locator('.circle__entry')).toHaveCount(5);
  await menu.getByRole('button', { name: '成员管理' }).tap();
  const members = screen(b.page, 'pages/sns/content/member-management/member-management');
  await members.locator('.members__row', { hasText: 'Carol' }).getByRole('button', { name: '拉黑' }).tap();
  await b.page.getByRole('button', { name: '确定' }).tap();
  await toast(b.page, '拉黑成功');
  // The blacklist is the same route as the member list, so this locator is built exactly like the
  // one above. Only type=1 in the address tells them apart, hence the URL check before the row is
  // looked for.
  const blacklist = screen(b.page, 'pages/sns/content/member-management/member-management');
  await expect(b.page).toHaveURL(/type=1/);
  await expect(blacklist.locator('.members__row', { hasText: 'Carol' })).toBeVisible();

  await pullDown(c.page);
  await expect(detail(c.page).getByText('私密圈子加入后才能浏览帖子~')).toBeVisible();
  await detail(c.page).getByRole('button', { name: '加入圈子' }).tap();
  // Any toast will do here. What proves the refusal is the next check, that there are still no
  // tabs.
  await expect(c.page.locator('.van-toast').last()).toBeVisible();
  await expect(detail(c.page).locator('.van-tab')).toHaveCount(0);

  await blacklist.locator('.members__row', { hasText: 'Carol' }).getByRole('button', { name: '解除' }).tap();
  await b.page.getByRole('button', { name: '确定' }).tap();
  await toast(b.page, '解除成功');
  await expect(detail(b.page)).toBeVisible();
  // Carol's page has not been refreshed since the block was lifted; the same button that was
  // refused before now lets her in.
  await detail(c.page).getByRole('button', { name: '加入圈子' }).tap();
  await expect(detail(c.page).locator('.van-tab')).toHaveCount(5);

  // alice hands the circle to bobby and becomes a plain member
  await open(a.page, `/pages/sns/topic/detail?id=${id}`);
  menu = await openMenu(a.page);
  await menu.getByRole('button', { name: '转让圈子' }).tap();
  // Transfer reuses the admin route, with a different button on each row.
  const transfer = screen(a.page, 'pages/sns/topic/admin');
  await transfer.locator('.circle-admin__row', { hasText: 'bobby02' }).getByRole('button', { name: '转让圈主' }).tap();
  await expect(a.page.getByText('该操作不可逆，你确定转让圈主权限给用户【bobby02】吗？')).toBeVisible();
  await a.page.getByRole('button', { name: '确定' }).tap();
  await toast(a.page, '转让成功');
  // The app leaves for this screen by itself after the toast, so the circle has to be opened again
  // below to see alice's new role.
  await expect(screen(a.page, 'pages/sns/my/topic')).toBeVisible({ timeout: 5000 });
  await open(a.page, `/pages/sns/topic/detail?id=${id}`);
  menu = await openMenu(a.page);
  // Given an array, toHaveText also checks the number of matches, so this fails if any owner or
  // admin entry is left.
  await expect(menu.locator('.circle__entry span')).toHaveText(['退出圈子']);

  // bobby, the owner now, dissolves it; its link then ends on the square
  await pullDown(b.page);
  menu = await openMenu(b.page);
  await expect(menu.locator('.circle__entry')).toHaveCount(8);
  await menu.getByRole('button', { name: '解散圈子' }).tap();
  await expect(b.page.getByText('解散【周末登山队】后，将不可恢复，是否确认解散？')).toBeVisible();
  await b.page.getByRole('button', { name: '确认' }).tap();
  await toast(b.page, '该圈子已成功解散');
  await expect(b.page).toHaveURL(/pages\/sns\/index\/index/);
  // Carol was a member until the dissolution, so this covers an old link held by someone who once
  // had access.
  await open(c.page, `/pages/sns/topic/detail?id=${id}`);
  await expect(screen(c.page, 'pages/sns/square/square')).toBeVisible({ timeout: 5000 });
  for (const u of [a, b, c]) {
    expect(u.errors).toEqual([]);
    await u.context.close();
  }
});
