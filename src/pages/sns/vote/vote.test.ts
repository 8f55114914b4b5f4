/*
 * Checks the vote composer mostly through its mounted screen, with the server call, sign-in state,
 * toasts and navigation replaced by recording fakes. A test builds the fakes, mounts the page with
 * them provided under `VOTE_DEPS`, fills the popup, publishes, and then reads what the fakes were
 * called with. The closing group calls the composable directly, because it sets a chosen
 * discussion by hand. Fakes are built afresh for each mount, so call counts never carry over
 * between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { VoteForm } from '@/api/sns/compose';
import vote from './vote.vue';
import { useVote } from './useVote';
import { VOTE_DEPS, type VoteDeps } from './voteDeps';

/**
 * `reply` is run once per `voteAdd` call, so a test can answer at once, refuse, or hold the
 * promise open. By default the post is accepted with id 501.
 */
function fakeDeps(reply: () => Promise<unknown> = async () => ({ code: 200, result: 501 })) {
  let choose: ((c: unknown) => void) | undefined;
  const deps = {
    api: { voteAdd: vi.fn((_form: VoteForm) => reply()) },
    signedIn: vi.fn(() => true),
    toLogin: vi.fn(),
    toast: vi.fn(),
    navigateTo: vi.fn(async (_url: string, events: Record<string, (c: unknown) => void>) => {
      // Keeps the callback the composer hands to the picker screen, so `pick` can play the part of
      // that screen. `pick` works only after the circle row was tapped; before that `choose` is
      // undefined and the call throws.
      choose = events.choose;
      return { eventChannel: { on: vi.fn(), off: vi.fn(), once: vi.fn(), emit: vi.fn() } };
    }),
    redirectTo: vi.fn(async () => undefined),
  };
  return { deps, pick: (c: unknown) => choose!(c) };
}

/**
 * The default query carries a circle, which `submit` requires; a test that needs none passes an
 * empty query.
 */
async function screen(f = fakeDeps(), query: Record<string, string> = { topicId: '29' }) {
  const page = await mountPage(vote, {
    route: 'pages/sns/vote/vote',
    query,
    mountOptions: { global: { provide: { [VOTE_DEPS as symbol]: f.deps as unknown as VoteDeps } } },
  });
  await flushPromises();
  return page.wrapper;
}

const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text());

/** Fills the popup: the title and each option field in order, adding fields as needed. */
async function fill(w: VueWrapper, title: string, options: string[]) {
  await w.get('.vote__title').setValue(title);
  // The fields are counted again on each pass because a click adds one. The form starts with two,
  // so four options take two clicks and two options take none.
  while (w.findAll('.vote__option').length < options.length) await w.get('.vote__add').trigger('click');
  const fields = w.findAll('.vote__option input');
  for (const [i, value] of options.entries()) await fields[i].setValue(value);
}
/**
 * Flushing lets an answered request run through to its toast or redirect. When the reply is held
 * open, this returns with the submit still busy.
 */
const publish = async (w: VueWrapper) => {
  await w.get('.vote__submit').trigger('click');
  await flushPromises();
};

describe('vote composer', () => {
  // `canNext` reads only the title and the options at index 0 and 1, so in the last row the filled
  // third option does not make up for the empty first.
  it.each([
    ['title and two options', '去哪儿', ['湖边', '山顶'], true],
    ['no title', '', ['湖边', '山顶'], false],
    ['a blank title', '  ', ['湖边', '山顶'], false],
    ['the second option empty', '去哪儿', ['湖边', ''], false],
    ['the first option empty, a third filled', '去哪儿', ['', '山顶', '林间'], false],
  ])('"下一步" with %s closes the popup: %s', async (_, title, options, closes) => {
    const w = await screen();
    await fill(w, title, options);
    await w.get('.vote__next').trigger('click');
    expect(w.find('.vote__popup').exists()).toBe(!closes);
  });

  it('leaves "下一步" inert once the options are removed below two, and the preview reopens the popup', async () => {
    const w = await screen();
    await fill(w, '去哪儿', ['湖边', '山顶']);
    // Removing index 1 leaves one option, so the second lookup in `canNext` gives undefined and
    // counts as not filled.
    await w.findAll('.vote__remove')[1].trigger('click');
    expect(texts(w, '.vote__option')).toHaveLength(1);
    await w.get('.vote__next').trigger('click');
    expect(w.find('.vote__popup').exists()).toBe(true);
    await w.get('.vote__add').trigger('click');
    await w.findAll('.vote__option input')[1].setValue('林间');
    await w.get('.vote__next').trigger('click');
    expect(w.find('.vote__popup').exists()).toBe(false);
    expect(texts(w, '.vote__preview-option')).toEqual(['湖边', '林间']);
    await w.get('.vote__preview').trigger('click');
    expect(w.find('.vote__popup').exists()).toBe(true);
  });

  // Blank means empty after trimming, so three spaces are dropped too. The kept options close up
  // in their order: the second row sends entries 0 and 2 of four.
  it.each([
    ['a third empty option', ['湖边', '山顶', ''], ['湖边', '山顶']],
    ['two empty extra options', ['湖边', '', '山顶', ''], ['湖边', '山顶']],
    ['a blank option among them', ['湖边', '   ', '山顶'], ['湖边', '山顶']],
  ])('sends only the filled options with %s', async (_, options, sent) => {
    const f = fakeDeps();
    const w = await screen(f);
    await fill(w, '去哪儿', options);
    await publish(w);
    expect(f.deps.api.voteAdd.mock.calls[0][0].voteOptions).toEqual(sent.map((value) => ({ value })));
    expect(f.deps.redirectTo).toHaveBeenCalledWith('/pages/sns/post/detail?id=501');
  });

  // The circle is checked before the options. In the last row the blank is dropped first, leaving
  // two entries with one distinct text, and 1 against 2 is a duplicate.
  it.each([
    ['no circle', {}, ['湖边', '山顶'], '请选择圈子'],
    ['two equal options', { topicId: '29' }, ['湖边', '湖边'], '选项内容不能重复'],
    ['two equal options beside an empty one', { topicId: '29' }, ['湖边', '', '湖边'], '选项内容不能重复'],
  ])('refuses with %s: %s, sending nothing', async (_, query, options, text) => {
    const f = fakeDeps();
    const w = await screen(f, query);
    await fill(w, '去哪儿', options);
    await publish(w);
    expect(f.deps.toast.mock.calls).toEqual([[text]]);
    expect(f.deps.api.voteAdd).not.toHaveBeenCalled();
  });

  it.each([
    ['1天', 1],
    ['7天', 2],
    ['30天', 3],
    ['90天', 4],
  ])('"%s" sends expireTime %s, with "多选" as voteType 2', async (label, code) => {
    const f = fakeDeps();
    const w = await screen(f);
    await fill(w, '去哪儿', ['湖边', '山顶']);
    // Type and expiry choices share one class, so each button is found by its exact text, which is
    // unique across both groups.
    await w
      .findAll('.vote__choice')
      .find((b) => b.text() === '多选')!
      .trigger('click');
    await w
      .findAll('.vote__choice')
      .find((b) => b.text() === label)!
      .trigger('click');
    await w.get('.vote__next').trigger('click');
    await w.get('textarea').setValue('周末');
    await publish(w);
    // The circle arrives as the text '29' in the query and must leave as the number 29.
    expect(f.deps.api.voteAdd).toHaveBeenCalledWith({
      topicId: 29,
      address: '',
      content: '周末',
      voteTitle: '去哪儿',
      voteType: 2,
      expireTime: code,
      voteOptions: [{ value: '湖边' }, { value: '山顶' }],
    });
  });

  it('sends nothing on a second tap while the first is out, and keeps the form after a refusal', async () => {
    // Filled in when `voteAdd` runs, so it may be called only after the first publish. Until then
    // the request stays pending and `busy` stays true, which makes the second tap return early.
    let answer!: (v: unknown) => void;
    const f = fakeDeps(() => new Promise((r) => (answer = r)));
    const w = await screen(f);
    await fill(w, '去哪儿', ['湖边', '山顶', '']);
    await w.get('.vote__next').trigger('click');
    await publish(w);
    await publish(w);
    expect(f.deps.api.voteAdd).toHaveBeenCalledTimes(1);
    answer({ code: 500, msg: '加入圈子后才能发帖' });
    await flushPromises();
    expect(f.deps.toast).toHaveBeenCalledWith('加入圈子后才能发帖');
    expect(f.deps.redirectTo).not.toHaveBeenCalled();
    expect(texts(w, '.vote__preview-option')).toEqual(['湖边', '山顶', '']);
    // The refusal has cleared `busy`, so this tap goes out as the second call; its own reply is
    // left pending.
    await publish(w);
    expect(f.deps.api.voteAdd).toHaveBeenCalledTimes(2);
  });

  it('takes the circle from the picker and clears the discussion when another circle is chosen', async () => {
    const f = fakeDeps();
    // Without a circle in the query `isTopic` stays true, and the row that opens the picker is
    // drawn.
    const w = await screen(f, {});
    expect(w.get('.vote__row-label').text()).toBe('请选择圈子');
    await w.get('.vote__row').trigger('click');
    expect(f.deps.navigateTo.mock.calls[0][0]).toBe('/pages/sns/topic/choose-topic/choose-topic');
    f.pick({ id: 31, topicName: 'Merrowind' });
    await flushPromises();
    expect(w.get('.vote__row-label').text()).toBe('Merrowind');
    await fill(w, '去哪儿', ['湖边', '山顶']);
    await publish(w);
    expect(f.deps.api.voteAdd.mock.calls[0][0].topicId).toBe(31);
  });

  it('hides the circle row when opened from a circle, and sends a signed-out user to sign-in', async () => {
    const f = fakeDeps();
    // Must be set before mounting, since the sign-in check runs as the page shows.
    f.deps.signedIn.mockReturnValue(false);
    const w = await screen(f);
    expect(w.find('.vote__row').exists()).toBe(false);
    expect(f.deps.toLogin).toHaveBeenCalled();
  });
});

describe('vote composer circle choice', () => {
  // Both rows start from circle 29 with discussion 291 chosen. Taking 29 again leaves them alone;
  // taking 31 resets the id to '' and the label to its placeholder.
  it.each([
    ['the same circle keeps', 29, 291, '湖边晨雾'],
    ['another circle clears', 31, '', '选择话题'],
  ])('%s the discussion', (_, id, discussId, disName) => {
    const v = useVote(fakeDeps().deps as unknown as VoteDeps);
    v.takeCircle({ id: 29, topicName: 'Orvenholt' });
    v.form.discussId = 291;
    v.disName.value = '湖边晨雾';
    v.takeCircle({ id, topicName: 'X' });
    expect([v.form.topicId, v.form.discussId, v.disName.value]).toEqual([id, discussId, disName]);
  });
});
