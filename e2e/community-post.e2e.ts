/*
 * Plays out a conversation on the post detail page between Alice and Bob, each in a browser
 * context of their own. What one writes the other sees after opening the post again, so Alice
 * reloads before she looks for Bob's reply. Comments, replies, likes, deletion, votes and a reward
 * run in one long test whose later steps build on rows made earlier. Alice's points are read at
 * the start and after the votes, so the reward has to be the one thing that changed them. Native
 * dialogs and 404 answers are gathered along the way and must be none.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { ALICE, BOB } from './chatJourney';
import { open as navigate, phoneUser, screen } from './communityJourney';
import { resetServer, screenshot } from './helpers';

const DETAIL = 'pages/sns/post/detail';
const detailPage = (page: Page) => screen(page, DETAIL);
/**
 * Waits for the content element to be in the page, not to be visible, so a post whose text takes
 * up no room still counts as opened.
 */
const open = async (page: Page, url: string) => {
  await navigate(page, url);
  await expect(detailPage(page).locator('[data-test=post-content]')).toBeAttached();
};
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text })).toBeVisible();
/**
 * Matches by part of the text and takes the first hit, so the comment texts in this test are
 * chosen to differ.
 */
const row = (page: Page, text: string) => detailPage(page).locator('[data-comment]', { hasText: text }).first();
/**
 * Does not look at what is being confirmed; the callers check the dialog's text first.
 */
const confirm = (page: Page) => page.locator('.van-dialog__confirm').tap();

/** A finger resting on a comment long enough to count as a long press. */
async function longPress(target: Locator): Promise<void> {
  // The touch events are sent by hand because tap() lifts the finger at once. The 800 ms between
  // them are what makes it a long press.
  await target.dispatchEvent('touchstart');
  await target.page().waitForTimeout(800);
  await target.dispatchEvent('touchend');
}

/**
 * Returns after the tap without waiting for the server, so the caller waits for a toast or a
 * dialog. Whether the text becomes a new comment or a reply depends on a row having been tapped
 * before.
 */
async function comment(page: Page, text: string): Promise<void> {
  const box = detailPage(page).getByRole('textbox', { name: '评论内容' });
  await box.fill(text);
  await detailPage(page).getByRole('button', { name: '发送' }).tap();
}

/**
 * Leaves the current page for the user tab, so a post has to be opened again afterwards.
 */
async function points(page: Page): Promise<number> {
  await page.evaluate(() => (window as any).__journeyNav.switchTab('/pages/user/index'));
  const figure = page.locator('[data-test=counter-integral] b');
  // Waits for a digit, because an empty figure would be turned into 0 and pass for a real balance.
  await expect(figure).toHaveText(/\d/);
  return Number(await figure.textContent());
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('post detail: comments and replies in two contexts, likes, own deletion, review, votes, a reward and a follow', async ({ browser }) => {
  const alice = await phoneUser(browser, 'alice01', 'alice123', ALICE);
  const bob = await phoneUser(browser, 'bobby02', 'bobby123', BOB);
  // Holds the browser's own dialogs, such as alert. The .van-dialog boxes are page elements and
  // never land here.
  const dialogs: string[] = [];
  const missing: string[] = [];
  for (const u of [alice, bob]) {
    u.page.on('dialog', (d) => {
      dialogs.push(d.message());
      // An unanswered native dialog would block the page, so it is dismissed once its text is
      // noted.
      void d.dismiss();
    });
    u.page.on('response', (r) => {
      if (r.status() === 404) missing.push(new URL(r.url()).pathname);
    });
  }
  const before = await points(alice.page);

  // alice comments on Bob's picture post; bob replies to her; she answers his reply in the same thread
  await open(alice.page, '/pages/sns/post/detail?id=104');
  await comment(alice.page, '爱丽丝的新评论');
  await toast(alice.page, '评论成功');
  await expect(row(alice.page, '爱丽丝的新评论')).toBeVisible();

  await open(bob.page, '/pages/sns/post/detail?id=104');
  await row(bob.page, '爱丽丝的新评论').locator('.c-item__body').tap();
  // Waits until the box addresses a reply; text sent earlier could go out as a new top-level
  // comment.
  await expect(detailPage(bob.page).getByRole('textbox', { name: '评论内容' })).toHaveAttribute('placeholder', /^回复：/);
  await comment(bob.page, '鲍勃的回复');
  await toast(bob.page, '评论成功');

  await alice.page.reload();
  await open(alice.page, '/pages/sns/post/detail?id=104');
  const bobsReply = row(alice.page, '鲍勃的回复');
  await expect(bobsReply).toContainText('@Alice');
  await bobsReply.locator('.c-item__body').tap();
  await comment(alice.page, '爱丽丝答复');
  await toast(alice.page, '评论成功');
  const answer = row(alice.page, '爱丽丝答复');
  await expect(answer).toContainText('@Bob');
  // the same thread: the answer hangs under the row that holds her first comment
  const thread = detailPage(alice.page).locator('.c-list__row', { hasText: '爱丽丝的新评论' });
  await expect(thread).toContainText('爱丽丝答复');

  // she likes bob's reply; a long press on it does nothing, on her own answer it asks and deletes
  const like = row(alice.page, '鲍勃的回复').locator('.c-item__like');
  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await longPress(row(alice.page, '鲍勃的回复'));
  // With no dialog this passes at once; the 800 ms hold just before has already given one time to
  // appear. Bob's reply is tried first because the press on her own answer does open a dialog.
  await expect(alice.page.locator('.van-dialog')).toBeHidden();
  await longPress(answer);
  await expect(alice.page.locator('.van-dialog')).toContainText('确定删除自己的评论嘛？');
  await confirm(alice.page);
  await expect(detailPage(alice.page).locator('[data-comment]', { hasText: '爱丽丝答复' })).toHaveCount(0);

  // the fixture's thread of three replies opens its rest
  const more = detailPage(alice.page).getByRole('button', { name: '展开剩余回复' });
  await more.first().tap();
  // A count of 0 also says that no other thread on this post has replies left to open.
  await expect(more).toHaveCount(0);

  // a held comment gives the review modal
  await comment(alice.page, '这条待审的评论');
  await expect(alice.page.locator('.van-dialog')).toContainText('评论审核通过后发布哦，请耐心等待');
  await confirm(alice.page);
  await expect(detailPage(alice.page).locator('[data-comment]', { hasText: '这条待审的评论' })).toHaveCount(0);
  await screenshot(alice.page, 'post-detail-comments');

  // a reward of 20 points to bob
  await detailPage(alice.page).getByRole('button', { name: '积分打赏' }).tap();
  await alice.page.getByRole('button', { name: '$20' }).tap();
  await alice.page.getByRole('button', { name: '确认打赏' }).tap();
  await expect(alice.page.locator('.van-dialog')).toContainText('打赏后不可撤回，你确定给该帖子作者打赏20积分吗');
  await confirm(alice.page);
  await toast(alice.page, '打赏成功');

  // a vote: "投票成功" and the counts; the expired one shows "投票已过期"
  await open(alice.page, '/pages/sns/post/detail?id=107');
  await detailPage(alice.page).locator('.vote__option', { hasText: '湖边露营' }).tap();
  await detailPage(alice.page).locator('.vote .qx-button').tap();
  await toast(alice.page, '投票成功');
  // The figure depends on the votes the post starts with, so it holds because the server is reset
  // before the test.
  await expect(detailPage(alice.page).locator('.vote__option', { hasText: '湖边露营' })).toContainText('(4票)');
  await open(alice.page, '/pages/sns/post/detail?id=116');
  await expect(detailPage(alice.page).locator('.vote')).toContainText('投票已过期');
  await expect(detailPage(alice.page).locator('.vote .qx-button')).toHaveCount(0);

  // Commenting, liking and voting must leave the points alone: from 100, say, exactly 80 may
  // remain after the reward of 20.
  expect(await points(alice.page)).toBe(before - 20);

  // bob follows alice from her post
  await open(bob.page, '/pages/sns/post/detail?id=101');
  // Exact, because "已关注" contains "关注" and a loose match would still find the button after the
  // follow.
  const follow = detailPage(bob.page).getByRole('button', { name: '关注', exact: true });
  await follow.tap();
  await expect(detailPage(bob.page).getByRole('button', { name: '已关注' })).toBeVisible();
  await screenshot(bob.page, 'post-detail-followed');

  expect(dialogs).toEqual([]);
  expect(missing).toEqual([]);
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});
