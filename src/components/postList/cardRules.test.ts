/*
 * Checks the rules behind a post card as plain functions: its text, pictures and video cover, who
 * may delete it, and how posts are dealt into two columns. Posts come from a factory with
 * overrides, so a case names just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { canDelete, cardImages, cardText, imageClass, plainText, twiceColumns, videoCover } from './cardRules';
import { makePost } from './testPosts';

describe('card text', () => {
  // Tags go before entities are decoded, which is why `&lt;b&gt;` survives as visible text. Both
  // number forms are read: hex 4F60 gives 你 and decimal 22909 gives 好.
  it.each([
    ['tags', '<p>hello <b>world</b></p>', 'hello world'],
    ['a script and its text', 'a<script>alert(1)</script>b', 'ab'],
    ['a style block', '<style>body{display:none}</style>x', 'x'],
    ['entities', '&lt;b&gt; &amp; &#x4F60;&#22909;', '<b> & 你好'],
    ['line breaks', 'one<br>two</p><p>three', 'one\ntwo\nthree'],
    ['a handler', '<img src=x onerror="alert(1)">caption', 'caption'],
    ['not text', 42, ''],
  ])('%s', (_, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it('shows a paid post by its brief only', () => {
    expect(cardText(makePost(1, { cut: 1, content: '<p>secret</p>', brief: '<p>teaser</p>' }))).toBe('teaser');
    expect(cardText(makePost(1, { content: '<p>open</p>' }))).toBe('open');
  });
});

describe('card media', () => {
  it('arranges pictures by their number, nine at most, dropping addresses that may not be shown', () => {
    // Two addresses that may not be shown stand ahead of twelve good ones. Nine remain only if
    // dropping comes before the limit; the other way round would leave seven.
    const media = ['javascript:alert(1)', 'data:image/png;base64,AA', ...Array.from({ length: 12 }, (_, i) => `https://r.example/${i}.png`)];
    expect(cardImages(makePost(1, { media }))).toHaveLength(9);
    expect(imageClass[3]).toBe('three-img');
    expect(cardImages(makePost(1, { type: 3 }))).toEqual([]);
  });
  it.each([
    ['a web address', 'https://r.example/v.webm', 'https://r.example/v.webm?vframe/jpg/offset/1'],
    ['a resource path', '/media/v.webm', /\/media\/v\.webm\?vframe\/jpg\/offset\/1$/],
    ['a script address', 'javascript:alert(1)', ''],
  ])('video cover of %s', (_, url, cover) => {
    const got = videoCover(makePost(1, { type: 2, media: [url] }));
    // A pattern fixes the end of the cover address and leaves open what is put before a resource
    // path.
    if (cover instanceof RegExp) expect(got).toMatch(cover);
    else expect(got).toBe(cover);
  });
});

describe('who may delete a post', () => {
  const post = makePost(1, { uid: 5, userInfo: { uid: 5, avatar: '', nickname: 'a' } });
  // The viewer's id is text and the author's a number, yet '5' matches 5. Others need `handle`
  // together with either a matching `uid` or `admin`, and an empty viewer is refused whatever the
  // powers.
  it.each([
    ['its author', '5', {}, true],
    ['a stranger', '9', {}, false],
    ['signed out', '', { handle: true, admin: true }, false],
    ['the circle owner with handle', '9', { handle: true, uid: 9 }, true],
    ['the circle owner without handle', '9', { uid: 9 }, false],
    ['an admin with handle', '9', { handle: true, admin: true }, true],
    ['an admin without handle', '9', { admin: true }, false],
    ['a member with handle', '9', { handle: true, uid: 7, admin: false }, false],
  ])('%s', (_, viewer, powers, may) => {
    expect(canDelete(post, viewer, powers)).toBe(may);
  });
});

describe('two-column wall', () => {
  const ids = (l: { id?: number }[]) => l.map((p) => p.id);
  // Sides alternate over the posts that are shown, not over list positions: with 2 and 3 skipped,
  // 1 goes left, 4 right and 5 left. Votes, type 4, are shown even without media or when paid.
  it.each([
    ['five shown posts: three left, two right', [1, 2, 3, 4, 5].map((i) => makePost(i)), [1, 3, 5], [2, 4]],
    [
      'text-only and paid posts skipped, alternation over the shown',
      [makePost(1), makePost(2, { media: [] }), makePost(3, { cut: 1 }), makePost(4), makePost(5)],
      [1, 5],
      [4],
    ],
    ['a vote shows without media', [makePost(1, { type: 4, media: [] }), makePost(2, { type: 4, media: [], cut: 1 })], [1], [2]],
    ['all skipped', [makePost(1, { media: [] }), makePost(2, { cut: 1 })], [], []],
    ['rubbish rows', [null, 7, makePost(1)] as never[], [1], []],
  ])('%s', (_, list, left, right) => {
    const cols = twiceColumns(list);
    expect(ids(cols.left)).toEqual(left);
    expect(ids(cols.right)).toEqual(right);
  });
});
