/*
 * Runs the community list rules through tables of cases: which route a post opens, when a vote is
 * over, whom a reply addresses and when a list has ended. The rules are pure functions that take
 * the viewer, the purchase flag and the clock as arguments, so nothing is set up and the tests can
 * run in any order. Several rows pass numbers as text or unreadable values, because the rules
 * convert with Number or String before they compare.
 */
import { describe, expect, it } from 'vitest';
import { openRoute, pageFinished, replyTarget, voteExpired, withQuery } from './rules';

describe('where a post opens', () => {
  // The author stands in both `uid` and `userInfo.uid`, and `isAuthor` is left out, so ownership
  // in the table below rests on comparing uids. Author 5 makes viewer 9 a stranger.
  const post = (type: number, cut = 0, author = 5) => ({
    id: 12,
    type: type as 1,
    cut,
    uid: author,
    userInfo: { uid: author },
  });
  // The purchase check comes before the article check: a stranger's paid article goes to the
  // confirm page with type=3, while its author falls through to the article reader. One author row
  // passes the number 9, since both uids are compared as text.
  it.each([
    ['article', post(3), '9', false, '/pages/sns/content/article/article?id=12'],
    ['picture post', post(1), '9', false, '/pages/sns/post/detail?id=12'],
    ['vote', post(4), '9', false, '/pages/sns/post/detail?id=12'],
    ['video from a list', post(2), '9', false, '/pages/sns/post/detail?id=12'],
    ['paid, a stranger', post(1, 1), '9', false, '/pages/sns/post/confirm?id=12&type=1'],
    ['paid video, signed out', post(2, 1), '', false, '/pages/sns/post/confirm?id=12&type=2'],
    ['paid article, a stranger', post(3, 1), '9', false, '/pages/sns/post/confirm?id=12&type=3'],
    ['paid, its author', post(1, 1, 9), '9', false, '/pages/sns/post/detail?id=12'],
    ['paid article, its author', post(3, 1, 9), 9, false, '/pages/sns/content/article/article?id=12'],
    ['paid, bought', post(1, 1), '9', true, '/pages/sns/post/detail?id=12'],
  ])('%s', (_, p, viewer, bought, route) => {
    expect(openRoute(p, viewer, bought)).toBe(route);
  });

  it('knows its own paid post by isAuthor too, and encodes a hostile id', () => {
    expect(openRoute({ id: 3, type: 1, cut: 1, isAuthor: true }, '')).toBe('/pages/sns/post/detail?id=3');
    // Number('1&type=9') is NaN, so none of the text reaches the route. withQuery does not
    // convert, and relies on encoding instead: "&" becomes %26.
    expect(openRoute({ id: '1&type=9' as unknown as number, type: 1, cut: 0 }, '')).toBe(
      '/pages/sns/post/detail?id=NaN',
    );
    expect(withQuery('/pages/sns/user/home', { uid: '5&x=/pages/y' })).toBe(
      '/pages/sns/user/home?uid=5%26x%3D%2Fpages%2Fy',
    );
  });
});

describe('vote expiry', () => {
  const now = 1_700_000_000_500; // half a second into second 1_700_000_000
  // 1_700_000_000_500 ms floors to second 1_700_000_000. A deadline equal to that second is not
  // below it, so the vote stays open until the next second. 'soon' becomes NaN, which counts as
  // not expired.
  it.each([
    ['the current second', 1_700_000_000, false],
    ['a second earlier', 1_699_999_999, true],
    ['later', 1_700_000_100, false],
    ['as text, earlier', '1699999999', true],
    ['unreadable', 'soon', false],
  ])('deadline %s', (_, deadline, expired) => {
    expect(voteExpired(deadline, now)).toBe(expired);
  });
});

describe('reply target', () => {
  // With pid 0 the comment's own id 40 becomes the thread; reply 42 passes on its pid 40, not 42.
  // Only toUid tells whom the answer is for.
  it.each([
    ['a top-level comment', { id: 40, pid: 0, uid: 3, userInfo: { uid: 3 } }, { pid: 40, toUid: 3 }],
    ['a reply', { id: 41, pid: 40, uid: 4, userInfo: { uid: 4 } }, { pid: 40, toUid: 4 }],
    ['a reply to a reply', { id: 42, pid: 40, uid: 6, userInfo: { uid: 6 } }, { pid: 40, toUid: 6 }],
    ['without userInfo', { id: 43, pid: 0, uid: 8 }, { pid: 43, toUid: 8 }],
  ])('%s', (_, comment, target) => {
    expect(replyTarget(comment)).toEqual(target);
  });
});

describe('end of a list', () => {
  // Either condition ends the list: page 1 of total 5 is finished solely because last_page is 0.
  // In the text row, 2 >= 5 and 5 === 0 are both false, so loading goes on.
  it.each([
    [{ current_page: 1, total: 3, last_page: 3 }, false],
    [{ current_page: 3, total: 3, last_page: 3 }, true],
    [{ current_page: 4, total: 3, last_page: 3 }, true],
    [{ current_page: 1, total: 0, last_page: 0 }, true],
    [{ current_page: 1, total: 5, last_page: 0 }, true],
    [{ current_page: '2', total: '5', last_page: '5' }, false],
  ])('%j finished: %s', (page, finished) => {
    expect(pageFinished(page as never)).toBe(finished);
  });
});
