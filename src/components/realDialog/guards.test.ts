/*
 * Tests the guards in two halves. The first calls them with a minimal session and checks the
 * error, the dialog flag and the navigation. The second mounts each dialog in a small host and
 * checks that its buttons clear the host's flag and lead to the right page.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import realDialog from './realDialog.vue';
import vipDialog from '@/components/vipDialog/vipDialog.vue';
import { realGuard, realJump, vipGuard } from './guards';

/**
 * Certification follows from a non-empty real name, while VIP is read from the user itself, so a
 * test can set either one alone.
 */
const session = (user: { realName?: string; vip?: boolean }) => ({
  getters: { 'user/isReal': !!user.realName, 'user/userInfo': user },
});
const navCalls = () => (platform().nav as ReturnType<typeof createFakeNav>).calls;

describe('guards', () => {
  // Each call is wrapped in a function so that toThrow can run it. The vipGuard case uses a
  // certified user to show that certification doesn't stand in for VIP.
  it.each([
    ['realGuard', () => realGuard(session({}), reactive({ show: false })), '请完成实名认证'],
    [
      'vipGuard',
      () => vipGuard(session({ realName: 'x' }), reactive({ show: false, content: '' }), '开通VIP后可加好友'),
      '请开通VIP',
    ],
  ])('%s fails with its text', (_, run, text) => {
    expect(run).toThrow(text);
  });

  it('opens the dialogs through the host flags, and passes users who qualify', async () => {
    const realAsk = reactive({ show: false });
    const vipAsk = reactive({ show: false, content: '' });
    // realJump turns the guard's throw into a rejected promise, whereas vipGuard below throws
    // directly.
    await expect(realJump(session({}), realAsk, '/pages/im/group/list')).rejects.toThrow('请完成实名认证');
    expect(realAsk.show).toBe(true);
    expect(() => vipGuard(session({}), vipAsk, '开通VIP后可加好友')).toThrow();
    expect(vipAsk).toEqual({ show: true, content: '开通VIP后可加好友' });

    // Neither refusal may navigate; this also makes the single call expected next belong to the
    // certified user.
    expect(navCalls()).toEqual([]);
    await realJump(session({ realName: '张三' }), reactive({ show: false }), '/pages/im/group/list');
    expect(navCalls()).toEqual([{ op: 'navigateTo', url: '/pages/im/group/list' }]);
    expect(() => vipGuard(session({ vip: true }), reactive({ show: false, content: '' }), 'x')).not.toThrow();
  });
});

/** A host that binds its flag the way the screens do. */
function host(dialog: typeof realDialog | typeof vipDialog, content = '') {
  // The flag is reactive and read during render, so the dialog's input event both changes it and
  // redraws the host. The label slot is passed only when content is set, which leaves the dialog's
  // own text in place otherwise.
  const ask = reactive({ show: true, content });
  const Host = defineComponent({
    setup: () => () =>
      h(
        dialog,
        { value: ask.show, onInput: (v: boolean) => (ask.show = v) },
        ask.content ? { label: () => ask.content } : undefined,
      ),
  });
  return { ask, w: mount(Host) };
}

describe('guard dialogs', () => {
  it.each([
    ['realDialog close icon', realDialog, 'real-close', []],
    [
      'realDialog button',
      realDialog,
      'real-go',
      [{ op: 'navigateTo', url: '/pages/im/certificate/personal' }],
    ],
    ['vipDialog close icon', vipDialog, 'vip-close', []],
  ])('%s sets the host flag false', async (_, dialog, button, calls) => {
    const { ask, w } = host(dialog);
    await w.find(`[data-test=${button}]`).trigger('click');
    await flushPromises();
    expect(ask.show).toBe(false);
    expect(w.find('.guard').exists()).toBe(false);
    expect(navCalls()).toEqual(calls);
  });

  it('vipDialog shows its own text unless the host sets one, and leads to the membership page', async () => {
    expect(host(vipDialog).w.find('[data-test=vip-label]').text()).toBe('开通VIP，即可使用该功能');
    const { w } = host(vipDialog, '开通VIP后可加好友');
    expect(w.find('[data-test=vip-label]').text()).toBe('开通VIP后可加好友');
    await w.find('[data-test=vip-go]').trigger('click');
    await flushPromises();
    expect(navCalls()).toEqual([{ op: 'navigateTo', url: '/pages/annex/vip_paid/index' }]);
  });
});
