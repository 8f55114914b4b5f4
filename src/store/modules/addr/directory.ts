import { reactive } from 'vue';
import type { FriendRecord, GroupRecord } from '@/api/friend';
import { dataCenter } from '@/IM/dataCenter';
import { Group, GROUP_FIELDS } from '@/IM/group';
import { text, User, USER_FIELDS } from '@/IM/user';
import { cacheMedium, pathByUrl } from '@/plugin/services/mediaService';

export { GROUP_FIELDS, USER_FIELDS };
export type DirUser = User;
export type DirGroup = Group;

/**
 * What the contacts store needs of the user and group directories and the media cache: the app's
 * own directories by default; tests swap parts with `setAddrDirectory`.
 */
export interface AddrDirectory {
  /** A directory user from a friend or customer-service row: userId, nickname, avatar, sex, remark, profiles; buddy on. */
  userFromFriend(row: FriendRecord): DirUser;
  /** A directory group from a list row, its flags on exactly when "1". */
  groupFromOrigin(row: GroupRecord): DirGroup;
  setUser(user: DirUser): void;
  setGroup(group: DirGroup): void;
  /** The media cache's local path of a URL, or nothing. */
  pathByUrl(url: string): Promise<string | undefined | null>;
  /** Downloads a URL into the media cache; gives the local path. */
  downToPath(url: string): Promise<string>;
}

const appDirectory: AddrDirectory = {
  userFromFriend(row) {
    const u = User.creatNullIns({ userId: text(row?.userId), nickname: row?.nickname, avatar: row?.avatar });
    u.sex = typeof row.sex === 'number' || typeof row.sex === 'string' ? row.sex : '';
    u.remark = text(row.remark);
    u.profiles = text(row.profiles);
    u.buddy = true;
    // the list and the directory hold the very same reactive record
    return reactive(u) as DirUser;
  },
  groupFromOrigin(row) {
    const g = Group.origin2Ins(row as unknown as Record<string, unknown>);
    if (!g.id) throw new Error('id不能为空');
    return reactive(g) as DirGroup;
  },
  setUser: (u) => dataCenter.userDB.setUser(u),
  setGroup: (g) => dataCenter.groupDB.setGroup(g),
  pathByUrl: (url) => pathByUrl(url),
  downToPath: (url) => cacheMedium(url),
};

let current: AddrDirectory = appDirectory;

export const addrDirectory = (): AddrDirectory => current;

/** Replaces parts of the directory side (tests); parts not given keep their current form. */
export function setAddrDirectory(next: Partial<AddrDirectory>): void {
  current = { ...current, ...next };
}

/** Back to the app's own directories. */
export function resetAddrDirectory(): void {
  current = appDirectory;
}
