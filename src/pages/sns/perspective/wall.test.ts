/*
 * Checks the article wall and the details screen against in-memory replies. The card and layout
 * helpers are called directly, useSquare and useWallDetails run on the object fakeDeps builds, and
 * the last test mounts the details screen with the same object provided under WALL_DEPS. Since t
 * returns its text unchanged, labels can be compared literally, and the spies tell how many
 * requests really went out.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { ArticleReply, WallArticle } from '@/api/article';
import { WALL_DEPS, cardOf, pictureLayout, useSquare, useWallDetails, type WallDeps } from './wall';
import details from './details.vue';
import { SAMPLE_CARDS, columnsOf } from './sampleWall';

/**
 * The counts, imgArr and giveFlag are left out unless a test passes them in over.
 */
const article = (id: number, over: Partial<WallArticle> = {}): WallArticle => ({
  id,
  avatar: '',
  nickname: `n${id}`,
  createTime: 't',
  synopsis: 's',
  ...over,
});
const reply = (id: number, children: ArticleReply[] = []): ArticleReply => ({
  id,
  avatar: '',
  name: `r${id}`,
  comment: 'c',
  createTime: 't',
  province: 'p',
  giveFlag: false,
  giveCount: 2,
  children,
});

/**
 * pages[0] answers page 1, and a page that is not listed rejects, so an empty pages makes every
 * list request fail. A value in giveFails or replyFails is thrown as it stands, which lets a test
 * choose between a string and an object with msg.
 */
function fakeDeps(
  pages: WallArticle[][] = [],
  over: { giveFails?: unknown; replyFails?: unknown; tree?: ArticleReply[] } = {},
) {
  const api = {
    getArticleList: vi.fn(async ({ page }: { page: number; size: number }) => {
      const rows = pages[page - 1];
      if (!rows) throw { msg: '请求失败' };
      return { status: 200, msg: 'ok', data: { records: rows } };
    }),
    getArticleById: vi.fn(async (id: number | string) => ({
      status: 200,
      msg: 'ok',
      data: article(Number(id), { giveCount: 0 }),
    })),
    getArticleReply: vi.fn(async () => ({ status: 200, msg: 'ok', data: over.tree ?? [] })),
    giveArticleById: vi.fn(async () => {
      if (over.giveFails) throw over.giveFails;
      return { status: 200, msg: 'ok', data: {} };
    }),
    giveArticleReplyById: vi.fn(async () => {
      if (over.replyFails) throw over.replyFails;
      return { status: 200, msg: 'ok', data: {} };
    }),
  };
  const deps = { api, toast: vi.fn(), t: (s: string) => s };
  // The intersection keeps the spies' mock types visible to the tests while the object still
  // passes as WallDeps.
  return deps as unknown as WallDeps & typeof deps;
}

describe('wall cards', () => {
  it('maps a record field by field, counts of 0 or none shown as nothing', () => {
    // visit 0 and the undefined giveCount both end as '', the second because Number(undefined) is
    // NaN; the absent imgArr and viewAvatar become empty arrays.
    expect(cardOf(article(1, { visit: 0, commentCount: 3, giveCount: undefined, giveFlag: true }))).toEqual({
      id: 1,
      avatar: '',
      name: 'n1',
      time: 't',
      content: 's',
      imgArr: [],
      visit: '',
      eva: 3,
      like: '',
      view: [],
      likeFlag: true,
    });
  });

  it.each([
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
    [4, 'two'],
    [5, 'three'],
    [9, 'three'],
  ])('%s pictures lay out as %s', (n, layout) => expect(pictureLayout(n)).toBe(layout));

  it('cuts the 28 sample cards into two whole columns', () => {
    const [left, right] = columnsOf(SAMPLE_CARDS);
    expect([left.length, right.length]).toEqual([14, 14]);
    expect(SAMPLE_CARDS.filter((c) => c.online)).toHaveLength(3);
    expect(SAMPLE_CARDS.every((c) => c.picture.startsWith('/'))).toBe(true);
  });
});

describe('the article wall', () => {
  const ten = Array.from({ length: 10 }, (_, i) => article(i + 1));
  // Ids 11 to 17 must not overlap the first ten, because getArticleList drops cards whose id is
  // already listed; only then is the sum 17.
  const seven = Array.from({ length: 7 }, (_, i) => article(i + 11));

  it('keeps paging after 10 cards, ends after 7 with "我也是有底线的", and then asks nothing', async () => {
    const deps = fakeDeps([ten, seven]);
    const w = useSquare(deps);
    await w.getArticleList();
    // Ten records equal the limit, so the end is not yet known; seven fall short of it and set
    // loadend.
    expect([w.state.loadend, w.state.loadTitle, w.state.page]).toEqual([false, '加载更多', 2]);
    await w.getArticleList();
    expect([w.state.loadend, w.state.loadTitle, w.state.articleList.length]).toEqual([
      true,
      '我也是有底线的',
      17,
    ]);
    await w.getArticleList();
    expect(deps.api.getArticleList).toHaveBeenCalledTimes(2);
  });

  it('asks the same page again after a failure, and one page at a time', async () => {
    const deps = fakeDeps([]);
    const w = useSquare(deps);
    const a = w.getArticleList();
    // loading is set before the first await, so this second call returns without a request.
    void w.getArticleList();
    await a;
    expect(deps.api.getArticleList).toHaveBeenCalledTimes(1);
    // The page number grows only after a reply, so the failed page 1 is what the next call asks
    // for.
    expect([w.state.page, w.state.loadTitle, w.state.loading]).toEqual([1, '加载更多', false]);
  });

  it('likes a card once: 0 becomes 1, a second tap sends nothing, a failure toasts and leaves it unliked', async () => {
    const deps = fakeDeps([[article(1, { giveCount: 0 })]]);
    const w = useSquare(deps);
    await w.getArticleList();
    const card = w.state.articleList[0];
    // Both calls start before either reply; the first sets likeFlag at once, and the second stops
    // there.
    await Promise.all([w.giveArticle(card), w.giveArticle(card)]);
    expect([card.like, card.likeFlag]).toEqual([1, true]);
    expect(deps.api.giveArticleById).toHaveBeenCalledTimes(1);
    // giveArticle looks the card up by id in the list, so a copy with the unknown id 99 finds
    // nothing.
    await w.giveArticle({ ...card, id: 99 });
    expect(deps.toast).toHaveBeenCalledWith('数据异常', 2000);

    const failing = fakeDeps([[article(2)]], { giveFails: '您已经点过赞了' });
    const f = useSquare(failing);
    await f.getArticleList();
    await f.giveArticle(f.state.articleList[0]);
    expect(failing.toast).toHaveBeenCalledWith('点赞失败', 2000);
    expect(f.state.articleList[0].likeFlag).toBe(false);
  });

  it('marks a tab and leaves the cards as they were', async () => {
    const deps = fakeDeps([ten]);
    const w = useSquare(deps);
    await w.getArticleList();
    w.choose({}, 3);
    expect([w.state.itemIndex, w.state.articleList.length]).toEqual([3, 10]);
    expect(deps.api.getArticleList).toHaveBeenCalledTimes(1);
  });
});

describe('an article’s details', () => {
  const tree = () => [reply(1, [reply(11), reply(12)]), reply(2)];

  it('loads nothing without an id', () => {
    const deps = fakeDeps();
    useWallDetails(deps).load({});
    expect(deps.api.getArticleById).not.toHaveBeenCalled();
  });

  it('marks only the liked second-level reply, keeping its count; a failure shows its msg', async () => {
    const deps = fakeDeps([], { tree: tree() });
    const d = useWallDetails(deps);
    d.load({ id: '5' });
    await flushPromises();
    // Reply 12 sits under reply 1, so this passes only if the search goes down into children.
    await d.giveReply(12);
    expect(d.state.replies[0].children.map((c) => c.giveFlag)).toEqual([false, true]);
    // giveReply changes the flag alone, so the count stays at 2.
    expect(d.state.replies[0].children[1].giveCount).toBe(2);
    expect(d.state.replies[0].giveFlag).toBe(false);

    const failing = fakeDeps([], { tree: tree(), replyFails: { msg: '您已经点过赞了' } });
    const f = useWallDetails(failing);
    f.load({ id: '5' });
    await flushPromises();
    await f.giveReply(2);
    // A rejected reply like shows the thrown msg; 点赞失败 would appear only if it were empty.
    expect(failing.toast).toHaveBeenCalledWith('您已经点过赞了', 2000);
    expect(f.state.replies[1].giveFlag).toBe(false);
  });

  it('shows "——查看2条回复" until unfolded, then the two replies', async () => {
    const deps = fakeDeps([], { tree: tree() });
    const page = await mountPage(details, {
      query: { id: '5' },
      mountOptions: { global: { provide: { [WALL_DEPS as symbol]: deps }, stubs: { 'van-icon': true } } },
    });
    await flushPromises();
    const w = page.wrapper;
    expect(w.find('[data-test="reply-unfold-1"]').text()).toBe('——查看2条回复');
    expect(w.find('[data-test="reply-unfold-2"]').exists()).toBe(false);
    expect(w.findAll('[data-test="wall-child"]')).toHaveLength(0);
    await w.find('[data-test="reply-unfold-1"]').trigger('click');
    expect(w.findAll('[data-test="wall-child"]')).toHaveLength(2);
    expect(w.find('[data-test="reply-unfold-1"]').exists()).toBe(false);
    await w.find('[data-test="wall-like"]').trigger('click');
    await flushPromises();
    // The article arrives with giveCount 0, held as '' in the card, and likeCard counts on from 0
    // to 1.
    expect(w.find('[data-test="wall-like-count"]').text()).toBe('1');
    await w.find('[data-test="wall-follow"]').trigger('click');
    expect(deps.toast).toHaveBeenCalledWith('功能暂未开放', 2000);
  });
});
