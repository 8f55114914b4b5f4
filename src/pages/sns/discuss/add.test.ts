/*
 * Mounts the new-discussion page with injected fakes and drives it through its inputs and button.
 * The fake server call takes its reply from the test, which can therefore refuse a request or keep
 * it pending while the button is inspected. Fake timers stand in for the wait before going back,
 * and real ones are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav/fake';
import { mountPage } from '@/platform/nav/testing';
import add from './add.vue';
import { ADD_DISCUSS_DEPS, type AddDiscussDeps } from './addDeps';

/**
 * Without an argument the request succeeds at once; pass a reply function to refuse it or to hold
 * it open.
 */
function fakeDeps(reply: () => Promise<unknown> = async () => ({ code: 200, msg: '创建成功', data: 400 })) {
  return {
    api: { addDis: vi.fn((_form: { topicId: number; title: string; introduce: string }) => reply()) },
    toast: vi.fn(),
    navigateBack: vi.fn(),
  };
}

/**
 * Provides the fakes under the page's injection key, so the app's own dependencies are not built,
 * and settles pending promises before handing over the wrapper.
 */
async function screen(f: ReturnType<typeof fakeDeps>) {
  const page = await mountPage(add, {
    route: 'pages/sns/discuss/add',
    query: { topicId: '29' },
    mountOptions: { global: { provide: { [ADD_DISCUSS_DEPS as symbol]: f as unknown as AddDiscussDeps } } },
  });
  await flushPromises();
  return page.wrapper;
}
async function fill(w: VueWrapper, title: string, introduce: string) {
  await w.get('.discuss-add__title').setValue(title);
  await w.get('.discuss-add__introduce').setValue(introduce);
}

afterEach(() => vi.useRealTimers());

describe('new discussion', () => {
  it('names its bar "新建话题", as the entry that opens it', async () => {
    const nav = createFakeNav({ start: '/pages/sns/discuss/add?topicId=29' });
    setPlatform({ nav });
    await screen(fakeDeps());
    // Other navigation calls are filtered out; the exact match also fails if the title is set
    // twice.
    expect(nav.calls.filter((c) => c.op === 'setNavigationBarTitle')).toEqual([
      { op: 'setNavigationBarTitle', title: '新建话题' },
    ]);
  });

  // The title is checked before the introduction, so the row with both empty expects only the
  // title's message. The three spaces show that the check trims.
  it.each([
    ['no title', '', '说说看', '标题不能为空'],
    ['a blank title', '   ', '说说看', '标题不能为空'],
    ['no title and no introduction', '', '', '标题不能为空'],
    ['no introduction', '新话题', '', '内容不能为空'],
  ])('refuses %s with "%s", sending nothing, and frees the button', async (_, title, introduce, text) => {
    const f = fakeDeps();
    const w = await screen(f);
    await fill(w, title, introduce);
    await w.get('.discuss-add__submit').trigger('click');
    await flushPromises();
    expect(f.toast.mock.calls).toEqual([[text, 'error']]);
    expect(f.api.addDis).not.toHaveBeenCalled();
    // An absent attribute means enabled: the busy flag has to be cleared on a refused form as
    // well.
    expect(w.get('.discuss-add__submit').attributes('disabled')).toBeUndefined();
  });

  it('disables the button with a spinner while the request runs, then shows the msg and goes back after 1000 ms', async () => {
    vi.useFakeTimers();
    // Receives the resolver of the pending request, so the test chooses when the server replies.
    let answer!: (v: unknown) => void;
    const f = fakeDeps(() => new Promise((r) => (answer = r)));
    const w = await screen(f);
    await fill(w, '新话题', '说说看');
    await w.get('.discuss-add__submit').trigger('click');
    await flushPromises();
    expect(w.get('.discuss-add__submit').attributes('disabled')).toBeDefined();
    expect(w.find('.discuss-add__spin').exists()).toBe(true);
    // Test utils do not dispatch events on a disabled element, so this second click proves the
    // disabled attribute, not the guard inside submit.
    await w.get('.discuss-add__submit').trigger('click');
    expect(f.api.addDis.mock.calls).toEqual([[{ topicId: 29, title: '新话题', introduce: '说说看' }]]);
    answer({ code: 200, msg: '创建成功' });
    await flushPromises();
    expect(f.toast).toHaveBeenCalledWith('创建成功', 'success');
    // The button is freed by the reply itself, before the delayed return.
    expect(w.get('.discuss-add__submit').attributes('disabled')).toBeUndefined();
    // 999 ms must not go back and one more must, which pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(f.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal as an error and stays', async () => {
    vi.useFakeTimers();
    const f = fakeDeps(async () => ({ code: 500, msg: '只有圈主和管理员可以创建话题' }));
    const w = await screen(f);
    await fill(w, '新话题', '说说看');
    await w.get('.discuss-add__submit').trigger('click');
    await flushPromises();
    // Far beyond the 1000 ms of a success, so a wrongly scheduled return would show up here.
    vi.advanceTimersByTime(5000);
    expect(f.toast.mock.calls).toEqual([['只有圈主和管理员可以创建话题', 'error']]);
    expect(f.navigateBack).not.toHaveBeenCalled();
  });
});
