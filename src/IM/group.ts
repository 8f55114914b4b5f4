import { getGroupInfo, type MemberOrigin } from '@/api/group';
import { cacheAvatarOf, copyDeclared, text, type User } from './user';

type Origin = Record<string, unknown>;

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

type GroupField = (typeof GROUP_FIELDS)[number];

/** An IM group; the directory holds one reactive record per group id. */
export class Group {
  id = '';
  name = '';
  avatar = '';
  saveAvatar = '';
  brief = '';
  isDelete = false;
  isSilent = false;
  isAddFriend = true;
  isInvite = true;
  isInviteAuth = false;
  userCount = 0;
  userId = '';
  nickname = '';

  /** A group with only id, name and avatar set; fails with "id不能为空" without an id. */
  static creatNullIns(rec: { id: string; name?: string; avatar?: string }): Group {
    const id = text(rec?.id);
    if (!id) throw new Error('id不能为空');
    const g = new Group();
    g.id = id;
    g.name = text(rec.name);
    g.avatar = text(rec.avatar);
    return g;
  }

  /** A group made from the server's detail or list record: each flag is on exactly when it is "1". */
  static origin2Ins(origin: Origin | null | undefined): Group {
    const o = origin && typeof origin === 'object' ? origin : {};
    const g = new Group();
    g.id = text(o.id);
    g.name = text(o.name);
    g.avatar = text(o.avatar);
    g.brief = text(o.brief);
    g.userCount = Number.isFinite(Number(o.userCount)) ? Number(o.userCount) : 0;
    g.userId = text(o.userId);
    g.nickname = text(o.nickname);
    g.isAddFriend = o.isAddFriend === '1';
    g.isDelete = o.isDelete === '1';
    g.isInvite = o.isInvite === '1';
    g.isInviteAuth = o.isInviteAuth === '1';
    g.isSilent = o.isSilent === '1';
    return g;
  }

  /** Copies every declared field of the other record but `id`. */
  mixIns(other: Partial<Record<GroupField, unknown>> | Group): this {
    return copyDeclared(this, other, GROUP_FIELDS, 'id');
  }

  /** Refreshes the record from "/userGroup/detail", then caches its picture without waiting. */
  async fetchOrigin(): Promise<this> {
    const origin = await getGroupInfo(this.id);
    this.mixIns(Group.origin2Ins(origin));
    cacheAvatarOf(this);
    return this;
  }
}

/** One row of a group's member lists; `user` is set by the screens that list members. */
export class Member {
  id = '';
  rule: unknown = '';
  vest = '';
  avatar = '';
  userId = '';
  nickname = '';
  user: User | null = null;

  static origin2Ins(origin: MemberOrigin | Origin | null | undefined): Member {
    const o = (origin && typeof origin === 'object' ? origin : {}) as Origin;
    const m = new Member();
    m.id = text(o.id);
    m.avatar = text(o.avatar);
    m.rule = o.rule ?? '';
    m.vest = text(o.vest);
    m.userId = text(o.userId);
    m.nickname = text(o.nickname);
    return m;
  }
}
