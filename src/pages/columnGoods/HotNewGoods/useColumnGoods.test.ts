// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { columnGoodsDeps, useColumnGoods } from './useColumnGoods';
import { liveListDeps, useLiveList } from '../live_list/useLiveList';

/**
 * Hoisted above the static imports, so the server runs before the modules under test are
 * evaluated; top-level await holds the file until it is up.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * Cuts everything up to and including "/consumer/", so the expected paths do not depend on the
 * server's host or port.
 */
const asked = (requests: { url: string }[]) => requests.map((r) => r.url.replace(/^.*\/consumer\//, ''));

describe('column goods over the stand-in', () => {
  it('a column of 15 comes as 8 then 7, and the short page closes it', async () => {
    const { http, requests } = recordingHttp();
    setPlatform({ http });
    const c = useColumnGoods(columnGoodsDeps);
    await c.load({ type: '1', name: '本周精选' });
    // 8 products fill the limit of 8, so another page may follow.
    expect([c.goodsList.value.length, c.isScroll.value, c.imgUrls.value.length]).toEqual([8, true, 2]);
    await c.getIndexGroomList();
    // 7 is below the limit, so the list ends at 8 + 7 = 15.
    expect([c.goodsList.value.length, c.isScroll.value]).toEqual([15, false]);
    // This third call returns at the isScroll guard, which is why just two requests are listed
    // below.
    await c.getIndexGroomList();
    expect(asked(requests)).toEqual(['groom/list/1?page=1&limit=8', 'groom/list/1?page=2&limit=8']);
    expect([c.icon.value, c.typeName.value]).toEqual(['icon-jingpintuijian', '精品推荐']);
  });

  it.each([
    [
      'with a link',
      { link: '/pages/goods/goods_list/index?cid=2' },
      ['navigateTo /pages/goods/goods_list/index?cid=2'],
    ],
    ['without a link', {}, []],
  ])('a banner %s opens only its layout link', async (_, banner, opened) => {
    // A fresh nav for each row, so the recorded calls belong to this banner alone.
    const nav = createFakeNav({ start: '/pages/columnGoods/HotNewGoods/index' });
    setPlatform({ nav });
    await useColumnGoods(columnGoodsDeps).goPages(banner);
    // A banner without a link passes an empty path on, and no navigation at all may be recorded.
    expect(nav.calls.map((c) => `${c.op} ${c.url ?? ''}`.trim())).toEqual(opened);
  });
});

// The same paging contract with a limit of 10: a full page of 10 keeps the list open, and the 9
// that follow close it at 19.
describe('live list over the stand-in', () => {
  it('19 rooms come as 10 then 9, and nothing more is asked', async () => {
    const { http, requests } = recordingHttp();
    setPlatform({ http });
    const l = useLiveList(liveListDeps);
    await l.getLiveList();
    expect([l.liveList.value.length, l.isScroll.value]).toEqual([10, true]);
    await l.getLiveList();
    expect([l.liveList.value.length, l.isScroll.value]).toEqual([19, false]);
    await l.getLiveList();
    expect(asked(requests)).toEqual(['live/list?page=1&limit=10', 'live/list?page=2&limit=10']);
  });
});
