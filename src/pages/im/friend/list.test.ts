import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createStore } from 'vuex';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import type { createFakeScan } from '@/platform/scan';
import { mountPage } from '@/platform/nav/testing';
import { key } from '@/store';
import { loadMatching } from '@/utils/letters';
import list from './list.vue';
import { expectGuardDialogs } from '@/components/realDialog/testing';

// a load of the pinyin chunk fails while `failures` is above 0, as on a dropped network
const pinyinChunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock('@/utils/letters', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/letters')>();
  return {
    ...real,
    loadMatching: () => {
      if (pinyinChunk.failures <= 0) return real.loadMatching();
      pinyinChunk.failures--;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    },
  };
});

let nav: ReturnType<typeof createFakeNav>;
const friend = (userId: string, nickname: string, remark = '') => ({
  userId,
  nickname,
  remark,
  avatar: '',
  saveAvatar: '',
});

function contactsStore(opts: { userId?: string; apprCount?: number; refuseConversation?: boolean } = {}) {
  const done: [string, unknown][] = [];
  const store = createStore({
    modules: {
      user: { namespaced: true, getters: { userId: () => opts.userId ?? 'me' } },
      addr: {
        namespaced: true,
        state: {
          friends: [
            friend('u1', '1号'),
            friend('u2', '王五'),
            friend('u3', '阿明', 'Zed'),
            friend('u4', 'amy'),
          ],
          customers: [friend('cs', 'Velunor客服')],
          groups: [],
          apprCount: opts.apprCount ?? 0,
        },
        getters: { apprCount: (s: { apprCount: number }) => s.apprCount },
        actions: { fetchAllFriends: () => void done.push(['fetchAllFriends', null]) },
      },
      chat: {
        namespaced: true,
        actions: {
          setConversation: (_c, p) => {
            done.push(['setConversation', p]);
            if (opts.refuseConversation) throw new Error('新建会话需要提供必要属性,会话类型,会话名');
          },
        },
      },
    },
  });
  return { store, done };
}

async function tab(opts: Parameters<typeof contactsStore>[0] = {}) {
  const { store, done } = contactsStore(opts);
  const page = await mountPage(list, {
    route: 'pages/im/friend/list',
    mountOptions: { global: { plugins: [[store, key]] as any, stubs: { pageFooter: true } } },
  });
  await loadMatching();
  await flushPromises();
  return { ...page, done };
}

beforeEach(() => {
  pinyinChunk.failures = 0;
  nav = createFakeNav({ start: '/pages/im/friend/list' });
  setPlatform({ nav });
});

describe('the contacts tab', () => {
  it('files the friends by letter once the lookup has loaded, "#" last, and reloads the friends on show', async () => {
    const { wrapper, done } = await tab();
    expect(wrapper.findAll('[data-test=section-letter]').map((e) => e.text())).toEqual(['A', 'W', 'Z', '#']);
    expect(wrapper.findAll('[data-test=friend-name]').map((e) => e.text())).toEqual([
      'amy',
      '王五',
      'Zed',
      '1号',
    ]);
    expect(done.filter(([k]) => k === 'fetchAllFriends')).toHaveLength(1);
  });

  it('after a failed load of the pinyin chunk shows the friends by their ASCII letter, and files them by pinyin once a later show loads it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pinyinChunk.failures = 1;
    const { wrapper, show, hide } = await tab();
    const letters = () => wrapper.findAll('[data-test=section-letter]').map((e) => e.text());
    const names = () => wrapper.findAll('[data-test=friend-name]').map((e) => e.text());
    expect(letters()).toEqual(['A', 'Z', '#']);
    expect(names()).toEqual(['amy', 'Zed', '1号', '王五']);
    pinyinChunk.failures = 1;
    await hide();
    await show();
    await flushPromises();
    expect(letters()).toEqual(['A', 'Z', '#']);
    await hide();
    await show();
    await loadMatching();
    await flushPromises();
    expect(letters()).toEqual(['A', 'W', 'Z', '#']);
    expect(names()).toEqual(['amy', '王五', 'Zed', '1号']);
  });

  it('places the certification dialog, bound to its flag', async () => {
    const { wrapper } = await tab();
    await expectGuardDialogs(wrapper, ['real']);
  });

  it('signed out it asks for no friends', async () => {
    const { done } = await tab({ userId: '' });
    expect(done).toEqual([]);
  });

  it.each([
    [0, null],
    [3, '3'],
    [120, '120'],
  ])('%i pending applications: badge %s', async (n, badge) => {
    const { wrapper } = await tab({ apprCount: n });
    const el = wrapper.find('[data-test=apply-count]');
    expect(el.exists() ? el.text() : null).toBe(badge);
  });

  it('a customer-service row puts the conversation first, then opens its room; a refused conversation opens nothing', async () => {
    const { wrapper, done } = await tab();
    await wrapper.find('[data-test=customer-row]').trigger('click');
    await flushPromises();
    expect(done.find(([k]) => k === 'setConversation')?.[1]).toEqual({
      id: 'cs',
      type: 2,
      avatar: '',
      name: 'Velunor客服',
    });
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/im/room/single?id=cs']);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    nav.calls.length = 0;
    const refused = await tab({ refuseConversation: true });
    await refused.wrapper.find('[data-test=customer-row]').trigger('click');
    await flushPromises();
    expect(nav.calls).toEqual([]);
  });

  it('the plus menu’s "扫一扫" scans, and a friend row opens the profile', async () => {
    const scanner = platform().scan as ReturnType<typeof createFakeScan>;
    scanner.next = 'PATH:/pages/im/user/info?id=u9';
    const { wrapper } = await tab();
    await wrapper.find('[data-test=contacts-plus]').trigger('click');
    const entries = wrapper.findAll('[data-test=contacts-menu-entry]');
    expect(entries.map((e) => e.text())).toEqual(['添加好友', '扫一扫', '创建群聊']);
    await entries[1].trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=contacts-mask]').exists()).toBe(false);
    await wrapper.findAll('[data-test=friend-row]')[0].trigger('click');
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/im/user/info?id=u9', '/pages/im/user/info?id=u4']);
  });
});
