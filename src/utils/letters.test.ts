/*
 * Pins how friends are filed by letter, first with the real pinyin lookup and then with a
 * hand-made one that records what it is asked. The real lookup covers surnames and characters that
 * have no letter; the hand-made one returns spellings chosen to test the grouping alone.
 */
import { describe, expect, it } from 'vitest';
import { groupByLetter, loadMatching, type Matching } from './letters';

const f = (remark: string, nickname: string) => ({ remark, nickname });
const letters = (sections: { letter: string }[]) => sections.map((s) => s.letter);

describe('groupByLetter with the pinyin lookup', async () => {
  // Loaded while the suite is being collected, so the cases below can call the synchronous
  // `groupByLetter` directly.
  const matching: Matching = await loadMatching();

  it.each([
    ['a Latin remark wins over a Han nickname', f('Zed', '王五'), 'Z'],
    ['an empty remark falls back to the nickname’s pinyin', f('', '王五'), 'W'],
    ['lower-case a', f('', 'amy'), 'A'],
    ['upper-case A', f('Andy', ''), 'A'],
    ['a digit', f('', '3号'), '#'],
    ['an underscore', f('', '_x'), '#'],
    ['a bracket', f('', '[x]'), '#'],
    ['a caret', f('^^', ''), '#'],
    ['an emoji', f('', '😀笑'), '#'],
    ['an accented Latin letter', f('', 'élan'), '#'],
    ['a full-width letter', f('', 'Ａ'), '#'],
    ['empty remark and nickname', f('', ''), '#'],
    ['曾 read as a surname', f('', '曾国'), 'Z'],
    ['单 read as a surname', f('', '单田'), 'S'],
  ])('%s', (_, friend, letter) => {
    expect(letters(groupByLetter([friend], matching))).toEqual([letter]);
  });

  it('puts "#" last and other letters by code, keeping the list order inside a section', () => {
    // Filed in turn under #, B, #, A, B, A. The sections are then sorted, but the friends inside
    // them are not, so "bo" stays ahead of "Bea".
    const list = [f('', '#1'), f('', 'bo'), f('', '1'), f('', 'Al'), f('', 'Bea'), f('', '阿明')];
    const sections = groupByLetter(list, matching);
    expect(letters(sections)).toEqual(['A', 'B', '#']);
    expect(sections[0].list.map((x) => x.nickname)).toEqual(['Al', '阿明']);
    expect(sections[1].list.map((x) => x.nickname)).toEqual(['bo', 'Bea']);
    expect(sections[2].list.map((x) => x.nickname)).toEqual(['#1', '1']);
  });

  it('"#" is a section of its own when it is the only one; no friends, no sections', () => {
    expect(letters(groupByLetter([f('', '1')], matching))).toEqual(['#']);
    expect(groupByLetter([], matching)).toEqual([]);
  });
});

describe('groupByLetter with any lookup', () => {
  it('takes only a spelling that starts with a letter, and asks nothing for ASCII letters', () => {
    const asked: string[] = [];
    // The comma expression notes the character, then answers: "jia" files under J, while "1yi"
    // starts with a digit and falls to "#".
    const odd: Matching = (c) => (asked.push(c), c === '甲' ? 'jia' : c === '乙' ? '1yi' : '');
    expect(letters(groupByLetter([f('', '甲'), f('', '乙'), f('', 'x')], odd))).toEqual(['J', 'X', '#']);
    // "x" is missing because an ASCII letter is filed before the lookup is consulted.
    expect(asked).toEqual(['甲', '乙']);
  });
});
