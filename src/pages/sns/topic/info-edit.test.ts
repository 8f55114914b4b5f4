/*
 * Mounts the circle edit page on a private circle with a join question and checks what saving
 * sends or refuses. The page first loads the record named by `topicId` and fills its form from it;
 * submitting then validates the form, sends the edit, reports success and goes back. The tests
 * change the form through the page and read the outcome from the spied deps.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import infoEdit from './info-edit.vue';
import { CIRCLE_DEPS, type CircleDeps } from './circleDeps';
import { circle, fakeCircleDeps } from './circleFakeDeps';

/**
 * The values in `over` are spread last, so a test can replace any of the preset fields before the
 * form is filled.
 */
async function open(over = {}) {
  const f = fakeCircleDeps({
    getTopicInfo: async () => ({
      code: 200,
      result: circle({ isPrivacy: 1, rest: 1, question: '你从哪里来', coverImage: 'https://img.test/c.png', bgImage: 'https://img.test/b.png', cateId: 3, ...over }),
    }),
  });
  const page = await mountPage(infoEdit, {
    route: 'pages/sns/topic/info-edit',
    query: { topicId: '32' },
    mountOptions: { global: { provide: { [CIRCLE_DEPS as symbol]: f.deps as unknown as CircleDeps } } },
  });
  await flushPromises();
  return { f, w: page.wrapper };
}

describe('circle edit', () => {
  it('saves the present pictures and fields with the circle id, sending none of the record\'s counts or owner', async () => {
    const { f, w } = await open();
    expect(f.api.getTopicInfo).toHaveBeenCalledWith(32);
    expect(w.text()).toContain('已开启私密');
    await w.get('.circle-edit__submit').trigger('click');
    await flushPromises();
    // The whole call list is compared, so a second save or an extra field with a value would fail
    // here. The record's `rest` of 1 goes out as the boolean `true`.
    expect(f.api.topicEdit.mock.calls).toEqual([
      [
        {
          id: 32,
          cateId: 3,
          topicName: '山野小队',
          description: '第一行\n第二行',
          coverImage: 'https://img.test/c.png',
          bgImage: 'https://img.test/b.png',
          isPrivacy: 1,
          rest: true,
          question: '你从哪里来',
        },
      ],
    ]);
    expect(f.deps.toast).toHaveBeenCalledWith('保存成功');
    expect(f.deps.back).toHaveBeenCalledTimes(1);
  });

  // The limits are checked from outside: 0 characters is too short, and 101 is the first length
  // over the allowed 100.
  it.each([
    ['an emptied question', '', '问题内容不能为空'],
    ['a question of 101 characters', 'x'.repeat(101), '问题内容不能大于100字'],
  ])('refuses %s without sending', async (_, question, text) => {
    const { f, w } = await open();
    await w.get('.circle-edit__question').setValue(question);
    await w.get('.circle-edit__submit').trigger('click');
    await flushPromises();
    expect(f.deps.toast).toHaveBeenCalledWith(text);
    expect(f.api.topicEdit).not.toHaveBeenCalled();
  });

  it('turning the circle public turns its question off, so an empty question no longer stops the save', async () => {
    // With the circle still private this empty question would be refused, as in the case above;
    // the switch to public is what lets the save through.
    const { f, w } = await open({ question: '' });
    await w.get('.circle-edit__privacy').trigger('click');
    expect(w.find('.circle-edit__question').exists()).toBe(false);
    await w.get('.circle-edit__submit').trigger('click');
    await flushPromises();
    expect(f.api.topicEdit.mock.calls[0][0]).toMatchObject({ isPrivacy: 0, rest: false });
  });
});
