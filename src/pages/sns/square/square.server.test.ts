// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { circleListsApi } from '../discuss/listDeps';
import { useDiscussDetail } from '../discuss/detailScreen';
import { squareApi, type SquareDeps } from './squareDeps';
import { useSquare } from './useSquare';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

function squareAs(user: string) {
  signInAs(server, user);
  const deps = {
    api: squareApi,
    loading: vi.fn(),
    toast: vi.fn(),
    jump: vi.fn(),
    switchTab: vi.fn(),
    openBrowser: vi.fn(),
    stopPullDown: vi.fn(),
    iphone: () => false,
    unread: () => ({ message: 0, notice: 0 }),
    setBadge: vi.fn(),
  } satisfies SquareDeps;
  return { deps, sq: useSquare(deps) };
}

describe('square against the stand-in', () => {
  it('opens every banner of the fixtures as its type allows: the script address and the mini program open nothing', async () => {
    const { deps, sq } = squareAs(ALICE);
    await sq.open();
    expect(sq.data.swiperList.some((b) => b.url.startsWith('javascript:'))).toBe(true);
    sq.data.swiperList.forEach((_, i) => sq.onSwiper(i));
    const opened = [...deps.openBrowser.mock.calls, ...deps.switchTab.mock.calls, ...deps.jump.mock.calls].flat();
    expect(opened).toEqual(['https://example.com/orvenholt', '/pages/sns/index/index', '/pages/sns/topic/detail?id=29']);
    expect(deps.loading.mock.calls).toEqual([[true], [false]]);
  });

  it('a follow of a hot user holds on the stand-in, and a category lists only its circles', async () => {
    const { deps, sq } = squareAs(ALICE);
    await sq.open();
    const index = sq.data.hotUserList.findIndex((u) => !u.isFollow);
    const uid = sq.data.hotUserList[index].uid;
    await sq.follow(uid, index);
    expect(deps.toast).toHaveBeenCalledWith('关注成功');
    const again = squareAs(ALICE).sq;
    await again.open();
    expect(again.data.hotUserList.find((u) => u.uid === uid)?.isFollow).toBe(true);

    const all = sq.topics.list.length;
    await sq.tabChange(1);
    const cateId = sq.data.classList[1].cateId;
    const byCategory = (await circleListsApi.getClassTopicList(Number(cateId), 1)).result!.data.map((t) => t.id);
    expect(sq.topics.list.map((t) => t.id)).toEqual(byCategory);
    expect(sq.topics.list.length).toBeLessThan(all);
  });

  it('counts a read of a discussion each time it opens, and lists its posts under both orders', async () => {
    signInAs(server, ALICE);
    const deps = { api: circleListsApi, jump: vi.fn(), back: vi.fn() };
    const first = useDiscussDetail(deps);
    await first.load({ id: '291' });
    const second = useDiscussDetail(deps);
    await second.load({ id: '291' });
    expect(second.discussInfo.value!.readCount).toBe(first.discussInfo.value!.readCount + 1);
    const latest = second.posts.list.map((p) => p.id);
    await second.tabsChange(1);
    expect([...second.posts.list.map((p) => p.id)].sort()).toEqual([...latest].sort());
    second.goAdd();
    expect(deps.jump).toHaveBeenLastCalledWith(expect.stringContaining('/pages/sns/post/add?type=1&topicId=29&discussId=291&disName='));
  });

  it("keeps a private circle's discussion from a stranger", async () => {
    signInAs(server, CAROL);
    const d = useDiscussDetail({ api: circleListsApi, jump: vi.fn(), back: vi.fn() });
    await d.load({ id: '321' });
    expect(d.discussInfo.value).toBeNull();
    expect(d.posts.list).toEqual([]);
  });
});
