import { toRaw } from 'vue';
import type { ActionTree } from 'vuex';
import { platform } from '@/platform';
import { storage } from '@/utils/storage';
import { sameUser, signedInId, type SameUser } from '@/store/sameUser';
import {
  APPLY_STATE,
  fetchApplyList,
  fetchCustomerServices as fetchCustomerServicePage,
  fetchFriends,
  fetchGroups,
} from '@/api/friend';
import { addrDirectory, USER_FIELDS, type DirGroup, type DirUser } from './directory';
import type { AddrState } from './state';
import * as T from './mutation-types';

/** Rows asked for per page of a whole-list load. */
export const LIST_PAGE_SIZE = 999;
/** A whole-list load stops after this many pages even if every one was full. */
export const LIST_PAGE_LIMIT = 20;
/** The friends tab's index in the platform's bottom bar. */
const FRIENDS_TAB = 1;

export const friendsKey = (userId: string) => `addr_friends_${userId}`;
export const groupsKey = (userId: string) => `addr_groups_${userId}`;

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b);

/**
 * Reads every page of a list: pages of 999 while each page so far was full. A server that ignores the
 * page size would keep that going, so the load also ends on an empty page, on a page that brings no
 * id not already held, and after 20 pages. Rows are kept once per id, in the server's order. A page
 * that arrives after its user signed out fails the load before its rows reach the directories.
 */
async function loadAll<Row, Rec>(
  same: SameUser,
  fetchPage: (p: { pageNo: number; pageSize: number }) => Promise<Row[]>,
  keyOf: (rec: Rec) => string,
  convert: (row: Row) => Rec,
): Promise<Rec[]> {
  const result: Rec[] = [];
  const seen = new Set<string>();
  for (let pageNo = 1; pageNo <= LIST_PAGE_LIMIT; pageNo++) {
    const rows = await fetchPage({ pageNo, pageSize: LIST_PAGE_SIZE });
    same.check();
    const list = Array.isArray(rows) ? rows : [];
    let fresh = 0;
    for (const row of list) {
      const rec = convert(row);
      const k = keyOf(rec);
      if (seen.has(k)) continue;
      seen.add(k);
      result.push(rec);
      fresh++;
    }
    if (list.length === 0 || fresh === 0 || result.length < pageNo * LIST_PAGE_SIZE) break;
  }
  return result;
}

/** Fills `saveAvatar` from the media cache, downloading the picture when it is not there yet; waits for nothing. */
function cacheAvatar(rec: { avatar: string; saveAvatar: string }): void {
  const url = rec.avatar;
  if (!url) return;
  const dir = addrDirectory();
  dir
    .pathByUrl(url)
    .then((path) => path || dir.downToPath(url))
    .then((path) => {
      if (path) rec.saveAvatar = path;
    })
    .catch((err) => console.warn('contacts: avatar not cached', (err as Error)?.message ?? 'unknown'));
}

function toUser(row: Parameters<ReturnType<typeof addrDirectory>['userFromFriend']>[0]): DirUser {
  const dir = addrDirectory();
  const u = dir.userFromFriend(row);
  dir.setUser(u);
  cacheAvatar(u);
  return u;
}

function toGroup(row: Parameters<ReturnType<typeof addrDirectory>['groupFromOrigin']>[0]): DirGroup {
  const dir = addrDirectory();
  const g = dir.groupFromOrigin(row);
  dir.setGroup(g);
  cacheAvatar(g);
  return g;
}

/** A plain record of the declared user fields, for storage and for the list copy of `updateFriend`. */
function plainUser(u: DirUser): DirUser {
  const src = toRaw(u) as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of USER_FIELDS) out[k] = src[k];
  return out as unknown as DirUser;
}

export const actions: ActionTree<AddrState, any> = {
  async init({ dispatch, rootState }): Promise<void> {
    const user = rootState.user?.userInfo;
    if (!user || !user.userId) throw new Error('请登录');
    const logged = (what: string) => (err: unknown) =>
      console.warn(
        `contacts: ${what} failed`,
        (err as { msg?: string })?.msg ?? (err as Error)?.message ?? 'unknown',
      );
    Promise.resolve(dispatch('fetchAllFriends')).catch(logged('friends load'));
    Promise.resolve(dispatch('fetchAllgroups')).catch(logged('groups load'));
    Promise.resolve(dispatch('fetchCustomerServices')).catch(logged('customer-service load'));
  },

  async fetchAllFriends(ctx): Promise<DirUser[]> {
    const list = await loadAll(sameUser(ctx), fetchFriends, (u: DirUser) => u.userId, toUser);
    ctx.commit(T.SET_FRIENDS, list);
    return list;
  },

  async fetchAllgroups(ctx): Promise<DirGroup[]> {
    const list = await loadAll(sameUser(ctx), fetchGroups, (g: DirGroup) => g.id, toGroup);
    ctx.commit(T.SET_GROUPS, list);
    return list;
  },

  async fetchCustomerServices(ctx): Promise<DirUser[]> {
    const list = await loadAll(sameUser(ctx), fetchCustomerServicePage, (u: DirUser) => u.userId, toUser);
    ctx.commit(T.SET_CUSTOMERS, list);
    return list;
  },

  async fetchApplies(ctx): Promise<void> {
    const same = sameUser(ctx);
    const rows = await fetchApplyList({ pageNo: 1, pageSize: 20, status: APPLY_STATE.pending });
    same.check();
    const me = same.id;
    const count = (Array.isArray(rows) ? rows : []).filter((r) => sameId(r?.toUserId, me)).length;
    ctx.commit(T.SET_APPR_COUNT, count);
    const bar = platform().tabbar;
    if (count > 0) bar.showTabBarRedDot({ index: FRIENDS_TAB });
    else bar.hideTabBarRedDot({ index: FRIENDS_TAB });
  },

  async saveFriends({ state, rootGetters }): Promise<void> {
    await storage.set(friendsKey(signedInId(rootGetters)), state.friends.map(plainUser));
  },

  async saveGroups({ state, rootGetters }): Promise<void> {
    await storage.set(
      groupsKey(signedInId(rootGetters)),
      state.groups.map((g) => ({ ...toRaw(g) })),
    );
  },

  async pushFriend({ commit, dispatch, state }, user: DirUser): Promise<void> {
    commit(T.SET_FRIENDS, [...state.friends, user]);
    await dispatch('saveFriends');
  },

  async removeFriend({ commit, dispatch, state }, userId: string | number): Promise<void> {
    commit(
      T.SET_FRIENDS,
      state.friends.filter((f) => !sameId(userId, f.userId)),
    );
    await dispatch('saveFriends');
  },

  updateFriend({ commit, dispatch, state }, record: Partial<Record<keyof DirUser, unknown>>): void {
    if (!record || typeof record !== 'object') return;
    const list = state.friends.map((f) => {
      if (!sameId(record.userId, f.userId)) return f;
      const copy = plainUser(f) as unknown as Record<string, unknown>;
      for (const k of USER_FIELDS) if (k !== 'userId' && Object.hasOwn(record, k)) copy[k] = record[k];
      return copy as unknown as DirUser;
    });
    commit(T.SET_FRIENDS, list);
    Promise.resolve(dispatch('saveFriends')).catch((err) =>
      console.warn('contacts: friends not stored', (err as Error)?.message ?? 'unknown'),
    );
  },

  removeGroup({ commit, state }, groupId: string | number): void {
    commit(
      T.SET_GROUPS,
      state.groups.filter((g) => !sameId(groupId, g.id)),
    );
  },

  clear({ commit }): void {
    commit(T.SET_FRIENDS, []);
    commit(T.SET_GROUPS, []);
  },
};

export default actions;
