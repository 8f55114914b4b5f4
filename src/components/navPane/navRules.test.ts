/*
 * Checks the pane's pure rules without mounting anything: cutting items into pages, deriving the
 * next height from the previous state, and turning an item's url and type into an action. The
 * height cases thread one state through a series of page changes, because a one-row height depends
 * on what came before.
 */
import { describe, expect, it } from 'vitest';
import { chunkPages, navAction, nextHeight, startHeight } from './navRules';

describe('nav pane pages', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => i);
  // An undefined count becomes NaN and gives no pages, just as 0 and -1 do. With 7 items and count
  // 5 the slices are 0 to 5 and 5 to 7.
  it.each([
    [23, 10, [10, 10, 3]],
    [12, 10, [10, 2]],
    [10, 10, [10]],
    [7, 5, [5, 2]],
    [0, 10, []],
    [5, 0, []],
    [5, -1, []],
    [5, undefined, []],
  ])('%i items, count %s', (n, count, sizes) => {
    expect(chunkPages(items(n), count).map((p) => p.length)).toEqual(sizes);
  });
});

describe('nav pane height', () => {
  // `pages` holds item counts and `order` the page indexes visited. The starting height is
  // recorded first, so the result is one entry longer than `order`.
  const walk = (pages: number[], order: number[]) => {
    let state = startHeight();
    const seen = [state.height];
    for (const i of order) {
      state = nextHeight(state, pages[i]);
      seen.push(state.height);
    }
    return seen;
  };
  // A one-row page leaves the remembered two-row height alone, so repeated one-row pages stay at
  // 140 instead of halving again.
  it.each([
    ['10 then 4 items, back and forth', [10, 4], [1, 0, 1, 0], [280, 140, 270, 135, 270]],
    ['count 5: one row on every page', [5, 5, 5], [1, 2], [280, 140, 140]],
    ['one-row pages never shrink further', [10, 3, 2], [1, 2, 1, 2], [280, 140, 140, 140, 140]],
    ['six items are two rows', [6, 6], [1, 0], [280, 270, 270]],
  ])('%s', (_, pages, order, heights) => {
    expect(walk(pages, order)).toEqual(heights);
  });
});

describe('nav pane links', () => {
  // The type is compared as a number, so '1' also means a web page, while undefined falls through
  // to the route checks.
  it.each([
    ['a web page', 'https://a.example/x?y=1', 1, { kind: 'browser', url: 'https://a.example/x?y=1' }],
    ['a script as a web page', 'javascript:alert(1)', 1, { kind: 'none', url: '' }],
    ['a route as a web page', '/pages/sns/search/search', '1', { kind: 'none', url: '' }],
    ['the community tab', '/pages/sns/index/index', 0, { kind: 'tab', url: '/pages/sns/index/index' }],
    ['a route', '/pages/sns/search/search?k=1', 0, { kind: 'route', url: '/pages/sns/search/search?k=1' }],
    ['a web address as a route', 'https://a.example', 0, { kind: 'none', url: '' }],
    ['a script as a route', 'javascript:alert(1)', undefined, { kind: 'none', url: '' }],
    ['a path outside the pages', '/kefu/agent', 0, { kind: 'none', url: '' }],
    ['a climbing route', '/pages/../x', 0, { kind: 'none', url: '' }],
    ['nothing', undefined, 0, { kind: 'none', url: '' }],
  ])('%s', (_, url, type, action) => {
    expect(navAction(url, type)).toEqual(action);
  });
});
