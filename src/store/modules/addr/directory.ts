import { reactive } from 'vue';
import type { FriendRecord, GroupRecord } from '@/api/friend';
import { sessionParts } from '../user/sessionParts';

/** The fields of a directory user, in their order. */
export const USER_FIELDS = [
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
] as const;

/** The fields of a directory group, in their order. */
export const GROUP_FIELDS = [
  'id',
  'name',
  'avatar',
  'saveAvatar',
  'brief',
  'isDelete',
  'isSilent',
  'isAddFriend',
  'isInvite',
  'isInviteAuth',
  'userCount',
  'userId',
  'nickname',
] as const;

export interface DirUser {
  userId: string;
  username: string;
  nickname: string;
  realName: string;
  avatar: string;
  saveAvatar: string;
  profiles: string;
  userNum: unknown;
  mobile: string;
  bgImg: string;
  sex: unknown;
  buddy: boolean;
  remark: string;
  province: string;
  city: string;
}

export interface DirGroup {
  id: string;
  name: string;
  avatar: string;
  saveAvatar: string;
  brief: string;
  isDelete: boolean;
  isSilent: boolean;
  isAddFriend: boolean;
  isInvite: boolean;
  isInviteAuth: boolean;
  userCount: number;
  userId: string;
  nickname: string;
}

/**
 * What the contacts store needs of the user and group directories and the media cache. The
 * directories install their own forms with `setAddrDirectory`; until then the built-in one below
 * makes plain reactive records and keeps them in maps of its own.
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

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function blankUser(): DirUser {
  return {
    userId: '',
    username: '',
    nickname: '',
    realName: '',
    avatar: '',
    saveAvatar: '',
    profiles: '',
    userNum: '',
    mobile: '',
    bgImg: '',
    sex: '',
    buddy: false,
    remark: '',
    province: '',
    city: '',
  };
}

const builtInUsers = new Map<string, DirUser>();
const builtInGroups = new Map<string, DirGroup>();

const builtIn: AddrDirectory = {
  userFromFriend(row) {
    const userId = str(row?.userId);
    if (!userId) throw new Error('userId不能为空');
    return reactive({
      ...blankUser(),
      userId,
      nickname: str(row.nickname),
      avatar: str(row.avatar),
      sex: row.sex ?? '',
      remark: str(row.remark),
      profiles: str(row.profiles),
      buddy: true,
    }) as DirUser;
  },
  groupFromOrigin(row) {
    const id = str(row?.id);
    if (!id) throw new Error('id不能为空');
    return reactive({
      id,
      name: str(row.name),
      avatar: str(row.avatar),
      saveAvatar: '',
      brief: str(row.brief),
      isDelete: row.isDelete === '1',
      isSilent: row.isSilent === '1',
      isAddFriend: row.isAddFriend === '1',
      isInvite: row.isInvite === '1',
      isInviteAuth: row.isInviteAuth === '1',
      userCount: Number(row.userCount) || 0,
      userId: str(row.userId),
      nickname: str(row.nickname),
    }) as DirGroup;
  },
  setUser: (u) => void builtInUsers.set(u.userId, u),
  setGroup: (g) => void builtInGroups.set(g.id, g),
  pathByUrl: (url) => Promise.resolve(sessionParts().pathByUrl(url)),
  downToPath: (url) => Promise.resolve(sessionParts().downToPath(url)),
};

let current: AddrDirectory = builtIn;

export const addrDirectory = (): AddrDirectory => current;

/** Installs the directories' side; parts not given keep their current form. */
export function setAddrDirectory(next: Partial<AddrDirectory>): void {
  current = { ...current, ...next };
}

/** Back to the built-in directory (tests). */
export function resetAddrDirectory(): void {
  builtInUsers.clear();
  builtInGroups.clear();
  current = builtIn;
}

/** The built-in directory's records (tests, and the app until the directories are wired). */
export const builtInDirectory = { users: builtInUsers, groups: builtInGroups };
