/*
 * Covers the editor that changes one profile field, from reading the query to saving it. The pure
 * rules, parseFieldValue and tagRefusal, are checked by tables of input and result. The flows then
 * run useSubmit on mocked calls, in the order load, change, submit, and look at the posted body,
 * the toast and the way back. The last cases mount the screen to see that the field type decides
 * between a text input and tag chips.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { FIELD_EDIT_DEPS, type FieldEditDeps } from './submitDeps';
import { parseFieldValue, tagRefusal, useSubmit } from './useSubmit';
import submitScreen from './submit.vue';

type Editor = ReturnType<typeof useSubmit>;
/**
 * The tags expected in the state and on the screen, in server order.
 */
const POOL = ['摄影', '旅行', '美食', '徒步', '读书', '咖啡'];

/**
 * editCode turns the save into a refusal with that code; left out, the save answers 200. The pool
 * answer carries a stray number 7, which loadPool has to filter out for the comparisons with POOL
 * to hold.
 */
function fakeDeps(over: { editCode?: number } = {}) {
  const api = {
    userInfoEdit: vi.fn(async () => ({
      code: over.editCode ?? 200,
      msg: over.editCode ? '昵称不可用' : '修改成功',
    })),
    tagList: vi.fn(async () => ({ code: 200, msg: 'ok', result: [...POOL, 7] })),
  };
  const deps = { api, toast: vi.fn(), back: vi.fn() };
  return deps as unknown as FieldEditDeps & typeof deps & { api: typeof api };
}

describe('the field editor reads its value', () => {
  // A value of the wrong shape reads as empty instead of being converted: 12 is valid JSON but not
  // a text, and one number in a tag list discards the whole list. Unquoted Alice is no JSON at all
  // and also gives an empty text.
  it.each([
    ['nickname', '"Alice"', 'Alice'],
    ['profiles', '"山和湖"', '山和湖'],
    ['nickname', '12', ''],
    ['nickname', '["Alice"]', ''],
    ['profiles', 'Alice', ''],
    ['nickname', undefined, ''],
    ['tagStr', '["摄影","旅行"]', ['摄影', '旅行']],
    ['tagStr', '"摄影"', []],
    ['tagStr', '["摄影",3]', []],
    ['tagStr', '{"0":"摄影"}', []],
    ['tagStr', '[', []],
  ] as const)('%s from %j reads %j', (type, raw, value) => expect(parseFieldValue(type, raw)).toEqual(value));
});

describe('the tag rules', () => {
  // The limits count characters, not UTF-16 units: four emoji have a string length of 8 and still
  // pass. Four chosen tags leave room for a fifth, five refuse even a valid one.
  it.each([
    [[], '摄影', ''],
    [[], '一二三四', ''],
    [[], '', '标签须为1到4个字'],
    [[], '一二三四五', '标签须为1到4个字'],
    [[], '😀😀😀😀', ''],
    [['摄影'], '摄影', '标签不能重复'],
    [['a', 'b', 'c', 'd'], 'e', ''],
    [['a', 'b', 'c', 'd', 'e'], 'f', '最多5个标签'],
  ])('%j with %j: %j', (chosen, tag, refusal) => expect(tagRefusal(chosen, tag)).toBe(refusal));

  it('adds from the pool and by the popup, removes by a tap, and says why a tag is refused', async () => {
    const deps = fakeDeps();
    const s = useSubmit(deps);
    s.load({ type: 'tagStr', value: '["徒步"]' });
    await flushPromises();
    expect(s.state.pool).toEqual(POOL);
    s.onTagAdd('摄影');
    s.onTagAdd('徒步');
    expect(deps.toast).toHaveBeenLastCalledWith('标签不能重复');
    s.openAddTag();
    // Eight units with the spaces, four after trimming, so it passes only because addTag trims
    // before it applies the rules.
    s.state.addValue = '  露营地图  ';
    s.onConfirm();
    expect(s.state).toMatchObject({ tags: ['徒步', '摄影', '露营地图'], showAddTag: false, addValue: '' });
    s.openAddTag();
    // Six characters, over the limit of four.
    s.state.addValue = '长途徒步旅行';
    s.onConfirm();
    // a refused text keeps the popup open to be mended
    expect(deps.toast).toHaveBeenLastCalledWith('标签须为1到4个字');
    expect(s.state.showAddTag).toBe(true);
    s.onCancel();
    // Index 0 is 徒步, which came from the query; the two tags added later move up and keep their
    // order.
    s.onTagDel(0);
    expect(s.state).toMatchObject({ tags: ['摄影', '露营地图'], showAddTag: false });
  });
});

describe('saving a field', () => {
  // Each row gives the field, its query value, the edit made after load, and the exact body. The
  // emptied profile text is still posted as an empty string, not left out.
  it.each([
    ['nickname', '"Alice"', (e: Editor): void => void (e.state.text = 'Alicia'), { nickname: 'Alicia' }],
    ['profiles', '"旧的"', (e: Editor): void => void (e.state.text = ''), { profiles: '' }],
    ['tagStr', '["徒步"]', (e: Editor): void => e.onTagAdd('读书'), { tagStr: ['徒步', '读书'] }],
  ] as const)('%s posts only its own field', async (type, value, change, sent) => {
    const deps = fakeDeps();
    const s = useSubmit(deps);
    s.load({ type, value });
    change(s);
    await s.submit();
    expect(deps.api.userInfoEdit).toHaveBeenCalledWith(sent);
    expect(deps.toast).toHaveBeenCalledWith('保存成功', 'success');
    expect(deps.back).toHaveBeenCalledTimes(1);
  });

  it('stays on a refusal and saves once while a save is on its way', async () => {
    const deps = fakeDeps({ editCode: 500 });
    const s = useSubmit(deps);
    s.load({ type: 'nickname', value: '"Alice"' });
    // The first call sets saving before it awaits anything, so the second one returns without
    // posting.
    await Promise.all([s.submit(), s.submit()]);
    expect(deps.api.userInfoEdit).toHaveBeenCalledTimes(1);
    expect(deps.back).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalledWith('保存成功', 'success');
  });

  // The last two columns are the expected numbers of text inputs and chosen tag chips.
  it.each([
    ['nickname', '"Alice"', 1, 0],
    ['tagStr', '["徒步"]', 0, 1],
  ])('the screen for %s draws its mode', async (type, value, inputs, chips) => {
    const deps = fakeDeps();
    const page = await mountPage(submitScreen, {
      route: 'pages/sns/user/edit-info/submit',
      query: { type, value },
      mountOptions: { global: { provide: { [FIELD_EDIT_DEPS as symbol]: deps } } },
    });
    // The pool is requested on load, so its buttons exist only after the answer has been handled.
    await flushPromises();
    const w = page.wrapper;
    expect(w.findAll('[data-test=field-text]')).toHaveLength(inputs);
    expect(w.findAll('[data-test=tags-chosen] button')).toHaveLength(chips);
    if (inputs) expect((w.find('[data-test=field-text]').element as HTMLInputElement).value).toBe('Alice');
    else {
      expect(w.findAll('[data-test=tags-pool] button').map((b) => b.text())).toEqual(POOL);
      // The first pool button is 摄影, which joins behind the tag from the query and gives the order
      // posted below.
      await w.findAll('[data-test=tags-pool] button')[0].trigger('click');
      await w.find('[data-test=field-save]').trigger('click');
      await flushPromises();
      expect(deps.api.userInfoEdit).toHaveBeenCalledWith({ tagStr: ['徒步', '摄影'] });
    }
    page.unload();
  });
});
