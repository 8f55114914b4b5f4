/*
 * Mounts the review page and the entry-question page over fake circle deps and checks what a user
 * sees against the calls that go out. The review test holds one reply open to show that a repeated
 * tap is ignored; the question tests run on a fake clock, because both leave the page after a
 * delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import applyList from './apply-list.vue';
import topicApply from '../topic-apply/topic-apply.vue';
import { CIRCLE_DEPS, type CircleDeps } from '../../topic/circleDeps';
import { fakeCircleDeps, paged } from '../../topic/circleFakeDeps';

const application = (id: number, uid: number) => ({ id, uid, avatar: '', nickname: `昵称${uid}`, question: '你从哪里来', answer: `答${id}`, createTime: 0 });
/**
 * The pages inject their deps under a symbol, so the fake has to be provided under that same key
 * when mounting.
 */
const provide = (f: ReturnType<typeof fakeCircleDeps>) => ({ global: { provide: { [CIRCLE_DEPS as symbol]: f.deps as unknown as CircleDeps } } });

// Gives the next test the real clock even when an assertion fails halfway.
afterEach(() => vi.useRealTimers());

describe('join applications and the entry question', () => {
  it('lists the waiting applications; accepting or refusing settles each once and takes it off the list', async () => {
    // Takes the resolver of application 7's reply, so the test decides when that call finishes;
    // application 8 is answered at once.
    let answer: (v: unknown) => void = () => {};
    const f = fakeCircleDeps({
      applyList: async () => paged([application(7, 1003), application(8, 1004)]),
      applyCheck: vi.fn((id: number) => (id === 7 ? new Promise((r) => (answer = r)) : Promise.resolve({ code: 200 }))),
    });
    const page = await mountPage(applyList, { route: 'pages/sns/content/apply-list/apply-list', query: { types: '0', id: '32' }, mountOptions: provide(f) });
    await flushPromises();
    const w = page.wrapper;
    // The query carries the string '32'; the call gets the number, with page 1.
    expect(f.api.applyList).toHaveBeenCalledWith(32, 1);
    expect(w.findAll('.applies__answer').map((a) => a.text())).toEqual(['答：答7', '答：答8']);
    await w.findAll('.applies__accept')[0].trigger('click');
    // Tapped again while the first reply is pending: this must not send a second call.
    await w.findAll('.applies__accept')[0].trigger('click');
    answer({ code: 200 });
    await flushPromises();
    // Application 7 has left the list by now, so index 0 is application 8.
    await w.findAll('.applies__refuse')[0].trigger('click');
    await flushPromises();
    // Two calls for three taps: 7 accepted with 1, 8 refused with 2.
    expect(f.api.applyCheck.mock.calls).toEqual([[7, 1], [8, 2]]);
    expect(f.deps.toast.mock.calls).toEqual([['已通过'], ['已拒绝']]);
    expect(w.text()).toContain('暂无申请');
  });

  it('shows the question, refuses an empty answer, sends the answer and goes back 1500 ms later', async () => {
    vi.useFakeTimers();
    const f = fakeCircleDeps({ getTopicInfo: async () => ({ code: 200, result: { question: '你从哪里来' } }) });
    const page = await mountPage(topicApply, { route: 'pages/sns/content/topic-apply/topic-apply', query: { id: '32' }, mountOptions: provide(f) });
    await flushPromises();
    const w = page.wrapper;
    expect(w.get('.topic-apply__question').text()).toBe('你从哪里来');
    await w.get('.topic-apply__submit').trigger('click');
    expect(f.deps.toast).toHaveBeenLastCalledWith('回答内容不能为空');
    expect(f.api.joinTopicApply).not.toHaveBeenCalled();
    await w.get('.topic-apply__answer').setValue('山里');
    await w.get('.topic-apply__submit').trigger('click');
    await flushPromises();
    expect(f.api.joinTopicApply).toHaveBeenCalledWith({ topicId: 32, question: '你从哪里来', answer: '山里' });
    expect(f.deps.toast).toHaveBeenLastCalledWith('请等待圈子管理员审核');
    vi.advanceTimersByTime(1500);
    expect(f.deps.back).toHaveBeenCalledTimes(1);
  });

  it('leaves the entry question for the square 1500 ms after the circle is refused', async () => {
    vi.useFakeTimers();
    const f = fakeCircleDeps({ getTopicInfo: async () => ({ code: 500, msg: '圈子不存在' }) });
    await mountPage(topicApply, { route: 'pages/sns/content/topic-apply/topic-apply', query: { id: '99' }, mountOptions: provide(f) });
    await flushPromises();
    expect(f.deps.toast).toHaveBeenCalledWith('圈子不存在');
    // Stopping at 1499 ms and then adding 1 pins the delay from both sides; a shorter or longer
    // wait would fail.
    vi.advanceTimersByTime(1499);
    expect(f.deps.redirect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.deps.redirect).toHaveBeenCalledWith('/pages/sns/square/square');
  });
});
