/*
 * Mounts the own posts screen with a faked myPost and checks which list component the query's type
 * selects and which type the request carries. The fake sits in a copy of myListsApi and reaches
 * the screen through the MY_LISTS_DEPS key.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { MY_LISTS_DEPS, myListsApi } from './myLists';
import postScreen from './post.vue';

describe('the own posts screen', () => {
  // The row's id and title carry the page number, so finding 长文1 later shows that page 1 was
  // rendered.
  const paged = (page: number): CommunityEnvelope<PagedResult<object>> => ({
    code: 200,
    msg: '',
    result: {
      data: [{ id: page, uid: 1001, type: 3, title: `长文${page}`, content: '', media: [], userInfo: { uid: 1001, nickname: 'Alice' } }],
      current_page: page,
      last_page: 2,
      total: 2,
    },
  });

  it.each([
    ['3', true, '3'],
    ['1', false, '1'],
    [undefined, false, undefined],
  ])('type %s: article list %s, asked with type %s', async (type, articles, asked) => {
    const api = { ...myListsApi, myPost: vi.fn(async (page: number) => paged(page)) };
    const page = await mountPage(postScreen, {
      query: type === undefined ? {} : { type },
      mountOptions: { global: { provide: { [MY_LISTS_DEPS as symbol]: { api, back: () => undefined } } } },
    });
    await flushPromises();
    expect(api.myPost).toHaveBeenCalledWith(1, asked);
    const html = page.wrapper.html();
    expect(page.wrapper.findComponent({ name: 'articleList' }).exists()).toBe(articles);
    expect(page.wrapper.findComponent({ name: 'postList' }).exists()).toBe(!articles);
    // The reply names last_page 2, so a further page exists, and the article list still shows no
    // loadMore.
    if (articles) expect(page.wrapper.findComponent({ name: 'loadMore' }).exists()).toBe(false);
    expect(html).toContain('长文1');
  });
});
