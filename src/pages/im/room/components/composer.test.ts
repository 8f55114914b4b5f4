/*
 * Mounts the composer component over hand-made room and composer state and checks the names its
 * buttons and text field give a screen reader. The first table opens the panels one after another
 * and collects the buttons whose name has no Chinese character; two smaller tests pin exact
 * labels. The state holds refs and reactive objects but no functions, so only the drawing is
 * exercised, not sending or recording.
 */
import { describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { mount } from '@vue/test-utils';
import composer from './composer.vue';
import type { Room } from './useRoom';
import type { Composer } from './useComposer';

type Foot = 'none' | 'menus' | 'faces' | 'mike';

/** The composer drawn with one of its panels open, over a room and a composer that only hold state. */
function draw(foot: Foot, opts: { faceType?: 'emoji' | 'custom'; text?: string; group?: boolean } = {}) {
  const room = { group: opts.group ?? false, canSend: ref(true), muteReason: ref(''), foot: ref(foot) };
  // mike.show follows the chosen panel because openMike in useComposer sets the foot and the flag
  // together.
  const state = {
    text: ref(opts.text ?? ''),
    mike: reactive({ show: foot === 'mike', running: false, second: 0, cancel: false }),
    faceType: ref(opts.faceType ?? 'emoji'),
    emojiList: ref([{ name: '[微笑]', url: '/static/emoji/1.png' }]),
    faces: reactive({ list: [{ id: 1, imgUrl: '/face/1.png' }] }),
  };
  // The casts go through unknown since both objects carry only part of the real types; other
  // members read as undefined.
  return mount(composer, {
    props: { room: room as unknown as Room, composer: state as unknown as Composer },
  });
}

/** A name in the app's language: at least one Chinese character. */
const CHINESE = /[\u4e00-\u9fff]/;

/** What a screen reader says for a button: its label, else its text, else its pictures' alt texts. */
const nameOf = (b: ReturnType<ReturnType<typeof draw>['findAll']>[number]) =>
  b.attributes('aria-label') ||
  b.text().trim() ||
  b
    .findAll('img')
    .map((i) => i.attributes('alt') ?? '')
    .join(' ')
    .trim();

describe('composer', () => {
  it.each([
    ['with no panel, nothing typed', 'none' as Foot, {}],
    ['with a text typed', 'none' as Foot, { text: '你好' }],
    ['with the plus panel of a single room', 'menus' as Foot, {}],
    ['with the plus panel of a group room', 'menus' as Foot, { group: true }],
    ['with the emoji panel', 'faces' as Foot, { faceType: 'emoji' as const }],
    ['with the saved stickers', 'faces' as Foot, { faceType: 'custom' as const }],
    ['with the voice sheet', 'mike' as Foot, {}],
  ])('names every button in Chinese %s', (_, foot, opts) => {
    const buttons = draw(foot, opts).findAll('button');
    // An empty draw would pass the check below, because filtering no buttons also gives an empty
    // list.
    expect(buttons.length).toBeGreaterThan(0);
    // Keeps the data-test or the markup of the failing buttons, so a failure shows which ones they
    // are.
    const unnamed = buttons
      .filter((b) => !CHINESE.test(nameOf(b)))
      .map((b) => b.attributes('data-test') ?? b.html());
    expect(unnamed).toEqual([]);
  });

  it.each([
    ['plus-key', '更多功能'],
    ['emoji-key', '表情'],
    ['mike-key', '语音'],
  ])('names the glyph key %s by its purpose', (test, label) => {
    expect(draw('none').get(`[data-test=${test}]`).attributes('aria-label')).toBe(label);
  });

  it('labels the text field', () => {
    expect(draw('none').get('[data-test=composer-input]').attributes('aria-label')).toBe('输入消息');
  });
});
