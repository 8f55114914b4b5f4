/** The pinyin lookup: one character in, its spelling out ('' when it has none). */
export type Matching = (char: string) => string;

/** Friends filed under one letter, "A" to "Z" or "#", in the order of the friends list. */
export interface LetterSection<T> {
  letter: string;
  list: T[];
}

/** What the grouping reads of a friend: the remark wins over the nickname when it is not empty. */
export interface Named {
  remark?: string | null;
  nickname?: string | null;
}

const ASCII_LETTER = /^[A-Za-z]$/;
const HAN = /^\p{Script=Han}$/u;

/** The first character (a whole code point, so an emoji is one) of the remark, else of the nickname. */
function firstChar(f: Named): string {
  const name =
    (typeof f.remark === 'string' && f.remark) || (typeof f.nickname === 'string' && f.nickname) || '';
  const cp = name.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/**
 * Files the friends under the initial letter of their displayed name: an ASCII letter as it is, a Han
 * character by the first letter of its pinyin, everything else under "#". Sections come in letter order
 * with "#" last; each keeps the friends' order.
 */
export function groupByLetter<T extends Named>(
  friends: readonly T[],
  matching: Matching,
): LetterSection<T>[] {
  const byLetter = new Map<string, T[]>();
  for (const f of friends) {
    const ch = firstChar(f);
    let key = '#';
    if (ASCII_LETTER.test(ch)) key = ch.toUpperCase();
    else if (ch) {
      const spelled = matching(ch);
      const first = spelled ? spelled[0].toUpperCase() : '';
      if (first >= 'A' && first <= 'Z') key = first;
    }
    const list = byLetter.get(key);
    if (list) list.push(f);
    else byLetter.set(key, [f]);
  }
  const letters = [...byLetter.keys()].sort((a, b) => {
    if (a === '#') return 1;
    if (b === '#') return -1;
    return a.charCodeAt(0) - b.charCodeAt(0);
  });
  return letters.map((letter) => ({ letter, list: byLetter.get(letter)! }));
}

type PinyinFn = (text: string, opts: { pattern: 'first'; toneType: 'none'; surname: 'head' }) => string;

/**
 * A memoised lookup over a pinyin function that answers only for Han characters, read as a surname
 * (曾 → z, 单 → s): the library echoes any other text back, which would file "é" under "É".
 */
export function createMatching(pinyin: PinyinFn): Matching {
  const memo = new Map<string, string>();
  return (char: string) => {
    let hit = memo.get(char);
    if (hit === undefined) {
      hit = HAN.test(char) ? pinyin(char, { pattern: 'first', toneType: 'none', surname: 'head' }) : '';
      memo.set(char, hit);
    }
    return hit;
  };
}

let loading: Promise<Matching> | undefined;

/** The pinyin lookup; the pinyin data is its own chunk, fetched the first time names are grouped. */
export function loadMatching(): Promise<Matching> {
  loading ??= import('pinyin-pro')
    .then((m) => {
      const pinyin = m.pinyin as unknown as PinyinFn;
      // the library builds its tables on its first call: make that part of loading, not of the first grouping
      pinyin('中', { pattern: 'first', toneType: 'none', surname: 'head' });
      return createMatching(pinyin);
    })
    .catch((err) => {
      loading = undefined;
      throw err;
    });
  return loading;
}
