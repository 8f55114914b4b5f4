/*
 * Checks the emoji table and the text cutter against each other: tokens are taken from the table
 * itself, so the cases hold whatever the names are. Fixed cases pin the exact pieces, and a
 * property test then runs random mixes through the same function.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { EMOJI_COUNT, decodeText, makeEmojiList, type TextPiece } from './emoji';

const rejoin = (pieces: TextPiece[]) => pieces.map((p) => (p.type === 'text' ? p.text : p.name)).join('');

describe('emoji table', () => {
  // The traits give 4 × 6 × 6 = 144 names and the list stops at 142, so the length shows the cut
  // and the set shows that no name repeats.
  it('lists 142 distinct tokens, each with its own numbered picture', () => {
    const list = makeEmojiList();
    expect(list).toHaveLength(EMOJI_COUNT);
    expect(new Set(list.map((e) => e.name)).size).toBe(EMOJI_COUNT);
    list.forEach((e, i) => expect(e.url).toMatch(new RegExp(`/static/emoji/${i}\\.svg`)));
    expect(list.every((e) => /^\[[^[\]]+\]$/.test(e.name))).toBe(true);
  });
});

describe('decodeText', () => {
  const [first, second] = makeEmojiList();
  // In the expected lists a bare string is a plain piece and a one-element array is an emoji, so a
  // token left as text cannot pass for a picture.
  it.each<[string, string, (string | [string])[]]>([
    ['plain text', 'hello', ['hello']],
    ['empty', '', []],
    ['one emoji alone', first.name, [[first.name]]],
    ['emoji between words', `a${first.name}b`, ['a', [first.name], 'b']],
    ['two emoji in a row', `${first.name}${second.name}`, [[first.name], [second.name]]],
    ['unknown bracket text stays text', '[不存在]x', ['[不存在]x']],
    ['a token inside extra brackets', `[${first.name}]`, ['[', [first.name], ']']],
    ['markup is only text', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
  ])('%s', (_, input, expected) => {
    const got = decodeText(input).map((p) => (p.type === 'text' ? p.text : [p.name]));
    expect(got).toEqual(expected);
  });

  it('gives the table picture for a token', () => {
    expect(decodeText(first.name)).toEqual([{ type: 'emoji', name: first.name, src: first.url }]);
  });

  it('never throws and rejoins to its input, with no two plain pieces side by side', () => {
    const names = makeEmojiList().map((e) => e.name);
    // Real tokens are mixed with loose and half-open brackets, because plain random strings would
    // hardly ever form a token or break one.
    const piece = fc.oneof(fc.string(), fc.constantFrom(...names), fc.constantFrom('[', ']', '[]', '[x'));
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }).map((a) => a.join('')),
        (text) => {
          const pieces = decodeText(text);
          expect(rejoin(pieces)).toBe(text);
          pieces.forEach((p, i) => {
            if (p.type === 'text') expect(p.text).not.toBe('');
            if (p.type === 'text' && i > 0) expect(pieces[i - 1].type).toBe('emoji');
          });
        },
      ),
    );
  });

  it.each([[null], [undefined], [42]])('takes a non-text content %s without failing', (v) => {
    expect(() => decodeText(v)).not.toThrow();
  });
});
