// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import store, { createAppStore } from '@/store';
import { storage } from '@/utils/storage';
import {
  ALICE,
  BOB,
  CAROL,
  actAs,
  clearRequestLog,
  control,
  requestLog,
  resetStandInEachTest,
} from '@/test/standIn';
import { applyFriend } from '@/api/friend';
import { dataCenter } from '@/IM/dataCenter';
import { resetAddrDirectory, setAddrDirectory, type DirGroup, type DirUser } from './directory';

/**
 * vi.hoisted runs this ahead of the static imports, so the server is already up when the app's
 * modules load. None of those imports is bound yet at that point, hence the dynamic import.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

/** Signs the app in as a user: the token for the requests and the session user the store reads. */
function signIn(userId: string) {
  actAs(server, userId);
  store.commit('user/updateUserInfo', { userId, username: userId, nickname: '', avatar: '' });
}

resetStandInEachTest(['warn', 'error']);
beforeEach(async () => {
  // these cases count from one friend: Alice keeps only Bob of the fixture's friends
  for (const [a, b] of server.ctx.state.friendships.filter(([a, b]) => a === ALICE && b !== BOB))
    await control('im/friends', { a, b, end: true });
  // setAddrDirectory merges into whatever is current, so the replacement below has to start from
  // the app's own functions.
  resetAddrDirectory();
  // avatars are the media cache's concern; here they resolve to a made-up local path at once
  setAddrDirectory({
    pathByUrl: async () => undefined,
    downToPath: async (url) => `_doc/media/${url.length}.svg`,
  });
  // The swap replaces the whole state, session user included, so signing in has to come after it.
  store.replaceState(createAppStore().state);
  signIn(ALICE);
  // Cleared last, so a case counts its own requests and nothing the setup may have sent.
  clearRequestLog(server);
});
// The replaced functions live in a module variable that replaceState does not touch, so they are
// put back separately.
afterEach(() => resetAddrDirectory());

const addr = () =>
  store.state.addr as { friends: DirUser[]; groups: DirGroup[]; customers: DirUser[]; apprCount: number };
/**
 * One string per request, in logged order, so a comparison covers path, body and sequence at once.
 */
const paths = () => requestLog(server).map((r) => `${r.path} ${JSON.stringify(r.body)}`);
/**
 * The indexes of the tabs that show a red dot; the friends tab is index 1.
 */
const dots = () => (platform().tabbar as unknown as { state: { dots: number[] } }).state.dots;
/** Lets started-but-not-awaited steps (avatar lookups, loads of init) finish. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('whole-list loads', () => {
  // Bob is there besides the seeded friends, so 997 seeded make 998. A page shorter than 999 ends
  // the load. With 998 seeded the first page is exactly full, which does not tell whether more
  // follow, so a second page is asked for; with 999 seeded that second page carries the one friend
  // left over.
  it.each([
    ['998 friends take one request', 997, 1],
    ['999 friends (a full page) take a second request', 998, 2],
    ['1000 friends take two', 999, 2],
  ])('%s', async (_, seeded, requests) => {
    await control('im/seed-friends', { userId: ALICE, count: seeded });
    const list = await store.dispatch('addr/fetchAllFriends');
    expect(list).toHaveLength(seeded + 1);
    expect(requestLog(server).map((r) => r.body)).toEqual(
      Array.from({ length: requests }, (_, i) => ({ pageNo: i + 1, pageSize: 999 })),
    );
    expect(addr().friends).toHaveLength(seeded + 1);
  });

  it('ends and commits when the server ignores pageSize (a page brings no new id)', async () => {
    await control('im/seed-friends', { userId: ALICE, count: 1200 });
    await control('im/ignore-page-size', { path: '/userFriend/userList' });
    // 1200 seeded friends and Bob make 1201. The first answer is at least a full page, so a second
    // request follows; it brings no new id, which has to end the loop without listing anyone
    // twice.
    await store.dispatch('addr/fetchAllFriends');
    expect(addr().friends).toHaveLength(1201);
    expect(new Set(addr().friends.map((f) => f.userId)).size).toBe(1201);
    expect(requestLog(server)).toHaveLength(2);
  });

  it('an empty list commits an empty list after one request', async () => {
    // Carol's one friend is Bob; without him her list is empty
    server.ctx.state.friendships = server.ctx.state.friendships.filter((pair) => !pair.includes(CAROL));
    signIn(CAROL);
    await store.dispatch('addr/fetchAllFriends');
    expect(addr().friends).toEqual([]);
    // A page of no rows is shorter than a full one, so it ends the load like any other last page.
    expect(requestLog(server)).toHaveLength(1);
  });

  it('puts each friend and group into the directories as the very objects the lists hold', async () => {
    await store.dispatch('addr/fetchAllFriends');
    await store.dispatch('addr/fetchAllgroups');
    const [bob] = addr().friends;
    expect(bob).toMatchObject({ userId: BOB, nickname: 'Bob', buddy: true, remark: '', mobile: '' });
    // toBe and not toEqual: a change made through the directory shows in the list only while both
    // hold one object. The record is made reactive before it is stored, and Vue does not wrap a
    // reactive object again, so the identity survives the store's state.
    expect(dataCenter.userDB.getUser(BOB)).toBe(bob);
    const [g] = addr().groups;
    expect(g).toMatchObject({
      name: '周末小组',
      isAddFriend: true,
      isInvite: true,
      isSilent: false,
      userCount: 3,
    });
    expect(dataCenter.groupDB.getGroup(g.id)).toBe(g);
  });

  it('fills saveAvatar from the media cache, downloading what it does not hold', async () => {
    const down: string[] = [];
    // Bob's avatar is found in the cache, so only the group's URL reaches downToPath. The comma
    // expression pushes the URL before the path is built, so the first download is already
    // numbered 1.
    setAddrDirectory({
      pathByUrl: async (url) => (url.includes('avatar-b') ? '_doc/b.svg' : undefined),
      downToPath: async (url) => (down.push(url), `_doc/${down.length}.svg`),
    });
    await store.dispatch('addr/fetchAllgroups');
    await store.dispatch('addr/fetchAllFriends');
    // The loads resolve before the avatar paths are filled in, so the lookups get time to finish.
    await settle();
    expect(addr().friends[0].saveAvatar).toBe('_doc/b.svg');
    expect(addr().groups[0].saveAvatar).toBe('_doc/1.svg');
    expect(down).toEqual(['/static/images/group-weekend.svg']);
  });

  it('a failed page commits nothing and keeps the previous list', async () => {
    await store.dispatch('addr/fetchAllFriends');
    // Keeps the array itself, so the toBe below would also notice a replacement with equal
    // content.
    const before = addr().friends;
    // The HTTP status is 200 and only the code in the body says 500, so the load has to reject on
    // the body's code.
    setPlatform({
      http: createFakeHttp(() => ({
        statusCode: 200,
        data: { code: 500, msg: '服务器开小差了', data: null },
      })),
    });
    await expect(store.dispatch('addr/fetchAllFriends')).rejects.toMatchObject({ code: 500 });
    expect(addr().friends).toBe(before);
  });

  it('a row without a userId fails the load with "userId不能为空"', async () => {
    setPlatform({
      http: createFakeHttp(() => ({
        statusCode: 200,
        data: { code: 200, msg: 'ok', data: [{ nickname: 'x' }] },
      })),
    });
    // One bad row rejects the whole load before its commit, so customers stays the empty list it
    // was.
    await expect(store.dispatch('addr/fetchCustomerServices')).rejects.toThrow('userId不能为空');
    expect(addr().customers).toEqual([]);
  });

  it('init needs the session user, then loads friends, groups and customer-service accounts', async () => {
    store.commit('user/updateUserInfo', null);
    await expect(store.dispatch('addr/init')).rejects.toThrow('请登录');
    // The missing user is noticed before a request goes out, so the log is still empty.
    expect(requestLog(server)).toEqual([]);

    signIn(ALICE);
    await store.dispatch('addr/init');
    // init starts the three loads without waiting for them
    await vi.waitFor(() => expect(addr().customers.length).toBe(1));
    // The three loads finish independently, so friends and groups are waited for as well as
    // customers.
    await vi.waitFor(() => expect([addr().friends.length, addr().groups.length]).toEqual([1, 1]));
    expect(paths()).toEqual([
      '/userFriend/userList {"pageNo":1,"pageSize":999}',
      '/userGroup/myList {"pageNo":1,"pageSize":999}',
      '/userFriend/customerServiceList {"pageNo":1,"pageSize":999}',
    ]);
    expect([addr().friends.length, addr().groups.length, addr().customers.length]).toEqual([1, 1, 1]);
    // Customer-service rows become directory users the way friend rows do, which turns buddy on
    // for them too.
    expect(addr().customers[0].buddy).toBe(true);
  });
});

describe('applications count', () => {
  it('counts only pending applications addressed to the user and shows the friends tab’s dot', async () => {
    // Seeding gives Bob five new users, the last five of the user list. Three of them apply to
    // Alice and Alice applies to the other two, so of five pending applications three are
    // addressed to her.
    await control('im/seed-friends', { userId: BOB, count: 5 });
    const strangers = server.ctx.state.users.slice(-5).map((u) => u.userId);
    for (const u of strangers.slice(0, 3)) {
      actAs(server, u);
      await applyFriend({ uid: ALICE, remark: 'hi' });
    }
    // Only the identity behind the requests changed in the loop; the store's session user is still
    // Alice.
    actAs(server, ALICE);
    for (const u of strangers.slice(3)) await applyFriend({ uid: u });
    clearRequestLog(server);

    await store.dispatch('addr/fetchApplies');
    expect(paths()).toEqual(['/userFriendApply/applyList {"pageNo":1,"pageSize":20,"status":0}']);
    expect(store.getters['addr/apprCount']).toBe(3);
    expect(dots()).toEqual([1]);

    // The dot from Alice's count is still showing, so a count of 0 has to take it away, not merely
    // leave it unset.
    signIn(CAROL);
    await store.dispatch('addr/fetchApplies');
    expect(store.getters['addr/apprCount']).toBe(0);
    expect(dots()).toEqual([]);
  });

  it('a failed count changes neither the count nor the dot', async () => {
    // Starts from a count and a dot that are both set, so a failure that reset either one would be
    // seen.
    store.commit('addr/setApprCount', 2);
    platform().tabbar.showTabBarRedDot({ index: 1 });
    setPlatform({ http: createFakeHttp(() => new Error('offline')) });
    await expect(store.dispatch('addr/fetchApplies')).rejects.toThrow();
    expect([store.getters['addr/apprCount'], dots()]).toEqual([2, [1]]);
  });
});

describe('local changes', () => {
  // Reads the storage entry directly, so these cases see what was written and not what the state
  // holds.
  const stored = () => storage.get(`addr_friends_${ALICE}`);
  const user = (userId: string, more: Partial<DirUser> = {}) =>
    ({ userId, nickname: userId, avatar: '', remark: '', buddy: true, ...more }) as DirUser;

  beforeEach(async () => {
    await store.dispatch('addr/fetchAllFriends');
    await store.dispatch('addr/fetchAllgroups');
  });

  it('pushFriend and removeFriend store the list under "addr_friends_<id>" with the user fields', async () => {
    await store.dispatch('addr/pushFriend', user(CAROL));
    expect((await stored()).map((u: DirUser) => u.userId)).toEqual([BOB, CAROL]);
    // The array comparison covers the order as well as the names, so a field added to or dropped
    // from the stored form fails here.
    expect(Object.keys((await stored())[0])).toEqual([
      'userId',
      'username',
      'nickname',
      'realName',
      'avatar',
      'saveAvatar',
      'profiles',
      'userNum',
      'mobile',
      'bgImg',
      'sex',
      'buddy',
      'remark',
      'province',
      'city',
    ]);
    // An id that is not listed removes nobody: Bob and Carol both stay.
    await store.dispatch('addr/removeFriend', 'not-held');
    expect(await stored()).toHaveLength(2);
    await store.dispatch('addr/removeFriend', BOB);
    expect((await stored()).map((u: DirUser) => u.userId)).toEqual([CAROL]);
  });

  it('updateFriend replaces only the matching entry with a copy carrying the declared fields given', async () => {
    await store.dispatch('addr/pushFriend', user('42'));
    const [bob, other] = addr().friends;
    // The number 42 has to match the listed '42', so ids are compared as text. JSON.parse makes
    // "__proto__" an ordinary own key, whereas an object literal would set the prototype and leave
    // no key to copy.
    const hostile = JSON.parse(
      '{"userId": 42, "remark": "答案", "__proto__": {"polluted": 1}, "isAdmin": true}',
    );
    await store.dispatch('addr/updateFriend', hostile);
    const [bob2, other2] = addr().friends;
    expect(bob2).toBe(bob);
    // The matching entry becomes a new object while Bob's keeps its identity.
    expect(other2).not.toBe(other);
    expect(other2).toMatchObject({ userId: '42', remark: '答案' });
    expect(other2).not.toHaveProperty('isAdmin');
    // A fresh object would show the property if the update had written to Object.prototype.
    expect(({} as any).polluted).toBeUndefined();
    // Polled, because the dispatch may resolve before the list has been written.
    await vi.waitFor(async () => expect((await stored())[1].remark).toBe('答案'));
  });

  it('mixGroup copies group fields onto the listed (directory) group; without an id or with an unknown one nothing changes', () => {
    const g = addr().groups[0];
    // A shallow copy, since mixGroup changes the group in place and g itself would change along
    // with it.
    const before = { ...g };
    store.commit('addr/mixGroup', { avatar: '/x.png' });
    store.commit('addr/mixGroup', { id: 'nope', avatar: '/x.png' });
    expect({ ...g }).toEqual(before);
    store.commit(
      'addr/mixGroup',
      JSON.parse(`{"id": "${g.id}", "avatar": "/new.png", "__proto__": {"p": 1}, "x": 1}`),
    );
    // Read through the directory: the patch went onto the shared object, so the new avatar shows
    // there without a separate update.
    expect(dataCenter.groupDB.getGroup(g.id).avatar).toBe('/new.png');
    expect(g).not.toHaveProperty('x');
    expect(({} as any).p).toBeUndefined();
  });

  it('removeGroup drops the group from the list only: nothing stored, the directory keeps it', async () => {
    const group = addr().groups[0];
    const id = group.id;
    await store.dispatch('addr/removeGroup', id);
    expect(addr().groups).toEqual([]);
    expect(dataCenter.groupDB.getGroup(id)).toBe(group);
    // Nothing was written for the groups yet; after saveGroups an empty list is stored, which is
    // different from no entry.
    expect(await storage.get(`addr_groups_${ALICE}`)).toBeFalsy();
    await store.dispatch('addr/saveGroups');
    expect(await storage.get(`addr_groups_${ALICE}`)).toEqual([]);
  });

  it('clear empties friends and groups and keeps customers and the count', async () => {
    // Customers and the count get values first, so that their surviving the clear can be told from
    // their defaults.
    await store.dispatch('addr/fetchCustomerServices');
    store.commit('addr/setApprCount', 4);
    await store.dispatch('addr/clear');
    expect(store.getters['addr/friends']).toEqual([]);
    expect(store.getters['addr/groups']).toEqual([]);
    expect(store.getters['addr/customers']).toHaveLength(1);
    expect(store.getters['addr/apprCount']).toBe(4);
  });
});
