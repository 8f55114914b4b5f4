// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import store, { createAppStore } from '@/store';
import { recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { setPlatform } from '@/platform';
import { getStorageSync, removeStorageSync } from '@/utils/storage';
import { goodsSearchDeps, SEARCH_HISTORY_KEY, useGoodsSearch } from './useGoodsSearch';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);
beforeEach(() => {
  store.replaceState(createAppStore().state);
  removeStorageSync(SEARCH_HISTORY_KEY);
});

const screen = () => useGoodsSearch(goodsSearchDeps(store));

describe('goods search over the stand-in', () => {
  it('puts the hot words into the hotWord store', async () => {
    const s = screen();
    await s.getHotWords();
    const stored = store.getters['hotWord/hotWord'];
    expect(stored).toEqual(['T恤', '跑鞋', '蓝牙耳机', '保温杯', '绿茶', '笔记本']);
    expect(s.hotWord.value).toEqual(stored);
  });

  it('finds products by keyword and pages them by 20; a blank keyword asks nothing', async () => {
    const { http, requests } = recordingHttp();
    setPlatform({ http });
    const s = screen();
    await s.submit('   ');
    expect(requests).toEqual([]);
    await s.submit(' 礼 ');
    expect(s.productList.value.map((p) => p.store_name)).toEqual(['绿茶礼盒', '坚果礼包']);
    expect(s.loadTitle.value).toBe('没有更多内容啦~');
    expect(requests[0].url).toMatch(/products\?.*keyword=%E7%A4%BC/);
    expect(requests[0].url).toMatch(/limit=20/);
  });

  it('a search without results offers the hot products', async () => {
    const s = screen();
    await s.submit('没有这样的商品');
    expect([s.productList.value.length, s.hostProduct.value.length]).toEqual([0, 10]);
  });

  it('keeps the last 10 keywords, newest first and each once, across screens; "清空" forgets them', async () => {
    const s = screen();
    for (let i = 1; i <= 11; i += 1) await s.submit(`词${i}`);
    await s.submit('词5');
    const expected = ['词5', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3', '词2'];
    expect(s.history.value).toEqual(expected);
    expect(screen().history.value).toEqual(expected);
    s.clearHistory();
    expect([s.history.value, getStorageSync(SEARCH_HISTORY_KEY)]).toEqual([[], []]);
  });
});
