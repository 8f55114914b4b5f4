/*
 * Mounts the friend and group choosers over a small store and checks the filter, the row texts and
 * the answer handed back. `picker` listens for the `choose` event and gathers the records in
 * `chosen`. It attaches the screen to the document, so each case unmounts at its end. The last
 * case also installs its own navigator, to watch the page stack.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createStore } from 'vuex';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import { key } from '@/store';
import friendChoose from '@/pages/im/friend/choose.vue';
import groupChoose from '@/pages/im/group/choose.vue';

/**
 * The friends' names cross on purpose: "ab" is in the username of Tom and in the nickname of the
 * other friend, so a filter on the wrong field picks the wrong row. Only g1 has the current user,
 * "me", as its owner.
 */
const store = createStore({
  modules: {
    user: { namespaced: true, getters: { userId: () => 'me' } },
    addr: {
      namespaced: true,
      state: {
        friends: [
          { userId: 'u1', username: 'xab', nickname: 'Tom', avatar: '' },
          { userId: 'u2', username: 'tom', nickname: 'abby', avatar: '' },
        ],
        groups: [
          { id: 'g1', name: '周末小组', userId: 'me', userCount: 3, avatar: '' },
          { id: 'g2', name: '读书会', userId: 'other', userCount: 8, avatar: '' },
        ],
      },
    },
  },
});

async function picker(screen: typeof friendChoose) {
  const chosen: unknown[] = [];
  const page = await mountPage(screen, {
    events: { choose: (r: unknown) => chosen.push(r) },
    mountOptions: { global: { plugins: [[store, key]] as any }, attachTo: document.body },
  });
  return { ...page, chosen };
}

describe('card pickers', () => {
  it('friends filter on the username as typed: "ab" keeps xab, not the one whose nickname alone holds it', async () => {
    const { wrapper } = await picker(friendChoose);
    await wrapper.find('[data-test=picker-key] input').setValue('ab');
    // The match is on the username, yet the row shows the nickname.
    expect(wrapper.findAll('[data-test=picker-row]').map((r) => r.text())).toEqual(['Tom']);
    wrapper.unmount();
  });

  it('"群主" only on the group the user owns, with the member count', async () => {
    const { wrapper } = await picker(groupChoose);
    expect(wrapper.findAll('[data-test=picker-row]').map((r) => r.text())).toEqual([
      '周末小组群主3人',
      '读书会8人',
    ]);
    wrapper.unmount();
  });

  it('cancelling the popup sends nothing and stays; "发送名片" answers "choose" with the record and goes back', async () => {
    // A room page with the chooser on top gives a stack of two, which leaves a page to go back to.
    // The navigator must be installed before the screen is mounted.
    const nav = createFakeNav({ start: '/pages/im/room/multi?id=g9' });
    await nav.navigateTo('/pages/im/group/choose');
    setPlatform({ nav });
    const { wrapper, chosen } = await picker(groupChoose);
    await wrapper.findAll('[data-test=picker-row]')[1].trigger('click');
    await flushPromises();
    // Popup buttons are looked up in the whole document and not in the wrapper, which is why a
    // screen left mounted by an earlier case could be hit instead.
    (document.querySelector('[data-test=picker-cancel]') as HTMLElement).click();
    await flushPromises();
    // Nothing was sent and both pages are still there, so cancelling closes the popup only.
    expect([chosen, nav.stack.length]).toEqual([[], 2]);
    await wrapper.findAll('[data-test=picker-row]')[0].trigger('click');
    await flushPromises();
    (document.querySelector('[data-test=picker-send]') as HTMLElement).click();
    await flushPromises();
    expect(chosen).toEqual([expect.objectContaining({ id: 'g1', name: '周末小组' })]);
    // Sending takes the chooser off the stack and leaves the room that opened it.
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/im/room/multi']);
    wrapper.unmount();
  });
});
