// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { setPlatform } from '@/platform';
import { createFakeHttp, type HttpFacility, type HttpRequest } from '@/platform/http';
import { createMemoryArea } from '@/platform/files';
import { createNodeFiles } from '@/platform/files/node';
import { createNodeSqlite } from '@/platform/sqlite/node';
import { pathByUrl } from '@/plugin/services/mediaService';
import { sessionParts, setSessionParts } from '@/store/modules/user/sessionParts';
import { ALICE, BOB, recordingHttp, signInAs } from '@/test/standIn';
import { dataCenter, directorySessionParts, GroupDB, initDC, UserDB } from './dataCenter';
import { Group, Member } from './group';
import { User } from './user';

/**
 * vi.hoisted runs this before the static imports are evaluated, so the server is already listening
 * when the modules under test load. That is also why the helper is imported dynamically inside the
 * callback.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

/** What the HTTP facility in place (the real one against the stand-in, unless a test says) was asked. */
let requests: HttpRequest[];
let downloads: string[];

/**
 * Each call swaps in new request and download lists along with the facility, so counts start from
 * zero. A test that calls this itself drops what the beforeEach recording had gathered.
 */
function useRecording(http?: HttpFacility): void {
  const rec = recordingHttp(http);
  ({ requests, downloads } = rec);
  setPlatform({ http: rec.http });
}

// The file area and the database share one new memory area per test, so an avatar saved by an
// earlier test cannot spare a later one its download.
beforeEach(() => {
  useRecording();
  const area = createMemoryArea();
  setPlatform({ files: createNodeFiles(area), sqlite: createNodeSqlite(area) });
  signInAs(server, ALICE);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const bodyOf = (req: HttpRequest) => JSON.parse(String(req.data));
// the records come from the stand-in over HTTP, which a loaded machine answers late
const LOADED = { timeout: 15_000 };

describe('user directory', () => {
  it('gives an unknown id a bare record at once, then fills that same object: profile, then saveAvatar', async () => {
    const db = new UserDB();
    const bob = db.getUser(BOB);
    // A computed value is cached until something reactive it read changes. It can follow the fill
    // only if the fill writes through the reactive record, not through the plain object beneath
    // it.
    const shown = computed(() => `${bob.nickname}|${bob.saveAvatar}`);
    expect(bob).toMatchObject({ userId: BOB, nickname: '', avatar: '', saveAvatar: '' });
    // Reading the value here, before the fill, makes the computed run and subscribe to both fields
    // while they are still empty.
    expect(shown.value).toBe('|');
    expect(db.getUser(BOB)).toBe(bob);

    // The two waits follow the order of the fill: the profile fields arrive with the detail
    // answer, and saveAvatar is set later, once the avatar has been stored under a local path.
    await vi.waitFor(() => expect(bob.nickname).toBe('Bob'), LOADED);
    expect(bob).toMatchObject({ username: 'bobby02', avatar: '/static/images/avatar-b.svg' });
    await vi.waitFor(() => expect(bob.saveAvatar).toMatch(/^_doc\/media\/.+\.svg$/), LOADED);
    expect(await pathByUrl(bob.avatar)).toBe(bob.saveAvatar);
    // holders showing the record see the fill without asking again
    expect(shown.value).toBe(`Bob|${bob.saveAvatar}`);

    // Two lookups have been made by now, yet one detail request went out: the second lookup found
    // the record in the map.
    expect(requests.filter((r) => r.url.endsWith('/im/user/detail')).map(bodyOf)).toEqual([{ id: BOB }]);
    expect(db.getUser(BOB)).toBe(bob);
  });

  it('downloads an avatar once however many fills of it overlap', async () => {
    const db = new UserDB();
    const bob = db.getUser(BOB);
    // The lookup above has already started one fill in the background, so these two calls make
    // three that overlap.
    await Promise.all([bob.fetchOrigin(), bob.fetchOrigin()]);
    await vi.waitFor(() => expect(bob.saveAvatar).not.toBe(''), LOADED);
    // The detail requests are not merged, hence three of them. The download is shared between
    // callers of the same URL, hence one.
    expect(requests.filter((r) => r.url.endsWith('/im/user/detail'))).toHaveLength(3);
    expect(downloads).toHaveLength(1);
  });

  it('keeps a record whose fill failed bare, and does not ask again on later lookups', async () => {
    const refused = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = new UserDB();
    const ghost = db.getUser('nobody-here');
    // The lookup swallows the rejection, so the caller has nothing to await. The logged error is
    // the sign that the fill has failed.
    await vi.waitFor(() => expect(refused).toHaveBeenCalled(), LOADED);
    expect(db.getUser('nobody-here')).toBe(ghost);
    expect(ghost).toMatchObject({ userId: 'nobody-here', nickname: '' });
    // The bare record went into the map when it was looked up and stays there after the failure,
    // so the second lookup is a hit and sends nothing.
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['getUser', () => new UserDB().getUser(''), 'userId不能为空'],
    ['creatNullIns', () => User.creatNullIns({ userId: '' }), 'userId不能为空'],
    ['setUser', () => new UserDB().setUser(new User()), 'userId不能为空'],
    ['getGroup', () => new GroupDB().getGroup(''), 'id不能为空'],
    ['Group.creatNullIns', () => Group.creatNullIns({ id: '' }), 'id不能为空'],
  ])('%s without an id fails at once', (_, act, msg) => {
    expect(act).toThrow(msg);
    // The error is thrown while the bare record is being built, before any fetch starts or
    // anything enters the map.
    expect(requests).toEqual([]);
  });

  it('gives an empty list for getUsers without ids, and the records in order for a list', () => {
    const db = new UserDB();
    // Both records are put in beforehand because getUsers looks up each id with getUser, and a
    // miss would send a request.
    db.setUsers([User.creatNullIns({ userId: 'x1' }), User.creatNullIns({ userId: 'x2' })]);
    expect(db.getUsers()).toEqual([]);
    expect(db.getUsers(['x2', 'x1']).map((u) => u.userId)).toEqual(['x2', 'x1']);
    expect(requests).toEqual([]);
  });
});

describe('User records', () => {
  // The server's phone becomes mobile here, and a key already called mobile is not read. For
  // buddy, true and 1 count as yes, while 0, an empty text and a missing field count as no.
  it.each<[string, Record<string, unknown>, Partial<User>]>([
    ['phone fills mobile', { userId: 'u', phone: '138' }, { mobile: '138' }],
    ['a mobile field alone leaves mobile empty', { userId: 'u', mobile: '138' }, { mobile: '' }],
    ['buddy true', { userId: 'u', buddy: true }, { buddy: true }],
    ['buddy 1', { userId: 'u', buddy: 1 }, { buddy: true }],
    ['buddy 0', { userId: 'u', buddy: 0 }, { buddy: false }],
    ['buddy "" ', { userId: 'u', buddy: '' }, { buddy: false }],
    ['buddy missing', { userId: 'u' }, { buddy: false }],
    ['userNum and sex as received', { userId: 'u', userNum: 1002, sex: 1 }, { userNum: 1002, sex: 1 }],
  ])('origin2Ins: %s', (_, origin, expected) => {
    expect(User.origin2Ins(origin)).toMatchObject(expected);
  });

  it('mixIns copies empty fields too, never the id, and no undeclared key', () => {
    const u = User.creatNullIns({ userId: 'u-1', nickname: 'n', avatar: '/a.png' });
    u.remark = 'old remark';
    u.saveAvatar = '_doc/media/a.png';
    // The source lacks a remark, so origin2Ins gives it an empty one, and that empty text replaces
    // "old remark". saveAvatar is emptied in the same way even though the avatar URL is unchanged.
    u.mixIns(User.origin2Ins({ userId: 'other', nickname: 'N2', avatar: '/a.png' }));
    expect(u).toMatchObject({ userId: 'u-1', nickname: 'N2', remark: '', saveAvatar: '' });
    // JSON.parse turns "__proto__" into an ordinary own key, which a careless copy would assign.
    // The nickname in the same object shows that declared fields still get through.
    u.mixIns(JSON.parse('{"__proto__":{"polluted":1},"toString":"x","nickname":"N3"}'));
    expect(u.nickname).toBe('N3');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(u, 'toString')).toBe(false);
  });

  it('an empty avatar ends with saveAvatar empty and nothing downloaded', async () => {
    useRecording(
      createFakeHttp(() => ({
        data: { code: 200, msg: 'ok', data: { userId: 'u-5', nickname: 'E', avatar: '' } },
      })),
    );
    const u = await User.creatNullIns({ userId: 'u-5' }).fetchOrigin();
    expect(u).toMatchObject({ nickname: 'E', saveAvatar: '' });
    expect(downloads).toEqual([]);
  });

  // The cast lets an undeclared key into the row. The expected object has no such key, so copying
  // it would fail the comparison, and user must still be null.
  it('Member copies its row and leaves the user link for the caller', () => {
    const row = { id: 'm1', userId: 'u1', nickname: 'N', avatar: '/a', rule: 3, vest: '管理员' };
    expect(Member.origin2Ins({ ...row, extra: 1 } as never)).toEqual(
      Object.assign(new Member(), { ...row, user: null }),
    );
  });
});

describe('group directory', () => {
  // Answers any request with the given data, so a group's fill can be tested with flag values of
  // the test's choosing.
  const detail = (data: Record<string, unknown>) =>
    useRecording(createFakeHttp(() => ({ data: { code: 200, msg: 'ok', data } })));

  it('reads the flags as texts: "1" on, anything else (missing too) off', async () => {
    detail({
      id: 'g-1',
      name: 'G',
      isAddFriend: '0',
      isSilent: '1',
      isDelete: 1,
      isInviteAuth: 'true',
      userCount: 3,
    });
    const db = new GroupDB();
    const g = db.getGroup('g-1');
    // This is the bare record before the answer arrives: isAddFriend and isInvite start as true.
    // The fill must therefore actively turn them off, one for "0" and the other for being missing.
    expect(g).toMatchObject({ id: 'g-1', isAddFriend: true, isInvite: true, isSilent: false, userCount: 0 });
    await vi.waitFor(() => expect(g.name).toBe('G'), LOADED);
    // The number 1 for isDelete and the text "true" for isInviteAuth both end as false, since the
    // text "1" alone switches a flag on.
    expect(g).toMatchObject({
      isAddFriend: false,
      isSilent: true,
      isInvite: false,
      isDelete: false,
      isInviteAuth: false,
      userCount: 3,
      nickname: '',
    });
    expect(requests.map((r) => [r.url.replace(/^.*\/im/, ''), bodyOf(r)])).toEqual([
      ['/userGroup/detail', { id: 'g-1' }],
    ]);
  });

  // The id is the key under which the directory holds the group, so a merge that changed it would
  // leave the record filed under the wrong id.
  it('mixIns never changes the id and ignores undeclared keys', () => {
    const g = Group.creatNullIns({ id: 'g-2', name: 'n' });
    g.mixIns(JSON.parse('{"id":"g-x","name":"m","__proto__":{"bad":1},"members":[1]}'));
    expect(g).toMatchObject({ id: 'g-2', name: 'm' });
    expect(g).not.toHaveProperty('members');
    expect(({} as Record<string, unknown>).bad).toBeUndefined();
  });
});

describe('initDC and the session', () => {
  it('a user switch empties both directories; the same user keeps them', () => {
    const held = User.creatNullIns({ userId: BOB, nickname: 'Bob' });
    held.remark = 'my note';
    // The directories are shared by the whole module, so the master is set before anything is
    // stored. Opened for ALICE first, they count the second initDC(ALICE) below as the same user.
    initDC(ALICE);
    dataCenter.userDB.setUser(held);
    dataCenter.groupDB.setGroup(Group.creatNullIns({ id: 'g-9', name: 'G9' }));
    // setUser keeps a reactive wrapper, not the plain object handed in, so identity is compared
    // with what the directory returns and not with held.
    const stored = dataCenter.userDB.getUser(BOB);

    expect(initDC(ALICE)).toBe(dataCenter);
    expect(dataCenter.userDB.getUser(BOB)).toBe(stored);
    expect(stored.remark).toBe('my note');

    initDC(BOB);
    expect(dataCenter.userDB.master).toBe(BOB);
    expect(dataCenter.groupDB.master).toBe(BOB);
    // After the switch this lookup is a miss and builds a new bare record. Its fill has been
    // started but cannot have answered yet, so the empty remark shows that nothing was carried
    // over.
    const fresh = dataCenter.userDB.getUser(BOB);
    expect(fresh).not.toBe(stored);
    expect(fresh.remark).toBe('');
    expect(dataCenter.groupDB.getGroup('g-9').name).toBe('');
  });

  it('hands the session its own record in the directory, merged from the session user', async () => {
    // The session store reaches the directories through these registered parts, so the test
    // registers them and then calls them the way the store does.
    setSessionParts(directorySessionParts);
    initDC(ALICE);
    const parts = sessionParts();
    const rec = await parts.mergeSessionUser({
      userId: ALICE,
      username: 'alice01',
      nickname: 'Alice',
      avatar: '/x.png',
    });
    expect(rec).toBe(dataCenter.userDB.getUser(ALICE));
    expect(rec).toMatchObject({ nickname: 'Alice', username: 'alice01' });
    // Unlike the merge above, this puts a new record in the directory. It is built from the three
    // given fields, so the username "alice01" is gone afterwards, and holders of the earlier
    // record no longer hold the directory's own.
    await parts.setOwnUser({ userId: ALICE, nickname: 'Alice 2', avatar: '/y.png' });
    expect(dataCenter.userDB.getUser(ALICE)).toMatchObject({
      nickname: 'Alice 2',
      avatar: '/y.png',
      username: '',
    });
    // The missing id is refused synchronously, so the call is wrapped in a function and not
    // awaited.
    expect(() => parts.setOwnUser({ userId: '', nickname: '', avatar: '' })).toThrow('userId不能为空');
  });
});
