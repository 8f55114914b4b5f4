/*
 * Mounts the forward screen on a small vuex store and checks what its template shows as the
 * keyword, the fold and the mode change. The store has just the getters and the one action the
 * screen reads here, with fixed answers, so no test sends a message. Each test opens its own
 * screen and drives it through data-test hooks, waiting after every input for the DOM to follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { key } from '@/store';
import { Conversation } from '@/IM/conversation';
import relay from './relay.vue';

const conv = (id: string, type: 1 | 2, name: string) => Object.assign(new Conversation(), { id, type, name });

async function open() {
  // All four nicknames hold a lowercase "n", so the keyword "n" matches one friend more than the
  // folded list shows.
  const friends = ['Ann', 'Anna', 'Annie', 'Joanne'].map((nickname, i) => ({ userId: `f${i}`, nickname }));
  const store = createStore({
    modules: {
      chat: {
        namespaced: true,
        getters: { conversations: () => [conv('f0', 2, 'Ann'), conv('g1', 1, '周末小组')] },
        actions: { fetchConversationList: vi.fn(() => []) },
      },
      addr: {
        namespaced: true,
        getters: { friends: () => friends, groups: () => [{ id: 'g1', name: '周末小组' }] },
      },
    },
  });
  const page = await mountPage(relay, { mountOptions: { global: { plugins: [[store, key]] } } });
  const w = page.wrapper;
  const type = async (text: string) => {
    await w.find('[data-test=relay-search]').setValue(text);
    await flushPromises();
  };
  return { w, type };
}

describe('forward screen', () => {
  it('lists the conversations, then with a keyword the sections, folding friends past three', async () => {
    const { w, type } = await open();
    expect(w.find('[data-test=relay-title]').text()).toBe('选择一个聊天');
    expect(w.findAll('[data-test=relay-conv]').map((r) => r.text())).toEqual(['Ann', '周末小组']);
    await type('n');
    expect(w.findAll('[data-test=relay-friend]')).toHaveLength(3);
    expect(w.find('[data-test=relay-fold]').text()).toBe('更多好友');
    // The only group, 周末小组, holds no "n", so its section is not rendered at all.
    expect(w.find('[data-test=relay-groups]').exists()).toBe(false);
    await w.find('[data-test=relay-fold]').trigger('click');
    expect(w.findAll('[data-test=relay-friend]')).toHaveLength(4);
    expect(w.find('[data-test=relay-fold]').text()).toBe('收起');
    // The fourth friend is Joanne, whose two adjacent n's are marked as two hits, not as one "nn".
    expect(
      w
        .findAll('[data-test=relay-friend]')[3]
        .findAll('[data-test=light-hit]')
        .map((h) => h.text()),
    ).toEqual(['n', 'n']);
  });

  it('says "没有找到"<keyword>"相关结果" when nothing matches; "全选" stands only in multi mode', async () => {
    const { w, type } = await open();
    await type('zz');
    expect(w.find('[data-test=relay-none]').text()).toBe('没有找到"zz"相关结果');
    expect(w.find('[data-test=relay-all]').exists()).toBe(false);
    // Nothing is chosen yet, so the button switches the mode instead of sending.
    await w.find('[data-test=relay-button]').trigger('click');
    expect(w.find('[data-test=relay-title]').text()).toBe('选择多个聊天');
    expect(w.find('[data-test=relay-all]').text()).toBe('全选');
  });
});
