// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { serverConfig } from '@/config';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { addArticle, addDis, addPost, checkPayPostBtn, discussList, voteAdd, type PostForm } from './compose';
import { getPostDetail, getVipPostInfo } from './post';

/**
 * vi.hoisted lifts this above the static imports, so the server has started before the modules
 * under test are evaluated. The helper is loaded with a dynamic import because static bindings are
 * not ready at that point.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest();

/**
 * `over` is spread last, so a test names only the fields it cares about; the rest make an unpaid
 * picture post in circle 29.
 */
const form = (over: Partial<PostForm> = {}): PostForm => ({
  title: '湖边',
  type: 1,
  topicId: 29,
  discussId: '',
  content: '晨雾',
  media: ['/sns/posts/pic-1.jpg'],
  address: '',
  cut: 0,
  pub: 0,
  pay: '',
  brief: '',
  ...over,
});

describe('the composers calls against the stand-in', () => {
  it('publishes each kind as the signed-in user and reads the new post back', async () => {
    signInAs(server, ALICE);
    // The awaits inside the array run one after another, so the ids stand in the order picture,
    // article, vote.
    const ids = [
      (await addPost(form({ discussId: 291 }))).result!,
      (
        await addArticle({
          title: '长文',
          topicId: 31,
          discussId: 311,
          content: '<p>x</p>',
          type: 3,
          media: ['/a.jpg'],
        })
      ).result!,
      (
        await voteAdd({
          topicId: 29,
          address: '',
          content: '',
          voteTitle: '去哪儿',
          voteType: 2,
          expireTime: 3,
          voteOptions: [{ value: '湖边' }, { value: '山顶' }],
        })
      ).result!,
    ];
    // Promise.all keeps the order of `ids` whichever reply comes first, so posts[2] is the vote.
    const posts = await Promise.all(ids.map(async (id) => (await getPostDetail(id)).result!));
    expect(posts.map((p) => [p.type, p.topicId, p.discussName])).toEqual([
      [1, 29, '湖边晨雾'],
      [3, 31, '集市见闻'],
      [4, 29, ''],
    ]);
    // Options are sent under `value` but come back under `content`, in the order they were given.
    expect(posts[2].voteInfo!.options.map((o) => o.content)).toEqual(['湖边', '山顶']);
  });

  it('sends the price as typed, so a paid post at 1.50 is sold at 1.50', async () => {
    await fetch(`${serverConfig.HTTP_REQUEST_URL}/__test__/community/payPost`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ isOpen: true }),
    });
    signInAs(server, ALICE);
    expect((await checkPayPostBtn()).isOpen).toBe(true);
    const id = (await addPost(form({ cut: 1, pay: '1.50', brief: '路线简介' }))).result!;
    // The reader must be someone other than the seller who has not paid, hence isBuy false.
    signInAs(server, CAROL);
    expect((await getVipPostInfo(id)).result).toMatchObject({ isBuy: false, pay: 1.5, brief: '路线简介' });
  });

  it("answers a plain member's discussion with the server's msg and lists the owner's", async () => {
    signInAs(server, CAROL);
    // A refusal resolves with its code instead of rejecting, so it is checked as an ordinary
    // reply.
    expect(await addDis({ topicId: 29, title: '新话题', introduce: '说说看' })).toMatchObject({ code: 500 });
    signInAs(server, ALICE);
    const made = await addDis({ topicId: 29, title: '新话题', introduce: '说说看' });
    expect(made).toMatchObject({ code: 200, msg: '创建成功' });
    const page = (await discussList(29, 1)).result!;
    // Both attempts use the same title, so a refused one that had been stored would show up as a
    // fourth entry.
    expect(page.data.map((d) => d.title)).toEqual(['湖边晨雾', '街景摄影', '新话题']);
    expect(page).toMatchObject({ current_page: 1, last_page: 1 });
  });
});
