// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { useNewsDetails } from './useNewsDetails';

/**
 * The empty store_info is the case of an article that promotes no product; over replaces single
 * fields.
 */
const article = (over: object = {}) => ({
  id: 703,
  title: '资讯',
  image: '',
  add_time: '2026-12-04',
  visit: 3,
  catename: '新品',
  content: '<p>正文</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 1">',
  store_info: {},
  ...over,
});

describe('a news article', () => {
  it('shows its body without scripts or handlers, and no product card without a product', async () => {
    const d = useNewsDetails({ getArticleDetails: vi.fn(async () => ({ data: article() })) });
    await d.load('703');
    expect(d.state.content).toContain('<p>正文</p>');
    // Covers both the script element and the onerror attribute of the sample body, while the
    // paragraph checked above has to stay.
    expect(d.state.content).not.toMatch(/script|onerror/);
    expect(d.state.store_info.id).toBeUndefined();
    expect(d.state.articleInfo).toEqual({
      title: '资讯',
      catename: '新品',
      add_time: '2026-12-04',
      visit: 3,
    });
  });

  // None of these is one to nine digits from start to end: undefined is first turned into an empty
  // string, and "7a" fails on its last character.
  it.each([[undefined], [''], ['../1'], ['7a']])('asks nothing for the id %j', async (id) => {
    const api = { getArticleDetails: vi.fn() };
    await useNewsDetails(api).load(id);
    expect(api.getArticleDetails).not.toHaveBeenCalled();
  });
});
