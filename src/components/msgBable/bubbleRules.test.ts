/*
 * Tests the rules that chat bubbles follow, without mounting a component. They cover the size of
 * media boxes, the kind of content a message type gets, which media addresses may be shown and how
 * a notice's rich text is cut into pieces. Most cases are tables of input and result; the parser
 * is also run on generated text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { serverConfig } from '@/config';
import {
  audioSeconds,
  audioWidth,
  callDuration,
  contentKind,
  faceSize,
  firstShowable,
  msgShowCheck,
  parseInform,
  picSize,
  showableUrl,
  videoSize,
  withMediaHost,
  type InformPart,
} from './bubbleRules';

describe('box sizes', () => {
  // Pictures shrink by width alone: 1200 × 900 is scaled by 400 / 1200 to 400 × 300, while a
  // narrow one keeps any height. Stickers shrink by their longer side to 300, so 200 × 600 becomes
  // 100 × 300. The sizes are computed while the table is built, so a throw there would stop the
  // file from loading its tests.
  it.each([
    ['picture wider than 400 is scaled', picSize({ width: 1200, height: 900 }), [400, 300]],
    [
      'picture narrower than 400 is kept, height not capped',
      picSize({ width: 399, height: 2000 }),
      [399, 2000],
    ],
    ['picture exactly 400 wide stays', picSize({ width: 400, height: 100 }), [400, 100]],
    ['video without height is a square', videoSize({ width: 720 }), [400, 400]],
    ['video without sizes is a square', videoSize({}), [400, 400]],
    ['video with sizes follows the picture rule', videoSize({ width: 800, height: 1600 }), [400, 800]],
    ['wide sticker', faceSize({ imgWidth: 600, imgHeight: 200 }), [300, 100]],
    ['tall sticker', faceSize({ imgWidth: 200, imgHeight: 600 }), [100, 300]],
    ['small sticker stays', faceSize({ imgWidth: 299, imgHeight: 299 }), [299, 299]],
    ['square of 300', faceSize({ imgWidth: 300, imgHeight: 300 }), [300, 300]],
    ['large square', faceSize({ imgWidth: 900, imgHeight: 900 }), [300, 300]],
    ['sizes sent as texts', picSize({ width: '1200', height: '900' }), [400, 300]],
  ])('%s', (_, got, [w, h]) => {
    // Scaling divides, so the results are compared to six decimals instead of exactly.
    expect(got.width).toBeCloseTo(w, 6);
    expect(got.height).toBeCloseTo(h, 6);
  });

  // The bar starts at 200 and grows by 3.333 a second up to 400: 3.6 s give 200 + 11.9988 =
  // 211.9988. The width uses the fraction, but the shown seconds drop it and read 3. A missing or
  // negative duration counts as zero.
  it.each([
    ['3600 ms', 3600, 211.9988, 3],
    ['no duration', undefined, 200, 0],
    ['60 s is just under the cap', 60000, 399.98, 60],
    ['90 s reaches the cap', 90000, 400, 90],
    ['a negative duration', -5000, 200, 0],
  ])('voice bar of %s', (_, ms, width, seconds) => {
    expect(audioWidth(ms)).toBeCloseTo(width, 6);
    expect(audioSeconds(ms)).toBe(seconds);
  });

  // Minutes do not roll over into hours, so 6000 s reads "100:00".
  it.each([
    [5, '00:05'],
    [65, '01:05'],
    [125, '02:05'],
    [6000, '100:00'],
    [9, '00:09'],
    [10, '00:10'],
  ])('call of %i s reads %s', (s, text) => {
    expect(callDuration(s)).toBe(text);
  });
});

describe('kinds', () => {
  // A message without a type is shown, but an unlisted type such as 999 is not.
  it.each([
    [undefined, true],
    [null, true],
    [0, true],
    [1, true],
    [13, true],
    [14, true],
    [7, false],
    [11, false],
    [999, false],
  ])('msgShowCheck of msgType %s is %s', (t, shown) => {
    expect(msgShowCheck({ msgType: t as number })).toBe(shown);
  });

  // A missing type gives "red" and an unknown one such as 42 gives "none". Type 0 is text, so the
  // test for a missing type must not treat 0 as missing.
  it.each([
    [0, 'text'],
    [1, 'pic'],
    [2, 'audio'],
    [3, 'video'],
    [4, 'none'],
    [5, 'call'],
    [6, 'none'],
    [8, 'face'],
    [10, 'notice'],
    [undefined, 'red'],
    [null, 'red'],
    [42, 'none'],
  ])('msgType %s fills the frame with %s', (t, kind) => {
    expect(contentKind(t)).toBe(kind);
  });
});

describe('media addresses', () => {
  // The third column tells whether the address is the user's own: a blob is accepted only then. A
  // path with one leading slash is put on the resource host, while two slashes would name another
  // host and give an empty text. The last case has a `toString` that yields a good address, yet is
  // refused because it is not a string.
  it.each([
    ['https URL', 'https://x.test/a.png', false, 'https://x.test/a.png'],
    ['http URL', 'http://127.0.0.1:8000/a.png', false, 'http://127.0.0.1:8000/a.png'],
    ['script address', 'javascript:alert(1)', false, ''],
    ['data address', 'data:image/svg+xml,<svg onload=alert(1)>', false, ''],
    ["a peer's blob", 'blob:http://x/1', false, ''],
    ['own blob', 'blob:http://x/1#a.png', true, 'blob:http://x/1#a.png'],
    ['own cached file', '_doc/media/a.png', false, '_doc/media/a.png'],
    ['escaping path', '_doc/../x', false, ''],
    [
      'a path on the resource host',
      '/static/images/s.svg',
      false,
      `${serverConfig.RESOURCE_URL}/static/images/s.svg`,
    ],
    ['a host-relative address', '//evil.test/x.png', false, ''],
    ['not a text', { toString: (): string => 'https://x' }, false, ''],
  ])('%s', (_, url, own, shown) => {
    expect(showableUrl(url, own)).toBe(shown);
  });

  it('takes the first showable address', () => {
    expect(firstShowable(['', 'javascript:x', 'https://a/b.png', 'https://c/d.png'], false)).toBe(
      'https://a/b.png',
    );
    // Being the user's own does not admit a "data:" address, and an empty text is the result when
    // no address fits.
    expect(firstShowable([undefined, 'data:x'], true)).toBe('');
  });

  it('replaces the first loopback host only, keeping the port', () => {
    expect(withMediaHost('http://127.0.0.1:8000/a?b=127.0.0.1', 'media.test')).toBe(
      'http://media.test:8000/a?b=127.0.0.1',
    );
    expect(withMediaHost('https://x.test/a.png', 'media.test')).toBe('https://x.test/a.png');
  });
});

/**
 * Puts the pieces back together, using a user piece's `raw` because its id and name alone lack the
 * tag around them.
 */
const rejoin = (parts: InformPart[]) => parts.map((p) => (p.type === 'text' ? p.text : p.raw)).join('');

describe('parseInform', () => {
  it('cuts an invitation into text and user pieces', () => {
    const rich = '<span user="7">Ann</span>邀请<span user="9">Bo</span>加入了群聊';
    // The empty first piece is the text before the opening tag; it is kept even though the notice
    // starts with a user.
    expect(parseInform(rich)).toEqual([
      { type: 'text', text: '' },
      { type: 'user', id: '7', name: 'Ann', raw: '<span user="7">Ann</span>' },
      { type: 'text', text: '邀请' },
      { type: 'user', id: '9', name: 'Bo', raw: '<span user="9">Bo</span>' },
      { type: 'text', text: '加入了群聊' },
    ]);
  });

  // Input that is not a string gives no pieces. A tag that differs from the exact form is kept as
  // one text piece, unchanged, so nothing of the notice is lost.
  it.each([
    ['no rich text', undefined, []],
    ['a number', 5, []],
    [
      'a tag with another attribute stays text',
      '<span user="7" onclick="x">A</span>',
      ['<span user="7" onclick="x">A</span>'],
    ],
    ['an id that is not plain stays text', '<span user="a b">A</span>', ['<span user="a b">A</span>']],
    ['an unclosed tag stays text', '<span user="7">A', ['<span user="7">A']],
  ])('%s', (_, rich, texts) => {
    const parts = parseInform(rich);
    expect(parts.every((p) => p.type === 'text')).toBe(true);
    expect(parts.map((p) => (p.type === 'text' ? p.text : ''))).toEqual(texts);
  });

  it('takes the shortest piece, so a name never swallows the next tag', () => {
    const parts = parseInform('<span user="1">A</span>和<span user="2">B</span>');
    expect(parts.filter((p) => p.type === 'user').map((p) => (p as { name: string }).name)).toEqual([
      'A',
      'B',
    ]);
  });

  // Random strings alone would seldom contain a tag, so whole tags, some with odd or empty ids,
  // and loose tag fragments are mixed in.
  it('never throws and rejoins to its input', () => {
    const tag = fc
      .tuple(fc.constantFrom('1', 'a1b2', 'x"y', ''), fc.string({ maxLength: 8 }))
      .map(([id, name]) => `<span user="${id}">${name}</span>`);
    const piece = fc.oneof(fc.string(), tag, fc.constantFrom('<span user="', '</span>', '">', '<'));
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 10 }).map((a) => a.join('')),
        (rich) => {
          // Equality shows that no character is lost, doubled or moved; an exception in the parser
          // fails the property as well.
          expect(rejoin(parseInform(rich))).toBe(rich);
        },
      ),
    );
  });
});
