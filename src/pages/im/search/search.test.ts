/*
 * Mounts the contact search page on a store with one friend and the groups a test passes in, types
 * a key and checks the rendered rows. It covers what depends on the template: the empty screen,
 * the row limit with its "更多" link, highlighting and the owner mark.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createStore } from 'vuex';
import { mountPage } from '@/platform/nav/testing';
import { key } from '@/store';
import search from './search.vue';

/**
 * The member count follows the index, so group 1 has 4 members and group 2 has 5. The default
 * owner differs from the signed-in "me".
 */
const group = (i: number, userId = 'other') => ({
  id: `g${i}`,
  name: `读书会${i}`,
  avatar: '',
  userId,
  userCount: 3 + i,
});

async function screen(groups: ReturnType<typeof group>[]) {
  const store = createStore({
    modules: {
      user: { namespaced: true, getters: { userId: () => 'me' } },
      addr: {
        namespaced: true,
        state: {
          friends: [{ userId: 'u1', nickname: '小明', remark: 'Lena', avatar: '', userNum: '1' }],
          groups,
          customers: [],
          apprCount: 0,
        },
      },
    },
  });
  const page = await mountPage(search, { mountOptions: { global: { plugins: [[store, key]] as any } } });
  // Waits one tick after the input, since the rows are rendered only on the next DOM update.
  const type = async (k: string) => {
    await page.wrapper.find('[data-test=csearch-key] input').setValue(k);
    await nextTick();
  };
  return { ...page, type };
}

describe('contact search', () => {
  it('shows nothing, not even the tabs, while the key is empty', async () => {
    const { wrapper } = await screen([group(1)]);
    expect(wrapper.find('[data-test=csearch-tab]').exists()).toBe(false);
    expect(wrapper.find('[data-test=csearch-groups]').exists()).toBe(false);
  });

  it.each([
    [4, 3, true],
    [3, 3, false],
  ])('%i matching groups in "全部" show %i rows, "更多" %s', async (n, rows, more) => {
    // Every generated name starts with 读书会, so the key "读书" matches all n groups, one above the
    // limit or exactly at it.
    const { wrapper, type } = await screen(Array.from({ length: n }, (_, i) => group(i)));
    await type('读书');
    expect(wrapper.findAll('[data-test=csearch-group]')).toHaveLength(rows);
    expect(wrapper.find('[data-test=more-groups]').exists()).toBe(more);
    if (more) {
      await wrapper.find('[data-test=more-groups]').trigger('click');
      expect(wrapper.findAll('[data-test=csearch-group]')).toHaveLength(n);
    }
  });

  it('a friend row shows the remark then the nickname in parentheses, the key highlighted; "群主" only on owned groups', async () => {
    // Only the first group belongs to "me", so only its row may carry "群主".
    const { wrapper, type } = await screen([group(1, 'me'), group(2)]);
    await type('Le');
    expect(wrapper.find('[data-test=csearch-friend]').text()).toBe('Lena(小明)');
    expect(wrapper.find('[data-test=csearch-friend] .light-text__hit').text()).toBe('Le');
    await type('读书');
    const rows = wrapper.findAll('[data-test=csearch-group]');
    // Row text runs together without spaces: the second is the name 读书会2 followed by 5人, not 25
    // members.
    expect(rows.map((r) => r.text())).toEqual(['读书会1群主4人', '读书会25人']);
  });
});
