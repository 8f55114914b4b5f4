/*
 * Mounts the pane with item lists and checks how the page and height rules show up in it: the cut
 * into pages, the dots, the height after page changes and the navigation a tap causes. Taps are
 * read back from the fake navigation's record of calls, so their order counts as well as their
 * targets.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import navPane from './navPane.vue';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ img: `https://r.example/${i}.png`, title: `t${i}`, url: '/pages/sns/search/search', type: 0 }));

describe('navPane', () => {
  it('cuts 23 items into pages of 10, 10 and 3 with a dot each', () => {
    const w = mount(navPane, { props: { content: items(23) } });
    expect(w.findAll('[data-test="nav-page"]').map((p) => p.findAll('[data-test="nav-item"]').length)).toEqual([10, 10, 3]);
    expect(w.findAll('[data-test="nav-dot"]')).toHaveLength(3);
  });

  // The first row gives no count, so the default of 10 in the callback applies and the empty list
  // alone hides the pane.
  it.each([
    ['no items', []],
    ['count 0', items(3), 0],
  ])('shows nothing for %s', (_, content, count = 10) => {
    expect(mount(navPane, { props: { content, count } }).find('.nav-pane').exists()).toBe(false);
  });

  it('follows the pages with its height: 280, 140, 270, 135', async () => {
    // Fourteen items make pages of 10 and 4. Page 1 halves the starting 280 to 140, page 0 sets
    // 270, and page 1 then halves that to 135.
    const w = mount(navPane, { props: { content: items(14) } });
    const seen = [w.vm.swiperHeight];
    for (const page of [1, 0, 1]) {
      w.vm.categoryChange(page);
      seen.push(w.vm.swiperHeight);
    }
    expect(seen).toEqual([280, 140, 270, 135]);
  });

  it('takes a plain value as both picture and label', () => {
    const w = mount(navPane, { props: { content: ['https://r.example/a.png'] } });
    expect(w.find('.nav-pane__label').text()).toBe('https://r.example/a.png');
    expect(w.find('img').attributes('src')).toBe('https://r.example/a.png');
  });

  it('opens web pages in the browser, switches to the community tab, pushes app routes and nothing else', async () => {
    const content = [
      { title: 'web', url: 'https://a.example/', type: 1 },
      { title: 'script', url: 'javascript:alert(1)', type: 1 },
      { title: 'tab', url: '/pages/sns/index/index', type: 0 },
      { title: 'route', url: '/pages/sns/search/search', type: 0 },
      { title: 'outside', url: 'https://a.example/', type: 0 },
    ];
    const w = mount(navPane, { props: { content } });
    for (const b of w.findAll('[data-test="nav-item"]')) await b.trigger('click');
    // Five taps leave three calls: the script fails the http pattern of type 1, and the web
    // address with type 0 is no route under /pages/.
    expect(nav().calls.map((c) => [c.op, c.url])).toEqual([
      ['openBrowser', 'https://a.example/'],
      ['switchTab', '/pages/sns/index/index'],
      ['navigateTo', '/pages/sns/search/search'],
    ]);
  });
});
