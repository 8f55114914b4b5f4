import { ajax } from '@/utils/ajax';
import type { Paging } from './imCall';

/** The IM server's group detail, its flags still "1" or "0" as texts. */
export interface GroupOrigin {
  id: string;
  name?: string;
  avatar?: string;
  brief?: string;
  isDelete?: string;
  isSilent?: string;
  isAddFriend?: string;
  isInvite?: string;
  isInviteAuth?: string;
  userCount?: number;
  userId?: string;
  nickname?: string;
  [key: string]: unknown;
}

/** A row of a group's member list. */
export interface MemberOrigin {
  id: string;
  userId: string;
  nickname?: string;
  avatar?: string;
  rule?: unknown;
  vest?: string;
  canAddFriend?: unknown;
  [key: string]: unknown;
}

/** One page of the user's groups. pageNo: default 1; pageSize: default 10. */
export const getGroups = ({ pageNo = 1, pageSize = 10 }: Paging) =>
  ajax<GroupOrigin[]>({ url: '/userGroup/myList', method: 'POST', data: { pageNo, pageSize } });

/** One page of a group's members. pageNo: default 1; pageSize: default 10. */
export const getGroupMember = ({ id, pageNo = 1, pageSize = 10 }: { id: string } & Paging) =>
  ajax<MemberOrigin[]>({ url: '/userGroupRel/member', method: 'POST', data: { id, pageNo, pageSize } });

/** The raw group detail, flags as the server wrote them. */
export const getGroupInfo = (id: string) =>
  ajax<GroupOrigin>({ url: '/userGroup/detail', method: 'POST', data: { id } });

export default { getGroups, getGroupMember, getGroupInfo };
