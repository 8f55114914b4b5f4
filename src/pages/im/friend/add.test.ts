// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountPage } from '@/platform/nav/testing';
import store, { createAppStore, key } from '@/store';
import { ALICE, actAs, resetStandInEachTest } from '@/test/standIn';
import add from './add.vue';
import { expectGuardDialogs } from '@/components/realDialog/testing';

/**
 * Runs ahead of the static imports above, so the server is already listening when the store and
 * page modules load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['warn', 'error']);

// The store is one module-wide instance shared by the tests, so its state is swapped for a fresh
// one first; committing the user before that swap would lose it.
beforeEach(() => {
  store.replaceState(createAppStore().state);
  actAs(server, ALICE);
  store.commit('user/updateUserInfo', { userId: ALICE, username: 'alice01', nickname: 'Alice', avatar: '' });
});

/**
 * Mounts the page, types the key and resolves once the list's foot is drawn, which marks the
 * search as answered. The caller unmounts the wrapper.
 */
async function searchFor(k: string) {
  const { wrapper } = await mountPage(add, { mountOptions: { global: { plugins: [[store, key]] as any } } });
  await wrapper.find('[data-test=user-key] input').setValue(k);
  await nextTick();
  // the search runs 500 ms after the last keystroke, then asks the stand-in
  await vi.waitFor(() => expect(wrapper.find('[data-test=user-foot]').exists()).toBe(true), {
    timeout: 10_000,
  });
  return wrapper;
}

describe('the user search', () => {
  it('places the VIP dialog, bound to its flag', async () => {
    const { wrapper } = await mountPage(add, {
      mountOptions: { global: { plugins: [[store, key]] as any } },
    });
    await expectGuardDialogs(wrapper, ['vip']);
  });

  it('draws the key highlighted and offers no "添加" on the signed-in user’s own row', async () => {
    const w = await searchFor('li');
    const rows = w.findAll('[data-test=user-row]');
    // Alice is the only hit for "li" and also the signed-in user, so this single row serves both
    // checks: the highlighted piece and the absent add button.
    expect(rows.map((r) => r.text().trim())).toEqual(['Alice']);
    expect(rows[0].find('em').text()).toBe('li');
    expect(rows[0].find('[data-test=user-add]').exists()).toBe(false);
    expect(w.find('[data-test=user-foot]').text()).toBe('没有更多了');
    w.unmount();
  });

  it('nobody found: "没找到您需要的用户"', async () => {
    const w = await searchFor('不存在的人');
    expect(w.findAll('[data-test=user-row]')).toHaveLength(0);
    expect(w.find('[data-test=user-foot]').text()).toBe('没找到您需要的用户');
    w.unmount();
  });

  it('another user’s row has "添加"', async () => {
    const w = await searchFor('Car');
    // Comparing the whole array checks the number of hits as well: a second row would give two
    // entries and fail.
    expect(w.findAll('[data-test=user-row]').map((r) => r.find('[data-test=user-add]').exists())).toEqual([
      true,
    ]);
    w.unmount();
  });
});
