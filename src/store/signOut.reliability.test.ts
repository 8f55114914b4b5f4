// @vitest-environment node
import { afterAll, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createNodeSocket } from '@/platform/socket/node';
import { imClient } from '@/IM/IM';
import type { Conversation } from '@/IM/conversation';
import { ConversationType } from '@/IM/message';
import { dataCenter, directorySessionParts } from '@/IM/dataCenter';
import { createGroup } from '@/api/friend';
import { fetchMyList, fetchOneByGroup, fetchOneByUser } from '@/api/session';
import { storage } from '@/utils/storage';
import store from '@/store';
import { LOGIN } from '@/store/modules/app/mutation-types';
import { ALICE, BOB, CAROL, WEEKEND_GROUP, actAs, control } from '@/test/standIn';
import { holdingHttp } from '@/test/heldReplies';
import { random, runSeed, until } from '@/test/replay';
import { contactsState, friendsOf } from '../../server/contactsState';
import { imState } from '../../server/imState';
import { openSession } from '../../server/state';
import { flushChatSaves } from './modules/chat/saves';
import { conversationsKey } from './modules/chat/persist';
import { messagePools, poolsKey } from './modules/chat/messagePools';
import { setAddrDirectory, type DirGroup, type DirUser } from './modules/addr/directory';
import { setSessionParts } from './modules/user/sessionParts';
import { stopAppliesPoll } from './modules/user/actions';
import { USER_CHANGED } from './sameUser';
import type { ChatState } from './modules/chat/state';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

const SIGN_OUTS = 50;
const USERS = [ALICE, BOB, CAROL];
const SERVICE = 'c5c5c5c5c5c5c5c5c5c5c5c5c5c5c501';
/** Each user's remark of every friend and of the customer service: a record carrying it is hers. */
const remarkOf = (userId: string) => `备注-${userId.slice(-2)}`;
const pooledOf = (userId: string) => `pooled-${userId}`;
/** The one-to-one conversation a user's chat list refreshes. */
const PEER: Record<string, string> = { [ALICE]: BOB, [BOB]: CAROL, [CAROL]: BOB };

/** The loads a screen starts, by the request each makes; the first three are in flight at every sign-out. */
const LOADS = [
  ['conversation list', '/imSession/myList', 'chat/fetchConversationList'],
  ['friends', '/userFriend/userList', 'addr/fetchAllFriends'],
  ['groups', '/userGroup/myList', 'addr/fetchAllgroups'],
  ['one conversation', '/imSession/byUserIdDetail', 'chat/fetchConversation'],
  ['customer service', '/userFriend/customerServiceList', 'addr/fetchCustomerServices'],
  ['applications', '/userFriendApply/applyList', 'addr/fetchApplies'],
  ['wallet', '/userWallet/getUserInfo', 'wallet/fetchAssets'],
] as const;
/**
 * Compared with the gate's paths, which have lost their "/im" prefix, so the paths in LOADS must
 * be written without it.
 */
const HELD = new Set<string>(LOADS.map(([, path]) => path));
/**
 * Counts from the head of LOADS, so the order of that list matters: its first three entries are
 * started each round and never released before the sign-out.
 */
const ALWAYS = 3;

const gate = holdingHttp();
const chat = () => store.state.chat as ChatState;
const addr = () => store.state.addr as { friends: DirUser[]; groups: DirGroup[]; customers: DirUser[] };

/** The stand-in's side: every user's marks, a group of her own, stored pools, and her session ids. */
async function arrange(): Promise<Map<string, Set<string>>> {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  await control('im/fixtures', {});
  await control('im/seed', { from: BOB, to: CAROL });
  const remarks = contactsState(server.ctx).remarks;
  const sessions = new Map<string, Set<string>>();
  for (const u of USERS) {
    // The remark ends in the last two characters of the owner's id: an id ending in 01 gives
    // 备注-01. Two users with a friend in common therefore still mark that friend differently.
    const mine = new Map([...friendsOf(server.ctx, u), SERVICE].map((f) => [f, remarkOf(u)]));
    remarks.set(u, mine);
    // Has to come before the API calls below, since fetchMyList and the lookups name no user
    // themselves.
    actAs(server, u);
    await createGroup({ name: `独享-${u.slice(-2)}`, userList: [u] });
    // The message's id names its owner, so it is recognised later in whichever user's pools it
    // turns up.
    await storage.set(poolsKey(u), {
      [PEER[u]]: [{ id: pooledOf(u), from: PEER[u], to: u, cmd: 11, chatType: 2, msgType: 0, content: '1' }],
    });
    // Ids are kept as text because leaksOf compares them with String(c.sid). The set joins the
    // list with the two direct lookups, and an id found by both counts once.
    const ids = new Set((await fetchMyList({ pageSize: 100 })).map((r) => String(r.id)));
    for (const found of [await fetchOneByUser(PEER[u]), await fetchOneByGroup(WEEKEND_GROUP)])
      if (found) ids.add(String(found.id));
    sessions.set(u, ids);
  }
  return sessions;
}

/** What the app does at a sign-in: the shop session, then the IM session and the stores hanging off it. */
async function signIn(userId: string) {
  // Opened directly in the server's state, without a login request; the shop session and the IM
  // login below then share its tokens.
  const s = openSession(server.ctx.state, userId);
  store.commit(LOGIN, { token: s.token, appToken: s.appToken, time: 3600 });
  await store.dispatch('user/login', { token: s.token, appToken: s.appToken });
}

/** The first user's records found in the second user's session, by where they were found. */
async function leaksOf(first: string, second: string, sids: Set<string>) {
  // Both waits come before anything is counted: a record still queued for saving would otherwise
  // be missing from the storage read below.
  await flushChatSaves();
  await messagePools.ready();
  const firstSid = (c: Conversation) => sids.has(String(c.sid));
  // Anything that is not an array counts as no messages, just as pools that were never stored
  // count as empty below.
  const firstPooled = (list: unknown) =>
    (Array.isArray(list) ? list : []).filter((m) => m?.id === pooledOf(first)).length;
  const pooled = (pools: Record<string, unknown[]>) =>
    Object.values(pools || {}).reduce((n: number, list) => n + firstPooled(list), 0);
  const hers = new Set(friendsOf(server.ctx, second));
  const herGroups = new Set(
    imState(server.ctx)
      .groups.filter((g) => g.members.includes(second))
      .map((g) => g.id),
  );
  // Looks up the first user's friends, not the second's: a friend both have is no leak in itself,
  // but the first user's remark on it is.
  const directory = [...friendsOf(server.ctx, first), SERVICE].filter(
    (id) => dataCenter.userDB.getUser(id).remark === remarkOf(first),
  );
  const stored = Object.values((await storage.get(conversationsKey(second))) || {}) as Conversation[];
  return {
    'conversation map': (Object.values(chat().conversationMap) as Conversation[]).filter(firstSid).length,
    pools: pooled(messagePools.serialize()) + (messagePools.owner === first ? 1 : 0),
    friends: addr().friends.filter((f) => f.remark === remarkOf(first) || !hers.has(f.userId)).length,
    groups: addr().groups.filter((g) => !herGroups.has(g.id)).length,
    'customer service': addr().customers.filter((c) => c.remark === remarkOf(first)).length,
    directory: directory.length,
    wallet: store.getters['wallet/assets']?.userId === first ? 1 : 0,
    storage: stored.filter(firstSid).length + pooled(await storage.get(poolsKey(second))),
  };
}

it(
  "50 sign-outs with loads in flight leave none of the first user's records to the next",
  { timeout: 120000 },
  async () => {
    // console.info stays live, because the seed and the summary are printed through it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // the applications poll and the IM heartbeat would run on between rounds; this run drives the loads itself
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // From here the app's requests pass through the gate, which holds nothing until holdWhen is
    // called.
    setPlatform({ http: gate.http, socket: createNodeSocket() });
    setSessionParts(directorySessionParts);
    const noAvatar = { pathByUrl: async () => undefined, downToPath: async () => '' };
    setSessionParts(noAvatar);
    setAddrDirectory(noAvatar);
    // Runs before the hold rule is set: a held answer would never be released here, and arrange
    // would wait for ever.
    const sessions = await arrange();

    let running = 0;
    let dropped = 0;
    // Counts nested actions too, so running is zero once each action begun since this subscription
    // has settled, whether it succeeded or failed.
    const stopWatch = store.subscribeAction({
      before: () => void running++,
      after: () => void running--,
      error: (_a, _s, err) => {
        running--;
        if ((err as Error)?.message === USER_CHANGED) dropped++;
      },
    });
    // A load dropped at a sign-out rejects by design; the subscription above has counted it, and
    // the catch keeps it from surfacing as an unhandled rejection.
    const started = (dispatch: () => Promise<unknown>) => void dispatch().catch(() => undefined);
    const seed = runSeed('SIGN_OUT_SEED');
    console.info(`sign-out run seed ${seed} (replay: SIGN_OUT_SEED=${seed})`);
    // The random choices below share this generator, so adding or moving a call changes what an
    // existing seed replays.
    const rnd = random(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    /** Releases every held answer in a random order, a turn apart, until nothing runs or waits. */
    const drain = async () => {
      await until(
        () => {
          // The condition does work as well: each poll lets one answer go. An empty gate is not
          // enough to stop, since a running action may yet make its request.
          if (gate.held.length) gate.release([pick(gate.held)]);
          return running === 0 && gate.held.length === 0;
        },
        'every load to end',
        30000,
      );
    };
    const loadsOf = (userId: string, loads: readonly (typeof LOADS)[number][]) => {
      for (const [, , action] of loads) {
        const payload =
          action === 'chat/fetchConversationList'
            ? { startTime: null, pageSize: 10 }
            : { id: PEER[userId], type: ConversationType.Single };
        started(() => store.dispatch(action, payload));
      }
    };

    const inFlight: Record<string, number> = Object.fromEntries(LOADS.map(([name]) => [name, 0]));
    let late = 0;
    let imSignIns = 0;
    let notHers = 0;
    const found: Record<string, number> = {};
    let current = pick(USERS);
    // Set before the first sign-in, so that requests made by signing in are held as well.
    // user/login must therefore settle without needing a held answer, because drain runs only
    // after it.
    gate.holdWhen((p) => HELD.has(p));
    await signIn(current);
    await drain();

    for (let round = 0; round < SIGN_OUTS; round++) {
      // Must be someone else: sameUser compares ids alone, so the same user signing back in would
      // make a late answer valid again and dropped would fall short of late.
      const next = pick(USERS.filter((u) => u !== current));
      // the screens reload: the chat list, the friends tab, the group list, and some of the others
      const loads = LOADS.filter((_, i) => i < ALWAYS || rnd() < 0.5);
      loadsOf(current, loads);
      // Needs an exact match: the gate is empty after the last drain, and each load is expected to
      // make one held request. Five loads wait for five answers.
      await until(
        () => gate.held.length === loads.length && gate.held.every((h) => h.arrived),
        `${loads.length} loads to be answered`,
      );
      // some answers come before the sign-out; the first three kinds are always still on their way
      const always = new Set<string>(LOADS.slice(0, ALWAYS).map(([, path]) => path));
      gate.release(gate.held.filter((h) => !always.has(h.path) && rnd() < 0.3));
      // Each answer still held now stands for one running action. Without this wait a load just
      // released could be cut off by the sign-out and counted as dropped but not as late.
      await until(() => running === gate.held.length, 'the answers before the sign-out to be taken');
      for (const h of gate.held) inFlight[LOADS.find(([, p]) => p === h.path)![0]]++;
      late += gate.held.length;

      let chatOut = false;
      // Subscribed before the dispatch so the end of chat/logoutChat cannot be missed; its failure
      // counts as an end too, or the wait below would time out.
      const stopOut = store.subscribeAction({
        after: (a) => void (a.type === 'chat/logoutChat' && (chatOut = true)),
        error: (a) => void (a.type === 'chat/logoutChat' && (chatOut = true)),
      });
      await store.dispatch('user/logout');
      await until(() => chatOut, 'the chat store to sign out');
      stopOut();
      // some of the late answers arrive before the next user signs in, the rest among her own
      gate.release(gate.held.filter(() => rnd() < 0.4));
      // The answers just released are not waited for, so their actions may resume while this
      // sign-in is under way.
      await signIn(next);
      // In about half the rounds her own list request waits beside the first user's, and drain may
      // release either first. Hers is not added to late, as it must not be dropped.
      if (rnd() < 0.5) loadsOf(next, LOADS.slice(0, 1));
      await drain();

      const leaks = await leaksOf(current, next, sessions.get(current)!);
      for (const [where, n] of Object.entries(leaks)) found[where] = (found[where] ?? 0) + n;
      // the second user's own session came through whole: her IM sign-in with her pools, her lists
      if (messagePools.owner === next) imSignIns++;
      // Sorted before joining, so two lists with the same ids in a different order are equal.
      const ids = (list: string[]) => [...list].sort().join();
      const herFriends = ids(addr().friends.map((f) => f.userId)) === ids(friendsOf(server.ctx, next));
      const herServices = addr().customers.every((c) => c.remark === remarkOf(next));
      // every() is true for an empty list, hence the separate length check. Only the conversation
      // list is loaded for her explicitly, so friends and services must come from her sign-in.
      if (!herFriends || !herServices || !addr().customers.length) notHers++;
      current = next;
    }
    stopWatch();

    console.info(
      `sign-out run (seed ${seed}): ${SIGN_OUTS} sign-outs, each followed by another user's sign-in; ` +
        `loads in flight at them: ${LOADS.map(([name]) => `${name} ${inFlight[name]}`).join(', ')}; ` +
        `${late} answered after the sign-out, ${dropped} dropped as the user's no more; ` +
        `${imSignIns} IM sign-ins of the next user with her pools, ${notHers} sessions whose lists were not hers; ` +
        `first user's records in the second user's session: ` +
        Object.entries(found)
          .map(([where, n]) => `${where} ${n}`)
          .join(', '),
    );
    // The clean-up comes before the expectations so that it also runs when one of them fails.
    vi.useRealTimers();
    stopAppliesPoll();
    await imClient.logout().catch(() => undefined);

    // The expected object takes its keys from found, so a failure names the places that leaked and
    // how many records each held.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, 0])));
    // Holds only if each late answer fails exactly one action with USER_CHANGED; a wrapping action
    // that passed the failure on would be counted again.
    expect(dropped).toBe(late);
    expect(imSignIns).toBe(SIGN_OUTS);
    expect(notHers).toBe(0);
  },
);
