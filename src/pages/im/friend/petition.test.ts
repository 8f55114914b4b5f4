// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import { mountPage } from '@/platform/nav/testing';
import type { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import store, { createAppStore, key } from '@/store';
import { applyFriend, APPLY_STATE } from '@/api/friend';
import { BOB, CAROL, actAs, control, resetStandInEachTest } from '@/test/standIn';
import { contactsState } from '../../../../server/contactsState';
import { useApplies } from './useApplies';
import { expectGuardDialogs } from '@/components/realDialog/testing';
import petition from './petition.vue';

/**
 * Started in the hoisted block so that it is up before the imported store and API modules are
 * evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['warn', 'error']);

const ZHANG = 'a1b2c3d4e5f60718293a4b5c6d7e8f04';
const LINA = 'a1b2c3d4e5f60718293a4b5c6d7e8f08';
const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
/**
 * Reads the server's own records, oldest first, while the screen lists newest first: Carol's
 * application is status()[0] here but rows[2] on the screen.
 */
const status = () => contactsState(server.ctx).applies.map((a) => [a.userId, a.status, a.reason]);

beforeEach(async () => {
  store.replaceState(createAppStore().state);
  // Carol, then Zhang, apply to Bob; Bob applies to Alice's friend Li Na
  // (the demo data makes Carol and Bob friends: here they start as strangers)
  await control('im/friends', { a: CAROL, b: BOB, end: true });
  // An application names only its target; the applicant is whoever is acting at that moment, so
  // each send needs its own switch before it.
  actAs(server, CAROL);
  await applyFriend({ uid: BOB, remark: '我是Carol' });
  actAs(server, ZHANG);
  await applyFriend({ uid: BOB, remark: '我是张伟' });
  actAs(server, BOB);
  await applyFriend({ uid: LINA, remark: 'hi' });
  // The store's user must be Bob as well, since a row counts as incoming when its target equals
  // the store's user id.
  store.commit('user/updateUserInfo', { userId: BOB, username: BOB, nickname: 'Bob', avatar: '' });
});

/**
 * Runs useApplies without the real page. The reply is fixed for the life of the returned steps;
 * null stands for a cancelled prompt.
 */
async function screen(reply: string | null = '不认识') {
  let steps!: ReturnType<typeof useApplies>;
  // useStore relies on injection, which works only during a component's setup, hence this empty
  // host.
  const Host = defineComponent({
    setup() {
      steps = useApplies(async () => reply);
      return () => h('div');
    },
  });
  await mountPage(Host, { mountOptions: { global: { plugins: [[store, key]] as any } } });
  // useApplies fetches nothing on its own, so the rows stay empty until this first load.
  await steps.reload();
  return steps;
}

describe('the applications screen', () => {
  it('places the certification dialog, bound to its flag', async () => {
    const { wrapper } = await mountPage(petition, {
      mountOptions: { global: { plugins: [[store, key]] as any } },
    });
    await expectGuardDialogs(wrapper, ['real']);
    wrapper.unmount();
  });

  it('lists both directions, newest first, and tells incoming from outgoing', async () => {
    const s = await screen();
    expect(s.list.rows.map((r) => [r.remark, s.incoming(r)])).toEqual([
      ['hi', false],
      ['我是张伟', true],
      ['我是Carol', true],
    ]);
    // Three rows are fewer than a page of 20, so the first load already ends the list.
    expect(s.list.nomore).toBe(true);
  });

  it('a second agree or refuse, also on another row, is refused while the first runs', async () => {
    const s = await screen();
    const [, zhang, carol] = s.list.rows;
    // The first agree takes the lock before its first await, so the other two meet it in the same
    // tick. Their busy errors are swallowed by the returned wrappers, which is why Promise.all
    // still resolves.
    await Promise.all([s.agree(zhang), s.agree(carol), s.refuse(carol)]);
    expect(status()).toEqual([
      [CAROL, APPLY_STATE.pending, ''],
      [ZHANG, APPLY_STATE.agree, ''],
      [BOB, APPLY_STATE.pending, ''],
    ]);
    expect([zhang.status, carol.status]).toEqual([APPLY_STATE.agree, APPLY_STATE.pending]);
    // A single toast shows that neither of the turned-away calls got as far as its own.
    expect(ui().toasts.map((t) => t.title)).toEqual(['已同意']);
  });

  it('refusing sends the reply as the reason; a cancelled reply sends nothing and frees the screen', async () => {
    const cancelled = await screen(null);
    await cancelled.refuse(cancelled.list.rows[2]);
    expect(status()[0]).toEqual([CAROL, APPLY_STATE.pending, '']);
    // A second screen is needed to answer with text. It loads the list afresh and finds Carol's
    // row still pending.
    const s = await screen('不认识');
    await s.refuse(s.list.rows[2]);
    expect(status()[0]).toEqual([CAROL, APPLY_STATE.refuse, '不认识']);
    expect(s.list.rows[2].status).toBe(APPLY_STATE.refuse);
    expect(ui().toasts.map((t) => t.title)).toEqual(['已拒绝']);
  });

  it('an incoming row opens the applicant’s profile and hands it the application; an outgoing one only opens', async () => {
    const s = await screen();
    const nav = platform().nav as ReturnType<typeof createFakeNav>;
    const heard: unknown[] = [];
    const navigateTo = nav.navigateTo.bind(nav);
    // Subscribes before handing the result back to open(), which emits "setExt" as soon as
    // navigation resolves; a listener added later could miss it.
    nav.navigateTo = async (url, o) => {
      const res = await navigateTo(url, o);
      res.eventChannel.on('setExt', (a: unknown) => heard.push(a));
      return res;
    };
    s.open(s.list.rows[2]);
    await vi.waitFor(() => expect(heard).toHaveLength(1), { timeout: 10_000 });
    expect(heard[0]).toMatchObject({ userId: CAROL, remark: '我是Carol' });
    s.open(s.list.rows[0]);
    await vi.waitFor(() => expect(nav.calls).toHaveLength(2), { timeout: 10_000 });
    expect(nav.calls.map((c) => c.url)).toEqual([
      `/pages/im/user/info?id=${CAROL}`,
      `/pages/im/user/info?id=${LINA}`,
    ]);
    // Still one after the second navigation: the outgoing row sent no application along.
    expect(heard).toHaveLength(1);
  });
});
