/*
 * Covers group creation from picking friends to entering the new room, together with the grouping
 * and the pictures the picker shows. Most cases mount the page through `openCreate`, which
 * supplies a fixed friend list and a small fake grouping, so letters and row order are known in
 * advance. Layout is simulated by replacing element rectangles, because the letter index works
 * from positions on the screen. Two cases call the grouping functions directly, one with a counter
 * and one with the real letter data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import { mountPage } from '@/platform/nav/testing';
import { User } from '@/IM/user';
import { serverConfig } from '@/config';
import create, { GROUPING } from './create.vue';
import { createPicker, latinGrouping, type LetterGrouping } from './picker';
import { fakeGroupDeps, settle, withDeps } from './fakeGroupDeps';

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const friend = (userId: string, nickname: string, remark = '', userNum = '') =>
  Object.assign(new User(), { userId, nickname, remark, userNum });

/** A stand-in for the pinyin grouping: a few known initials, everything else "#". */
const INITIALS: Record<string, string> = { 张: 'Z', 李: 'L' };
/**
 * Builds on `latinGrouping`: every friend is copied with its letter as the remark, grouped by that
 * letter, then swapped back for the original object. The swap keeps the real remark visible on the
 * page. It looks friends up by nickname, so the nicknames in a list given to it must be unique.
 */
const fakeGrouping: LetterGrouping = (items) => {
  const keyOf = (t: (typeof items)[number]) => {
    const ch = (t.remark || t.nickname).charAt(0);
    return /[A-Za-z]/.test(ch) ? ch.toUpperCase() : (INITIALS[ch] ?? '#');
  };
  return latinGrouping(items.map((t) => ({ ...t, remark: keyOf(t) }))).map((g) => ({
    key: g.key,
    items: g.items.map((x) => items.find((i) => i.nickname === x.nickname)!),
  }));
};

/**
 * The rows appear grouped as alan (A), Bob (B), 李四 (L), amy under her remark 张三 (Z) and 王五 (#).
 * The first row on the page is therefore f5, not f1, which the cases below rely on when they click
 * by index.
 */
const FRIENDS = [
  friend('f1', 'amy', '张三'),
  friend('f2', '王五'),
  friend('f3', 'Bob'),
  friend('f4', '李四'),
  friend('f5', 'alan', '', '1234'),
];

async function openCreate(f = fakeGroupDeps({ friends: () => FRIENDS })) {
  nav().stack.push({ route: 'pages/im/group/create', options: {} });
  const page = await mountPage(create, {
    mountOptions: {
      global: { provide: { ...withDeps(f.deps).global.provide, [GROUPING as symbol]: fakeGrouping } },
    },
  });
  // A function and not a list, because the letters must be read again after each change of the
  // search text.
  const keys = () => page.wrapper.findAll('[data-test="letter-key"]').map((k) => k.text());
  return { f, page, keys };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.useRealTimers());

describe('the friend picker', () => {
  it('files a friend under its remark, else its nickname, with "#" last', async () => {
    const { keys, page } = await openCreate();
    // 'amy' does not add to A, since her remark 张三 files her under Z. 王五 has neither a Latin
    // letter nor an entry in `INITIALS` and falls to '#'.
    expect(keys()).toEqual(['A', 'B', 'L', 'Z', '#']);
    const z = page.wrapper.findAll('[data-test="letter-group"]')[3];
    expect(z.text()).toContain('张三');
  });

  it('narrows by nickname, remark or user number and keeps earlier picks counted', async () => {
    const { page, keys } = await openCreate();
    const rows = page.wrapper.findAll('[data-test="friend-row"]');
    // Picks alan and, on the next line, Bob.
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    // Only alan's user number 1234 contains this text, so A is the one letter left.
    await page.wrapper.find('[data-test="search"]').setValue('123');
    expect(keys()).toEqual(['A']);
    // Bob is hidden by the search but still counts: picks are kept apart from the rows on display.
    expect(page.wrapper.find('[data-test="confirm"]').text()).toBe('确认(2)');
    await page.wrapper.find('[data-test="search"]').setValue('B');
    expect(keys()).toEqual(['B']);
  });

  it('groups once per friend list, however often the search text changes', () => {
    const grouping = vi.fn(latinGrouping) as unknown as LetterGrouping;
    const groupsOf = createPicker(grouping);
    // The same `FRIENDS` array is passed each time and only the text changes, so the grouping of
    // the first call can be reused.
    for (const key of ['', 'a', 'al', 'ala']) groupsOf(FRIENDS, key, new Set());
    expect(grouping).toHaveBeenCalledTimes(1);
    // The ticks come from the set passed in, so a reused grouping still gives up-to-date `checked`
    // values.
    expect(groupsOf(FRIENDS, 'al', new Set(['f5']))).toEqual([
      { key: 'A', rows: [{ user: FRIENDS[4], checked: true }] },
    ]);
  });
});

describe('the letter index', () => {
  /** Places the sticky head and each letter's section on the screen, as the browser would lay them out. */
  function layout(page: Awaited<ReturnType<typeof openCreate>>['page'], headBottom: number, tops: number[]) {
    const rect = (top: number) => ({ top, bottom: top + 40 }) as DOMRect;
    // The helper makes rectangles 40 high, so a top of `headBottom - 40` puts the lower edge of
    // the head exactly at `headBottom`.
    vi.spyOn(page.wrapper.find('.create__head').element, 'getBoundingClientRect').mockReturnValue(
      rect(headBottom - 40),
    );
    page.wrapper
      .findAll('[data-test="letter-group"]')
      .forEach((g, i) => vi.spyOn(g.element, 'getBoundingClientRect').mockReturnValue(rect(tops[i])));
  }
  const marked = (page: Awaited<ReturnType<typeof openCreate>>['page']) =>
    page.wrapper
      .findAll('[data-test="index-bar"] > *')
      .filter((l) => l.attributes('aria-current') === 'true')
      .map((l) => l.text());

  it('scrolls the page under the head to the tapped letter, leaves the route alone and marks the letter', async () => {
    const { page } = await openCreate();
    // The jump must be a page scroll. An ordinary anchor link would change the hash, and with it
    // the address of the page.
    const hash = location.hash;
    layout(page, 90, [90, 200, 400, 600, 800]);
    expect(marked(page)).toEqual(['A']);
    const before = nav().calls.length;
    await page.wrapper.findAll('[data-test="index-bar"] > *')[2].trigger('click');
    await settle();
    // Index 2 is L, whose section is at 400. Less the 90 covered by the head, this gives a scroll
    // to 310.
    expect(nav().calls.slice(before)).toEqual([{ op: 'pageScrollTo', scrollTop: 310 }]);
    expect(location.hash).toBe(hash);
    expect(marked(page)).toEqual(['L']);
  });

  it('marks the letter whose section reaches the head as the list scrolls', async () => {
    const { page } = await openCreate();
    layout(page, 90, [-300, -100, 60, 95, 400]);
    await page.scroll(500);
    // L at 60 has passed the head's edge at 90 and Z at 95 has not, so L is the last letter
    // reached.
    expect(marked(page)).toEqual(['L']);
    // Z at 91 is one pixel below the edge and still counts as reached, unlike the 95 before. A
    // section that stops a fraction short after a jump is therefore marked as expected.
    layout(page, 90, [-500, -300, -140, 91, 200]);
    await page.scroll(700);
    expect(marked(page)).toEqual(['Z']);
  });
});

describe('creating', () => {
  // Goes through the whole dialog with the first row picked, which is alan (f5) in the default
  // list. It returns right after the last tap without waiting for the request, so the caller
  // decides how far to let time run.
  async function pickAndName(name: string, f?: ReturnType<typeof fakeGroupDeps>) {
    const o = await openCreate(f);
    await o.page.wrapper.findAll('[data-test="friend-row"]')[0].trigger('click');
    await o.page.wrapper.find('[data-test="confirm"]').trigger('click');
    await o.page.wrapper.find('[data-test="name-input"]').setValue(name);
    await o.page.wrapper.find('[data-test="name-ok"]').trigger('click');
    return o;
  }

  // The dialog must not open, as a group needs at least one picked friend before it is given a
  // name.
  it('does nothing on 确认 with nobody picked', async () => {
    const { page } = await openCreate();
    await page.wrapper.find('[data-test="confirm"]').trigger('click');
    expect(page.wrapper.find('[data-test="name-dialog"]').exists()).toBe(false);
  });

  it('keeps the dialog open for an empty name and sends nothing', async () => {
    const { page, f } = await pickAndName('');
    expect(ui().toasts.map((t) => t.title)).toEqual(['请输入群名称']);
    expect(page.wrapper.find('[data-test="name-dialog"]').exists()).toBe(true);
    // The empty name is stopped on the page itself; the dialog stays open so the user can go on
    // typing.
    expect(f.api.createGroup).not.toHaveBeenCalled();
    expect(page.wrapper.find('[data-test="name-input"]').attributes('maxlength')).toBe('30');
  });

  it('creates with the picks, opens the conversation and replaces itself by the room', async () => {
    const f = fakeGroupDeps({ friends: () => FRIENDS });
    f.api.createGroup.mockResolvedValue({ id: 'g9', name: '周末计划', avatar: '' });
    await pickAndName('周末计划', f);
    await settle();
    expect(f.api.createGroup).toHaveBeenCalledWith({ name: '周末计划', userList: ['f5'] });
    expect(f.conversations.g9).toMatchObject({ id: 'g9', type: 1, name: '周末计划' });
    // `redirectTo` replaces the create page, so going back from the room does not lead to the
    // finished form.
    expect(nav().calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/im/room/multi?id=g9' });
    // Creating a group sends no chat message from this client.
    expect(f.sent).toEqual([]);
  });

  // For 10022 the description holds only a name, which the page completes to 'Carol，不是你的好友'. The
  // other code's description is shown as it came.
  it.each([
    ['10022', 'Carol', 'Carol，不是你的好友'],
    ['10001', '群名称过长', '群名称过长'],
  ])(
    'answers a refusal with retCode %s by "%s" and keeps the mask for 1000 ms',
    async (retCode, retDesc, text) => {
      // Faked before the page is mounted, so the timer that later removes the mask runs on the
      // clock the test controls.
      vi.useFakeTimers();
      const f = fakeGroupDeps({ friends: () => FRIENDS });
      f.api.createGroup.mockRejectedValue({ code: 500, retCode, retDesc });
      await pickAndName('新群', f);
      // Advancing by 0 ms lets the rejected promise be handled without using up any of the mask's
      // 1000 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(ui().toasts.map((t) => t.title)).toEqual([text]);
      expect(ui().loading.shown).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(ui().loading.shown).toBe(false);
    },
  );
});

describe('the picker with the contacts letters', () => {
  it('files Han names by their pinyin initial, surnames read as surnames, "#" last', async () => {
    const { loadMatching } = await import('@/utils/letters');
    const { letterGrouping } = await import('./picker');
    // `letterGrouping` takes the loaded letter data first and returns the grouping function, which
    // is then called with the friends.
    const groups = letterGrouping(await loadMatching())([
      friend('f1', '曾小贤'),
      friend('f2', 'Bob'),
      friend('f3', '9号球员'),
      friend('f4', 'amy', '单田'),
    ]);
    // 曾 is read zeng as a surname but ceng elsewhere, and 单 is shan instead of dan, hence Z and S
    // and not C and D. 单田 is a remark and wins over the nickname amy. A leading digit goes to '#'.
    expect(groups.map((g) => [g.key, g.items.map((u) => u.userId)])).toEqual([
      ['B', ['f2']],
      ['S', ['f4']],
      ['Z', ['f1']],
      ['#', ['f3']],
    ]);
  });
});

describe('friend pictures in the picker', () => {
  it.each([
    ['the local copy through the files facility', '_doc/media/f3.png', 'blob:shown/_doc/media/f3.png'],
    ['the address without a local copy', '', `${serverConfig.RESOURCE_URL}/a/3.png`],
  ])('shows %s, never a bare private path', async (_, copy, src) => {
    // The prefix marks addresses that went through the files facility, so a path put into `src`
    // directly would be noticed.
    vi.spyOn(platform().files, 'src').mockImplementation(async (p: string) => `blob:shown/${p}`);
    const bob = Object.assign(friend('f3', 'Bob'), { saveAvatar: copy, avatar: '/a/3.png' });
    const { page } = await openCreate(fakeGroupDeps({ friends: () => [bob] }));
    await settle();
    const pictures = page.wrapper.findAll('[data-test="friend-row"] img').map((img) => img.attributes('src'));
    // Comparing the whole list also proves that one friend gets one picture.
    expect(pictures).toEqual([src]);
  });
});
