import { reactive } from 'vue';
import type { SessionUser } from '@/api/user';
import { cacheMedium, pathByUrl } from '@/plugin/services/mediaService';
import { Group } from './group';
import { User } from './user';

// A fill that fails has been reported by the request helper; the record simply stays as it was.
const quiet = () => undefined;

/** The users of this run by user id, one shared reactive record each. */
export class UserDB {
  master = '';
  private readonly users = new Map<string, User>();

  /** The record of the id; on a miss a bare record, kept and filled in the background. */
  getUser(userId: string): User {
    const held = this.users.get(userId);
    if (held) return held;
    const rec = reactive(User.creatNullIns({ userId })) as User;
    rec.fetchOrigin().catch(quiet);
    this.users.set(rec.userId, rec);
    return rec;
  }

  setUser(user: User): void {
    if (!user?.userId) throw new Error('userId不能为空');
    this.users.set(user.userId, reactive(user) as User);
  }

  delUser(userId: string): void {
    this.users.delete(userId);
  }

  getUsers(userIds: string[] = []): User[] {
    return userIds.map((id) => this.getUser(id));
  }

  setUsers(users: User[]): void {
    for (const u of users) this.setUser(u);
  }

  delUsers(userIds: string[]): void {
    for (const id of userIds) this.delUser(id);
  }

  clear(): void {
    this.users.clear();
  }

  setMaster(userId: string): void {
    this.master = userId;
  }
}

/** The groups of this run by group id, one shared reactive record each. */
export class GroupDB {
  master = '';
  private readonly groups = new Map<string, Group>();

  getGroup(id: string): Group {
    const held = this.groups.get(id);
    if (held) return held;
    const rec = reactive(Group.creatNullIns({ id })) as Group;
    rec.fetchOrigin().catch(quiet);
    this.groups.set(rec.id, rec);
    return rec;
  }

  setGroup(group: Group): void {
    if (!group?.id) throw new Error('id不能为空');
    this.groups.set(group.id, reactive(group) as Group);
  }

  delGroup(id: string): void {
    this.groups.delete(id);
  }

  getGroups(ids: string[]): Group[] {
    return ids.map((id) => this.getGroup(id));
  }

  setGroups(groups: Group[]): void {
    for (const g of groups) this.setGroup(g);
  }

  delGroups(ids: string[]): void {
    for (const id of ids) this.delGroup(id);
  }

  clear(): void {
    this.groups.clear();
  }

  setMaster(id: string): void {
    this.master = id;
  }
}

export interface DataCenter {
  userDB: UserDB;
  groupDB: GroupDB;
}

export const dataCenter: DataCenter = { userDB: new UserDB(), groupDB: new GroupDB() };

/**
 * Opens the directories for an IM user. Another user than the one they were opened for finds them
 * empty, so no remark or friendship of the last user shows; the same user keeps what is held.
 */
export function initDC(userId: string): DataCenter {
  const { userDB, groupDB } = dataCenter;
  if (userDB.master && userDB.master !== userId) {
    userDB.clear();
    groupDB.clear();
  }
  groupDB.setMaster(userId);
  userDB.setMaster(userId);
  return dataCenter;
}

/** The directory and media-cache side of a session start; the start-up hands it to the session store. */
export const directorySessionParts = {
  initDC: (userId: string) => void initDC(userId),
  mergeSessionUser(user: SessionUser): User {
    const rec = dataCenter.userDB.getUser(user.userId);
    return rec.mixIns(User.origin2Ins(user));
  },
  setOwnUser(user: Pick<SessionUser, 'userId' | 'nickname' | 'avatar'>): void {
    dataCenter.userDB.setUser(User.creatNullIns(user));
  },
  pathByUrl,
  // the look-up and the download are one step, shared with every other caller of the same URL
  downToPath: cacheMedium,
};
