// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import { mountPage } from '@/platform/nav/testing';
import type { createFakeUi } from '@/platform/ui/fake';
import store, { createAppStore, key } from '@/store';
import { appConfig } from '@/config';
import { BOB, actAs, resetStandInEachTest } from '@/test/standIn';
import { userById } from '../../../../../server/state';
import { useArchive } from './useArchive';

/**
 * Hoisting starts the server before the static imports are evaluated. The helper is therefore
 * imported dynamically inside, as imported names are not yet usable there.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['warn', 'error']);

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
/**
 * Read straight from the server's state, so a match shows that the request arrived; session()
 * covers the client's half.
 */
const bob = () => userById(server.ctx.state, BOB)!;
const session = () => store.getters['user/userInfo'];

function signIn(userId: string) {
  actAs(server, userId);
  store.commit('user/updateUserInfo', {
    userId,
    username: userId,
    nickname: 'Bob',
    avatar: '',
    profiles: '',
  });
}

beforeEach(() => {
  // The store is a single instance shared by all cases, so its state is replaced with that of a
  // newly built one before signing in.
  store.replaceState(createAppStore().state);
  signIn(BOB);
});

/**
 * useArchive needs a running setup to find the store, so a bare host component calls it and hands
 * the result out. Its text is read from the session at that moment, so sign in or change the user
 * beforehand.
 */
async function editor(kind: 'nickname' | 'motto') {
  let steps!: ReturnType<typeof useArchive>;
  const Host = defineComponent({
    setup() {
      steps = useArchive(kind);
      return () => h('div');
    },
  });
  await mountPage(Host, { mountOptions: { global: { plugins: [[store, key]] as any } } });
  return steps;
}

describe('own nickname and signature', () => {
  it.each([
    ['two words with spaces around and between', ' Rob in ', 'Robin'],
    ['a tab and a full-width space inside', '小\t明\u3000', '小明'],
  ])('the nickname typed as %s is saved without any whitespace', async (_, typed, saved) => {
    const s = await editor('nickname');
    s.text.value = typed;
    await s.save();
    expect([bob().nickname, session().nickname]).toEqual([saved, saved]);
  });

  it('a nickname of spaces only cannot be saved: not valid, and a tap sends nothing', async () => {
    const s = await editor('nickname');
    s.text.value = '   ';
    expect(s.valid.value).toBe(false);
    await s.save();
    expect(bob().nickname).toBe('Bob');
  });

  it('the signature is saved exactly as typed; an emptied one cannot be saved', async () => {
    const s = await editor('motto');
    s.text.value = '   ';
    await s.save();
    expect([bob().profiles, session().profiles]).toEqual(['   ', '   ']);
    // For a signature only the empty string is invalid; the three spaces above count as text,
    // unlike in a nickname.
    s.text.value = '';
    expect(s.valid.value).toBe(false);
    await s.save();
    expect(bob().profiles).toBe('   ');
  });

  it('a second tap while a save runs does nothing', async () => {
    const s = await editor('motto');
    s.text.value = '第一次';
    // Deliberately not awaited. The first save takes its fields before its request goes out, so
    // the text typed afterwards neither changes it nor gets past the busy flag.
    const first = s.save();
    s.text.value = '第二次';
    await s.save();
    await first;
    expect(bob().profiles).toBe('第一次');
  });

  it('a refused save keeps the session user and the text', async () => {
    const s = await editor('nickname');
    // The server refuses this text. The session is updated only after a successful request, so it
    // still says "Bob".
    s.text.value = '<b>';
    await s.save();
    expect([session().nickname, s.text.value, bob().nickname]).toEqual(['Bob', '<b>', 'Bob']);
  });

  it.each([
    ['nickname', '演示账号，请勿修改昵称！'],
    ['motto', '演示账号，请勿修改个性签名！'],
  ] as const)('a demo account may not change its %s: only the toast, no request', async (kind, text) => {
    store.commit('user/updateUserInfo', {
      userId: appConfig.demoAccounts[0],
      username: 'demo',
      nickname: 'Demo',
    });
    const s = await editor(kind);
    // A valid text, so that the account alone can be what stops the save.
    s.text.value = 'x';
    await s.save();
    expect(ui().toasts.map((t) => t.title)).toEqual([text]);
    expect(session().nickname).toBe('Demo');
  });
});
