// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { onShopHome } from '@/components/shopBlocks/testing';
import { BOB, recordingHttp, resetStandInEachTest, signInAs } from '@/test/standIn';
import centreScreen from '../user_get_coupon/index.vue';
import vipScreen from '@/pages/annex/vip_coupon/index.vue';
import mineScreen from './index.vue';

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the server is already up when the
 * screens and the store load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

describe('coupon screens signed out', () => {
  it.each([
    ['the coupon centre', 'pages/users/user_get_coupon/index', centreScreen, '/consumer/coupons'],
    ['my coupons', 'pages/users/user_coupon/index', mineScreen, '/consumer/coupons/user/1'],
    ['the member coupons', 'pages/annex/vip_coupon/index', vipScreen, '/consumer/coupons/member/list'],
  ])(
    '%s opens sign-in and asks nothing, then loads once the user has signed in',
    async (_, route, screen, path) => {
      // The store is shared by the three rows and each row ends signed in, so the session is
      // dropped before the screen mounts.
      store.commit('LOGOUT');
    const nav = onShopHome();
      const rec = recordingHttp();
      setPlatform({ http: rec.http });
      // Counts by path alone, so paging parameters in the query do not matter and requests to
      // other paths are ignored.
      const asked = () => rec.requests.filter((r) => new URL(r.url).pathname === path).length;
      const page = await mountPage(screen as Component, {
        route,
        mountOptions: { global: { plugins: [[store, key]] } },
      });
      await flushPromises();
      expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/users/login/index' }]);
      expect(asked()).toBe(0);

      // The screen stays mounted here, so the cards below can appear just because it notices the
      // new session.
      signInAs(server, BOB);
      // The reply comes from the running server, so the test polls for the cards instead of
      // relying on one promise flush.
      await vi.waitFor(() =>
        expect(page.wrapper.findAll('[data-test=coupon-card]').length).toBeGreaterThan(0),
      );
      // A single request proves that the sign-in does not start the first load twice.
      expect(asked()).toBe(1);
    },
  );
});
