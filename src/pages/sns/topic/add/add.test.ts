import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import add from './add.vue';
import category from './category.vue';
import { CIRCLE_DEPS, type CircleDeps } from '../circleDeps';
import { fakeCircleDeps } from '../circleFakeDeps';
import { changeBtn, changeBtn2, createRefusal, emptyForm, formBody } from '../circleForm';
import type { TopicForm } from '@/api/sns/circleTypes';

const provide = (f: ReturnType<typeof fakeCircleDeps>) => ({
  global: { provide: { [CIRCLE_DEPS as symbol]: f.deps as unknown as CircleDeps } },
});

async function open(f = fakeCircleDeps({ topicAdd: async () => ({ code: 200, result: 77 }) })) {
  const page = await mountPage(add, { route: 'pages/sns/topic/add/add', mountOptions: provide(f) });
  await flushPromises();
  return { f, w: page.wrapper };
}

async function chooseCategory(f: ReturnType<typeof fakeCircleDeps>, w: VueWrapper) {
  await w.get('.circle-add__cate').trigger('click');
  const [url, events] = f.deps.jumpWith.mock.calls[0] as unknown as [string, Record<string, (c: unknown) => void>];
  expect(url).toBe('/pages/sns/topic/add/category');
  events.choose({ cateId: 2, cateName: '户外' });
  await flushPromises();
}

afterEach(() => vi.useRealTimers());

const filled = (over: Partial<TopicForm> = {}): TopicForm => ({
  ...emptyForm(),
  cateId: 2,
  topicName: '山野',
  description: '走走',
  coverImage: 'https://img.test/c.png',
  bgImage: 'https://img.test/b.png',
  ...over,
});

describe('circle creation', () => {
  it.each([
    ['no category', { cateId: '' as const, topicName: '' }, '请选择圈子类目'],
    ['no name', { topicName: ' ', description: '' }, '请填写圈子名称'],
    ['no introduction', { description: '', coverImage: '' }, '请填写圈子介绍'],
    ['no avatar', { coverImage: '', bgImage: '' }, '请上传圈子头像'],
    ['no background', { bgImage: '', rest: true }, '请上传圈子主页背景图'],
    ['an empty question', { rest: true, question: '' }, '问题内容不能为空'],
    ['a question of 101 characters', { rest: true, question: '问'.repeat(101) }, '问题内容不能大于100字'],
    ['a question of 100 characters', { rest: true, question: '问'.repeat(100) }, ''],
    ['a long question with the question off', { rest: false, question: '问'.repeat(300) }, ''],
    ['a question of 100 emoji', { rest: true, question: '😀'.repeat(100) }, ''],
  ])('checks in order: %s', (_, over, refusal) => expect(createRefusal(filled(over))).toBe(refusal));

  it.each([
    ['private on', [['privacy', true]], { isPrivacy: 1, rest: true }],
    ['private on, then question off', [['privacy', true], ['rest', false]], { isPrivacy: 1, rest: false }],
    ['private on, then off', [['privacy', true], ['privacy', false]], { isPrivacy: 0, rest: false }],
    ['question on alone', [['rest', true]], { isPrivacy: 0, rest: true }],
    ['question on, then private off', [['rest', true], ['privacy', false]], { isPrivacy: 0, rest: false }],
  ] as const)('the switch rule: %s', (_, steps, end) => {
    const form = emptyForm();
    for (const [which, on] of steps) (which === 'privacy' ? changeBtn2 : changeBtn)(form, on);
    expect({ isPrivacy: form.isPrivacy, rest: form.rest }).toEqual(end);
  });

  it('refuses on the screen before sending, uploads both pictures, then sends the form and opens the new circle', async () => {
    const { f, w } = await open();
    await w.get('.circle-add__submit').trigger('click');
    expect(f.deps.toast).toHaveBeenLastCalledWith('请选择圈子类目');
    await chooseCategory(f, w);
    expect(w.get('.circle-add__cate').text()).toContain('户外');
    await w.get('.circle-add__name').setValue('山野');
    await w.get('.circle-add__desc').setValue('走走');
    await w.get('.circle-add__privacy').trigger('click');
    expect(w.text()).toContain('已开启私密');
    expect(w.find('.circle-add__question').exists()).toBe(true);
    await w.get('.circle-add__question').setValue('问'.repeat(101));
    await w.get('.circle-add__cover .circle-picture__add').trigger('click');
    await flushPromises();
    await w.get('.circle-add__submit').trigger('click');
    expect(f.deps.toast).toHaveBeenLastCalledWith('请上传圈子主页背景图');
    await w.get('.circle-add__bg .circle-picture__add').trigger('click');
    await flushPromises();
    expect(f.deps.showLoading.mock.calls).toEqual([['上传中'], ['上传中']]);
    expect(f.deps.hideLoading).toHaveBeenCalledTimes(2);
    await w.get('.circle-add__submit').trigger('click');
    expect(f.deps.toast).toHaveBeenLastCalledWith('问题内容不能大于100字');
    await w.get('.circle-add__question').setValue('问'.repeat(100));
    await w.get('.circle-add__submit').trigger('click');
    await flushPromises();
    expect(f.api.topicAdd.mock.calls).toEqual([
      [
        {
          cateId: 2,
          topicName: '山野',
          description: '走走',
          coverImage: 'https://img.test/picked.png',
          bgImage: 'https://img.test/picked.png',
          isPrivacy: 1,
          rest: true,
          question: '问'.repeat(100),
        },
      ],
    ]);
    expect(f.deps.toast).toHaveBeenLastCalledWith('成功创建圈子');
    expect(f.deps.redirect).toHaveBeenCalledWith('/pages/sns/topic/detail?id=77');
  });

  it('offers no private row while private circles are closed, and "权限不足" to a user who may not create', async () => {
    const f = fakeCircleDeps({
      detection: async () => ({ code: 200, result: false }),
      privateCirclesOpen: async () => ({ code: 200, result: false }),
    });
    const { w } = await open(f);
    expect(w.find('.circle-add__privacy').exists()).toBe(false);
    expect(w.find('.circle-add__submit').exists()).toBe(false);
    expect(w.get('.circle-add__denied').text()).toBe('权限不足');
  });

  it('keeps the field empty and says why when an upload fails, and a removal empties a picture', async () => {
    const f = fakeCircleDeps();
    f.deps.upload.mockRejectedValueOnce(new Error('只能上传图片'));
    const { w } = await open(f);
    await w.get('.circle-add__cover .circle-picture__add').trigger('click');
    await flushPromises();
    expect(f.deps.toast).toHaveBeenLastCalledWith('只能上传图片');
    expect(w.find('.circle-add__cover img').exists()).toBe(false);
    await w.get('.circle-add__cover .circle-picture__add').trigger('click');
    await flushPromises();
    expect(w.get('.circle-add__cover img').attributes('src')).toBe('https://img.test/picked.png');
    await w.get('.circle-add__cover .circle-picture__remove').trigger('click');
    expect(w.find('.circle-add__cover img').exists()).toBe(false);
  });

  it('the category picker lists the categories and answers "choose" with the tapped one', async () => {
    const f = fakeCircleDeps({ getCate: async () => ({ code: 200, result: [{ cateId: 1, cateName: '生活' }, { cateId: 2, cateName: '户外' }] }) });
    const choose = vi.fn();
    const page = await mountPage(category, { route: 'pages/sns/topic/add/category', events: { choose }, mountOptions: provide(f) });
    await flushPromises();
    const tiles = page.wrapper.findAll('.circle-cate__tile');
    expect(tiles.map((t) => t.text())).toEqual(['生活', '户外']);
    await tiles[1].trigger('click');
    expect(choose.mock.calls).toEqual([[{ cateId: 2, cateName: '户外' }]]);
    expect(f.deps.back).toHaveBeenCalledTimes(1);
  });
});

describe('circle form body', () => {
  it('sends the fields of the form only, and no question once the entry question is off', () => {
    const form = { ...filled({ rest: true, question: '问'.repeat(150) }), uid: 1, userCount: 9 } as TopicForm;
    changeBtn(form, false);
    expect(formBody(form)).toEqual({ ...filled(), question: '' });
  });
});
