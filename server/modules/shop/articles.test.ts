// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { shopClient } from './testClient';

/**
 * Port 0 lets the system pick a free port, so test files can run side by side. The tests below
 * share this one server, and so its like sets and read counts.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, reset } = shopClient(server);
beforeEach(() => reset());

describe('the article wall', () => {
  // Page 4 would start at index 30, past the 23 rows, and must answer with an empty list, not an
  // error.
  it('pages by the asked size, 23 articles in pages of 10, 10 and 3', async () => {
    const sizes = [];
    for (const page of [1, 2, 3, 4])
      sizes.push((await call('getWallArticleList', { page, size: 10 }, 'anonymous')).data.records.length);
    expect(sizes).toEqual([10, 10, 3, 0]);
  });

  // The count rises by exactly 2, for alice and bob: alice's repeated like and the anonymous one
  // must leave no trace in it.
  it('counts a like once per user, on the list, the detail and the reply tree', async () => {
    const first = (await call('getWallArticleList', { page: 1, size: 10 }, 'alice')).data.records[0];
    const id = first.id;
    expect((await call('giveArticleById', {}, 'alice', { id })).status).toBe(200);
    expect(await call('giveArticleById', {}, 'alice', { id })).toMatchObject({
      status: 400,
      msg: '您已经点过赞了',
    });
    expect((await call('giveArticleById', {}, 'bob', { id })).status).toBe(200);
    expect((await call('giveArticleById', {}, 'anonymous', { id })).status).toBe(401);
    const seen = (await call('getArticleById', {}, 'alice', { id })).data;
    expect(seen).toMatchObject({ giveCount: first.giveCount + 2, giveFlag: true });
    // The flag belongs to the viewer, so carol sees false on an article that two others have
    // liked.
    expect((await call('getArticleById', {}, 'carol', { id })).data.giveFlag).toBe(false);

    const tree = (await call('getArticleReply', {}, 'alice', { id })).data;
    // A nested reply is used so that both the id lookup and the reply builder must go below the
    // top level. The fixture's first article needs at least two children under its first reply.
    const child = tree[0].children[1];
    expect((await call('giveArticleReplyById', {}, 'alice', { id: child.id })).status).toBe(200);
    expect((await call('giveArticleReplyById', {}, 'alice', { id: child.id })).status).toBe(400);
    const after = (await call('getArticleReply', {}, 'alice', { id })).data;
    expect(after[0].children[1]).toMatchObject({ giveFlag: true, giveCount: child.giveCount + 1 });
    // Likes are kept by reply id and do not climb the tree, so the parent stays unliked.
    expect(after[0].giveFlag).toBe(false);
  });

  // The first two ids fail the digit pattern. The last two are well-formed numbers and are refused
  // only by the lookup.
  it.each([
    ['a name', 'getArticleById', { id: 'abc' }],
    ['a path', 'getArticleById', { id: '../1' }],
    ['an unknown id', 'giveArticleById', { id: 999999 }],
    ['a reply of no article', 'giveArticleReplyById', { id: 1 }],
  ] as const)('refuses %s as an id', async (_, name, params) => {
    expect((await call(name, {}, 'alice', params)).status).toBe(400);
  });
});

describe('the news list', () => {
  it('lists a category with its sub-categories, all of them under 0, by pages of 8', async () => {
    const cats = (await call('getArticleCategoryList', {}, 'anonymous')).data;
    expect(cats.map((c: { id: number }) => c.id)).toEqual([1, 2, 3]);
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push((await call('getArticleList', { page, limit: 8 }, 'anonymous', { cid: 0 })).data.length);
    expect(pages).toEqual([8, 8, 3]);
    const parent = (await call('getArticleList', { page: 1, limit: 50 }, 'anonymous', { cid: 1 })).data
      .length;
    // A limit of 50 is the largest page allowed, so each length is the full count. The sum matches
    // only while no fixture article is filed directly under category 1.
    const kids = await Promise.all(
      [11, 12].map(
        async (cid) =>
          (await call('getArticleList', { page: 1, limit: 50 }, 'anonymous', { cid })).data.length,
      ),
    );
    expect(parent).toBe(kids[0] + kids[1]);
  });

  it('gives an article with its category, counts the read, and names its product only when it promotes one', async () => {
    const a = (await call('getArticleDetails', {}, 'anonymous', { id: 701 })).data;
    expect(a).toMatchObject({ catename: '新品', store_info: { id: 1 } });
    const again = (await call('getArticleDetails', {}, 'anonymous', { id: 701 })).data;
    // The read is counted before the reply is built, so two calls in a row differ by exactly one.
    expect(again.visit).toBe(a.visit + 1);
    expect((await call('getArticleDetails', {}, 'anonymous', { id: 704 })).data.store_info).toEqual({});
    expect((await call('getArticleDetails', {}, 'anonymous', { id: 703 })).data.content).toContain('onerror');
    expect((await call('getArticleList', {}, 'anonymous', { cid: 'x' })).status).toBe(400);
  });
});
