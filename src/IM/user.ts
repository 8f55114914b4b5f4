import userApi from '@/api/user';
import { cacheMedium } from '@/plugin/services/mediaService';

type Origin = Record<string, unknown>;

/** A text field of outside data: texts as they are, numbers written out, anything else empty. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
/** A field kept as received when it is a text or a number, else empty. */
const scalar = (v: unknown): string | number => (typeof v === 'string' || typeof v === 'number' ? v : '');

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

type UserField = (typeof USER_FIELDS)[number];

/** Copies the declared fields the source holds as its own (no "__proto__", no unknown keys) onto the target. */
export function copyDeclared<T extends object>(
  target: T,
  source: unknown,
  fields: readonly string[],
  skip: string,
): T {
  if (!source || typeof source !== 'object') return target;
  for (const k of fields) {
    if (k === skip || !Object.prototype.hasOwnProperty.call(source, k)) continue;
    (target as Record<string, unknown>)[k] = (source as Record<string, unknown>)[k];
  }
  return target;
}

/** Sets the avatar's cached path once known, unless the avatar changed meanwhile; a failure leaves it empty. */
export function cacheAvatarOf(rec: { avatar: string; saveAvatar: string }): void {
  const url = rec.avatar;
  if (!url) return;
  cacheMedium(url)
    .then((path) => {
      if (rec.avatar === url) rec.saveAvatar = path;
    })
    .catch(() => undefined);
}

/** An IM user profile; the directory holds one reactive record per user id. */
export class User {
  userId = '';
  username = '';
  nickname = '';
  realName = '';
  avatar = '';
  saveAvatar = '';
  profiles = '';
  userNum: string | number = '';
  mobile = '';
  bgImg = '';
  sex: string | number = '';
  buddy = false;
  remark = '';
  province = '';
  city = '';

  /** A user with only userId, nickname and avatar set; fails with "userId不能为空" without an id. */
  static creatNullIns(rec: { userId: string; nickname?: string; avatar?: string }): User {
    const userId = text(rec?.userId);
    if (!userId) throw new Error('userId不能为空');
    const u = new User();
    u.userId = userId;
    u.nickname = text(rec.nickname);
    u.avatar = text(rec.avatar);
    return u;
  }

  /** A user made from a server profile; `mobile` comes from its `phone`. */
  static origin2Ins(origin: Origin | null | undefined): User {
    const o = origin && typeof origin === 'object' ? origin : {};
    const u = new User();
    u.userId = text(o.userId);
    u.nickname = text(o.nickname);
    u.username = text(o.username);
    u.realName = text(o.realName);
    u.avatar = text(o.avatar);
    u.userNum = scalar(o.userNum);
    u.remark = text(o.remark);
    u.profiles = text(o.profiles);
    u.sex = scalar(o.sex);
    u.province = text(o.province);
    u.city = text(o.city);
    u.mobile = text(o.phone);
    u.buddy =
      o.buddy === true ||
      (typeof o.buddy === 'number' && o.buddy !== 0) ||
      (typeof o.buddy === 'string' && o.buddy !== '');
    return u;
  }

  /** Copies every declared field of the other record but `userId`, empty ones included. */
  mixIns(other: Partial<Record<UserField, unknown>> | User): this {
    return copyDeclared(this, other, USER_FIELDS, 'userId');
  }

  /** Refreshes the record from "/user/detail", then caches its avatar without waiting. */
  async fetchOrigin(): Promise<this> {
    const origin = await userApi.getPortalUserInfo(this.userId);
    this.mixIns(User.origin2Ins(origin));
    cacheAvatarOf(this);
    return this;
  }
}
