// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { platform, setPlatform } from '@/platform';
import { createBrowserHttp } from '@/platform/http';
import { serverConfig } from '@/config';
import store, { createAppStore } from '@/store';
import { globalData } from '@/globalData';
import { storage } from '@/utils/storage';
import { userApi } from '@/api/user';
import type { MemoryStorage } from '@/platform/storage';
import { resetToLogin } from '@/utils/login';
import { ALICE, BOB, signInAs } from '@/test/standIn';
import { openSession } from '../../../../server/state';
import { appliesPollRunning, stopAppliesPoll } from './actions';
import { resetSessionParts, setSessionParts } from './sessionParts';

/**
 * `vi.hoisted` runs this ahead of the static imports above, so the server is already listening
 * when the store and its configuration are first evaluated. That is also why the helper comes in
 * through a dynamic import.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

/** A stand-in for a store that hangs off the session, recording what it was asked. */
function recorder(name: string, actions: string[], fail: string[] = []) {
  // A second recorder of the same name replaces the first, as the tests below do with the 'addr'
  // that `beforeEach` registers. The new one starts with an empty list, so earlier calls don't
  // count in it.
  if (store.hasModule(name)) store.unregisterModule(name);
  const calls: string[] = [];
  const mod = {
    namespaced: true,
    state: () => ({}),
    actions: Object.fromEntries(
      actions.map((a) => [
        a,
        () => {
          // The call is noted before the outcome is chosen, so an action listed in `fail` is
          // recorded as well as rejected.
          calls.push(a);
          return fail.includes(a) ? Promise.reject(new Error(`${a} failed`)) : Promise.resolve();
        },
      ]),
    ),
  };
  store.registerModule(name, mod);
  return calls;
}

beforeEach(async () => {
  await fetch(`${serverConfig.HTTP_REQUEST_URL}/__test__/reset`, { method: 'POST' });
  setPlatform({ http: createBrowserHttp() });
  // The store is one object shared by all tests here. This swaps in the state of a newly built
  // store, while modules registered on the shared one stay registered.
  store.replaceState(createAppStore().state);
  resetToLogin();
  // The parts live in a module variable outside the store, so `replaceState` doesn't undo what an
  // earlier test installed.
  resetSessionParts();
  globalData.systemInfo = {
    brand: 'B',
    model: 'M',
    platform: 'android',
    system: 'Android 14',
    deviceId: 'dev-1',
  };
  // Besides keeping the output quiet, this spy is what the 3 s sign-out test reads to find the
  // logged timeout.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The contacts store is part of the app's store; here it is a quiet stand-in so a sign-in loads no contacts.
  recorder('addr', ['init', 'fetchApplies', 'clear']);
});

afterEach(() => {
  for (const m of ['chat', 'wallet', 'addr']) if (store.hasModule(m)) store.unregisterModule(m);
  // The poll runs outside the store state and would go on ticking into the next test. It is
  // stopped before the real timers return, because an interval created under fake timers has to be
  // cleared by the fake `clearInterval`.
  stopAppliesPoll();
  vi.useRealTimers();
});

/**
 * Opens a session on the test server, then runs the app's own login with its two tokens. The
 * promise gives the login's result, from which tests read `userInfo`, `token` and `appToken`.
 */
const signIn = async (userId = ALICE) => {
  const s = signInAs(server, userId);
  return store.dispatch('user/login', { token: s.token, appToken: s.appToken });
};

describe('session store', () => {
  it('signs in: stores the session, reports the device, binds the alias and starts the other stores', async () => {
    const chat = recorder('chat', ['loginChat', 'logoutChat']);
    const wallet = recorder('wallet', ['initWallet', 'clear']);
    // Registered again in place of the quiet one so that the test holds the list of calls.
    const addr = recorder('addr', ['init', 'fetchApplies', 'clear']);
    const own: unknown[] = [];
    setSessionParts({ setOwnUser: (u) => void own.push(u) });

    const res = await signIn();
    expect(res.userInfo).toMatchObject({ userId: ALICE, username: 'alice01', saveAvatar: '' });
    expect(store.getters['user/isLogin']).toBe(true);
    expect(await storage.get('sessionUserInfo')).toMatchObject({ userId: ALICE });
    expect(await storage.get('userId')).toBe(ALICE);
    expect(await storage.get('LOGIN_STATUS_TOKEN')).toBe(res.token);
    expect(await storage.get('APP_TOKEN')).toBe(res.appToken);
    // An exact match: the directory gets these three fields and nothing else of the session user,
    // such as the phone number.
    expect(own).toEqual([{ userId: ALICE, nickname: 'Alice', avatar: '/static/images/avatar-a.svg' }]);
    expect(chat).toEqual(['loginChat']);
    expect(wallet).toEqual(['initWallet']);
    expect(addr).toEqual(['init', 'fetchApplies']);

    // Polled rather than checked once, so the test doesn't depend on the login promise covering
    // the alias binding. The device report below is awaited the same way.
    await vi.waitFor(() => expect(platform().push.aliases()).toEqual([ALICE]));
    await vi.waitFor(async () => {
      const reports = await (
        await fetch(`${serverConfig.HTTP_REQUEST_URL}/__test__/im/device-reports`)
      ).json();
      // The list must hold exactly one entry, so a device reported twice for one sign-in fails
      // here.
      expect(reports).toEqual([
        expect.objectContaining({
          userId: ALICE,
          event: 'login',
          channel: 'APP',
          deviceId: 'dev-1',
          brand: 'B',
        }),
      ]);
    });
  });

  it('restores a stored session at launch without binding or reporting again', async () => {
    await signIn();
    await vi.waitFor(() => expect(platform().push.aliases()).toEqual([ALICE]));
    // Imitates a relaunch: the state in memory is gone while the storage keeps the session.
    // Removing `userId` as well makes it visible below whether the restore writes that key.
    store.replaceState(createAppStore().state);
    await storage.remove('userId');

    const res = await store.dispatch('user/initUser');
    expect(res.userInfo.userId).toBe(ALICE);
    expect(store.state.user).toMatchObject({ token: res.token, appToken: res.appToken });
    // A missing key reads as an empty text, so this shows that the restore didn't write `userId`
    // back.
    expect(await storage.get('userId')).toBe('');
    // The log still holds the bind of the first sign-in; a second entry could only come from the
    // restore.
    expect((platform().push as any).log.filter((r: any) => r.op === 'bind')).toHaveLength(1);
  });

  it('fails the restore with a plain text and changes nothing when no shop token is stored', async () => {
    // The rejection is a bare string and not an Error, hence `toBe` on the value itself.
    await expect(store.dispatch('user/initUser')).rejects.toBe('缓存中暂无登录对象');
    expect(store.state.user).toMatchObject({ token: '', appToken: '', userInfo: null });
  });

  it('keeps the tokens but opens nothing when the session user cannot be loaded', async () => {
    const addr = recorder('addr', ['init', 'fetchApplies', 'clear']);
    // Puts tokens in place without going through `user/login`. The server has opened no session
    // for them, so loading the session user is answered with 401.
    store.commit('LOGIN', { token: 'stale', appToken: 'stale-app', time: 60 });
    await expect(store.dispatch('user/initUser')).rejects.toMatchObject({ code: 401 });
    expect(store.state.user).toMatchObject({ token: 'stale', appToken: 'stale-app', userInfo: null });
    // Neither `init` nor `fetchApplies` ran: the contacts store is started only after the session
    // user has loaded.
    expect(addr).toEqual([]);
  });

  it('fails a sign-in whose session user has no id', async () => {
    setSessionParts({ mergeSessionUser: (u) => u });
    const s = openSession(server.ctx.state, ALICE);
    // The id is blanked in the user record and in the open session together, so the two still
    // agree on the empty id. The built-in `setOwnUser` throws on such an id.
    server.ctx.state.users[0].userId = '';
    server.ctx.state.sessions.get(s.token)!.userId = '';
    await expect(store.dispatch('user/login', { token: s.token, appToken: s.appToken })).rejects.toThrow();
  });

  it('signs out: unbinds the alias first, clears the session and the stored keys, keeps the shop session', async () => {
    const chat = recorder('chat', ['loginChat', 'logoutChat']);
    await signIn();
    await vi.waitFor(() => expect(platform().push.aliases()).toEqual([ALICE]));
    // A count other than zero, so that the zeros expected after the sign-out prove a reset.
    store.commit('user/mixUnread', { fansCount: 3 });

    await store.dispatch('user/logout');
    // Checked without polling: the unbinding has to be finished by the time the logout promise
    // resolves.
    expect(platform().push.aliases()).toEqual([]);
    expect(store.state.user).toMatchObject({
      token: '',
      appToken: '',
      userInfo: null,
      real: null,
      pets: [],
      unread: { praiseCount: 0, commentCount: 0, fansCount: 0 },
    });
    expect(await storage.get('sessionUserInfo')).toBe('');
    expect(await storage.get('userId')).toBe('');
    expect(chat).toEqual(['loginChat', 'logoutChat']);
    // The root getter speaks for the shop session, which outlives the IM sign-out; `user/isLogin`
    // is a different getter.
    expect(store.getters.isLogin).toBe(true);
  });

  it('signs out after 3 s when the push service never answers the unbinding, logging it', async () => {
    // Only the timeout functions are faked, so the 3 s limit moves by hand while promises and
    // storage run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const chat = recorder('chat', ['loginChat', 'logoutChat']);
    const asked: string[] = [];
    setPlatform({
      push: {
        ...platform().push,
        // Notes the alias and returns a promise that stays pending, so only the time limit can let
        // the sign-out go on.
        unbindAlias: (alias) => (asked.push(alias), new Promise<void>(() => undefined)),
      },
    });
    // The signed-in state is committed directly instead of through a login, which is why the chat
    // recorder below holds `logoutChat` alone.
    store.commit('user/updateToken', 'T');
    store.commit('user/updateAppToken', 'A');
    store.commit('user/updateUserInfo', { userId: ALICE, username: 'alice01' });
    await storage.set('userId', ALICE);

    let done = false;
    // Not awaited here: with the clock standing still this promise can't resolve until the timers
    // are advanced.
    const out = store.dispatch('user/logout').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    // the unbinding still comes first: nothing is cleared while it may yet answer
    expect(asked).toEqual([ALICE]);
    expect(done).toBe(false);
    expect(store.state.user).toMatchObject({ token: 'T', appToken: 'A' });

    // 2999 ms have passed already, so this one brings the total to the 3000 ms limit and the
    // clearing starts.
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(store.state.user).toMatchObject({ token: '', appToken: '', userInfo: null });
    expect(await storage.get('userId')).toBe('');
    expect(chat).toEqual(['logoutChat']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('no answer in 3000 ms'));
  });

  it('lets a second user sign in after the first on the same device', async () => {
    await signIn(ALICE);
    await store.dispatch('user/logout');
    const res = await signIn(BOB);
    expect(res.userInfo.username).toBe('bobby02');
    // An exact list again: Alice's alias would show up beside Bob's if her sign-out had left it
    // bound.
    await vi.waitFor(() => expect(platform().push.aliases()).toEqual([BOB]));
  });
});

describe('session user kept on the device', () => {
  // a registered pair of the stand-in, and Alice's phone
  const ID = { name: '张三', idCard: '110105199003071239' };
  const PHONE = '13800000001';

  /** Every text the device keeps, plain and secure store alike. */
  const everythingStored = () => {
    // Reads the backend beneath the storage helper, so a value counts whatever key it was written
    // under.
    const backend = (platform() as unknown as { backend: MemoryStorage }).backend;
    return Array.from({ length: backend.length }, (_, i) => backend.getItem(backend.key(i)!)).join('\n');
  };
  const certify = () => userApi.userCertification(ID.name, ID.idCard);

  it.each([
    [
      'a sign-in',
      async () => {
        // Certifying before the login means that the user record the login loads already carries
        // the real name and ID number. Otherwise their absence from storage would prove nothing.
        const s = signInAs(server, ALICE);
        await certify();
        await store.dispatch('user/login', { token: s.token, appToken: s.appToken });
      },
    ],
    [
      'a restore at launch',
      async () => {
        await signIn();
        await certify();
        // With the state emptied, the certified record can only come from what the restore loads
        // from the server.
        store.replaceState(createAppStore().state);
        await store.dispatch('user/initUser');
      },
    ],
    [
      "the certification screen's refresh",
      async () => {
        await signIn();
        await certify();
        await store.dispatch('user/fetchUserInfo');
      },
    ],
  ])('after %s holds no phone, real name or ID number, while screens still read them', async (_, start) => {
    await start();
    // `toEqual` fails on an extra key too, so a field added to `STORED_USER_FIELDS` has to be
    // added here when the user carries it.
    expect(await storage.get('sessionUserInfo')).toEqual({
      userId: ALICE,
      username: 'alice01',
      nickname: 'Alice',
      avatar: '/static/images/avatar-a.svg',
      saveAvatar: '',
      profiles: expect.any(String),
      vip: 0,
      canNumber: 0,
      uid: expect.any(Number),
      isMoneyLevel: 0,
    });
    const kept = everythingStored();
    for (const secret of [PHONE, ID.name, ID.idCard]) expect(kept).not.toContain(secret);
    // the add-friend screen shows the own phone, the certification screen fills its fields
    expect(store.getters['user/userInfo']).toMatchObject({
      mobile: PHONE,
      realName: ID.name,
      userExt: { realName: ID.name, idCard: ID.idCard },
    });
    expect(store.getters['user/isReal']).toBe(true);
  });
});

describe('cached avatar', () => {
  it('reaches screens that show the held user when the path arrives after the sign-in', async () => {
    // Set when `pathByUrl` is called during the sign-in, so it can be used only after that. The
    // sign-in resolves while this path is still pending.
    let arrive!: (path: string) => void;
    setSessionParts({ pathByUrl: () => new Promise((resolve) => (arrive = resolve)) });
    await signIn();
    // A computed value caches what it read, as a screen does. It turns to the new path only if the
    // avatar is written through the reactive state; a change to the plain record behind it would
    // leave the old value showing.
    const shown = computed(() => (store.state.user as any).userInfo?.saveAvatar);
    expect(shown.value).toBe('');
    arrive('/cache/alice.svg');
    await vi.waitFor(() => expect(shown.value).toBe('/cache/alice.svg'));
  });
});

describe('applications poll', () => {
  it('keeps one poll across two sign-ins and stops when a timed fetch fails', async () => {
    // Only the poll's own timer is faked, so the sign-ins still talk to the stand-in for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const addr = recorder('addr', ['init', 'fetchApplies', 'clear']);
    await signIn();
    await signIn();
    // One immediate fetch for each sign-in; the faked interval hasn't ticked yet.
    expect(addr.filter((a) => a === 'fetchApplies')).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(3000);
    // One tick adds one fetch, 2 + 1 = 3. Had the second sign-in started a poll beside the first,
    // the count would be 4.
    expect(addr.filter((a) => a === 'fetchApplies')).toHaveLength(3);

    // Takes the place of the contacts module while the poll is running, so the next tick reaches
    // an action that rejects.
    const failing = recorder('addr', ['fetchApplies'], ['fetchApplies']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(failing).toEqual(['fetchApplies']);
    expect(appliesPollRunning()).toBe(false);
    // Time for three more ticks; the count stays at 1 because the failed one ended the poll.
    await vi.advanceTimersByTimeAsync(9000);
    expect(failing).toHaveLength(1);
  });

  it('survives a failing first fetch', async () => {
    recorder('addr', ['init', 'fetchApplies', 'clear'], ['fetchApplies']);
    await signIn();
    // A failure of the fetch made at sign-in leaves the poll running, unlike a failure on a tick
    // in the test above.
    expect(appliesPollRunning()).toBe(true);
  });
});

describe('getters without a session user', () => {
  it('give empty values', () => {
    const g = store.getters;
    expect([
      g['user/userInfo'],
      g['user/userId'],
      g['user/username'],
      g['user/nickname'],
      g['user/avatar'],
      g['user/isLogin'],
      g['user/isReal'],
    ]).toEqual([{}, '', '', '', '', false, false]);
    // Mixing a nickname into a missing user gives no user id, so it must not count as signed in.
    store.commit('user/mixUserInfo', { nickname: 'x' });
    expect(store.getters['user/isLogin']).toBe(false);
    store.commit('user/updateUserInfo', null);
    // With no user held, this must neither throw nor create a record holding just the number.
    store.commit('user/setCanNumber', 3);
    expect(store.state.user).toMatchObject({ userInfo: null });
  });
});
