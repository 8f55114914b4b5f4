import { imPost, type Paging } from './imCall';

/** The states of a friend application. */
export const APPLY_STATE = Object.freeze({ pending: 0, agree: 1, refuse: 2 } as const);
export type ApplyState = (typeof APPLY_STATE)[keyof typeof APPLY_STATE];

/** A row of the friend and customer-service lists. */
export interface FriendRecord {
  userId: string;
  nickname: string;
  avatar: string;
  sex?: unknown;
  remark?: string;
  profiles?: string;
  [key: string]: any;
}

export interface ApplyRecord {
  id: string;
  userId: string;
  nickname: string;
  avatar: string;
  toUserId: string;
  tonickname: string;
  toavatar: string;
  remark: string;
  status: ApplyState;
  [key: string]: any;
}

/** A group as the list and the detail give it; the five flags are "1" or "0" on the wire. */
export interface GroupRecord {
  id: string;
  name: string;
  avatar: string;
  brief: string;
  userCount: number;
  userId: string;
  nickname?: string;
  isAddFriend?: string;
  isInvite?: string;
  isInviteAuth?: string;
  isSilent?: string;
  isDelete?: string;
  [key: string]: any;
}

export interface MemberRecord {
  id: string;
  avatar: string;
  rule: number;
  vest: string;
  userId: string;
  nickname: string;
  [key: string]: any;
}

type Id = string | number;

export const GROUP_FLAGS = ['isAddFriend', 'isInvite', 'isInviteAuth', 'isSilent', 'isDelete'] as const;

/** A copy of the group record with its five flags read as on exactly when the value is "1". */
export function groupFlags(
  record: GroupRecord,
): Omit<GroupRecord, (typeof GROUP_FLAGS)[number]> & Record<(typeof GROUP_FLAGS)[number], boolean> {
  const out: Record<string, any> = { ...record };
  for (const f of GROUP_FLAGS) out[f] = record?.[f] === '1';
  return out as any;
}

const flag = (on: boolean) => (on ? '1' : '0');

// Friends.

/** A page of the user's friends. pageNo: 1; pageSize: 999. */
export const fetchFriends = ({ pageNo = 1, pageSize = 999 }: Paging = {}) =>
  imPost<FriendRecord[]>('/userFriend/userList', { pageNo, pageSize });

/** Ends one or more friendships; the profile screen passes one user id. */
export const removeFriend = (ids: Id | Id[]) => imPost('/userFriend/delete', { ids });

export const checkFriend = (id: Id) => imPost('/userFriend/isFriend', { id });

export const modifyRemarks = ({ id, remark }: { id: Id; remark?: string }) =>
  imPost('/userFriend/upRemarks', { friendId: id, remark });

/** Friends who can be invited into group `id`, filtered by `username`. pageNo: 1; pageSize: 10. */
export const fetchCanInviteFdList = ({
  id,
  username,
  pageNo = 1,
  pageSize = 10,
}: { id: Id; username?: string } & Paging) =>
  imPost<FriendRecord[]>('/userFriend/applyGroupFdList', { id, username, pageNo, pageSize });

/** A page of the customer-service accounts. pageNo: 1; pageSize: 999. */
export const fetchCustomerServices = ({ pageNo = 1, pageSize = 999 }: Paging = {}) =>
  imPost<FriendRecord[]>('/userFriend/customerServiceList', { pageNo, pageSize });

// Friend applications.

export const applyFriend = ({ uid, remark }: { uid: Id; remark?: string }) =>
  imPost('/userFriendApply/add', { friendUserId: uid, remark });

/** Answers an application addressed to the user: `APPLY_STATE.agree` or `.refuse`, `reason` the refusal text. */
export const handleApply = ({ id, status, reason }: { id: Id; status: ApplyState; reason?: string }) =>
  imPost('/userFriendApply/update', { id, status, reason });

/** Applications the user sent and those addressed to them. pageNo: 1; pageSize: 10. */
export const fetchApplyList = ({ pageNo = 1, pageSize = 10, status }: Paging & { status?: ApplyState }) =>
  imPost<ApplyRecord[]>('/userFriendApply/applyList', { pageNo, pageSize, status });

// Groups.

/** A page of the user's groups. pageNo: 1; pageSize: 999. */
export const fetchGroups = ({ pageNo = 1, pageSize = 999 }: Paging = {}) =>
  imPost<GroupRecord[]>('/userGroup/myList', { pageNo, pageSize });

/** The group detail with its five flags turned into truth values. */
export const fetchGroupInfo = async (id: Id) =>
  groupFlags(await imPost<GroupRecord>('/userGroup/detail', { id }));

/** `userList`: the chosen friends' user ids. A non-friend among them is refused with retCode "10022", retDesc their nickname. */
export const createGroup = ({ name, userList }: { name: string; userList: Id[] }) =>
  imPost<GroupRecord>('/userGroup/create', { name, userList });

export const inviteGroupMember = ({ id, userList }: { id: Id; userList: Id[] }) =>
  imPost('/userGroup/addUser', { id, userList });

/** `userList`: the `id` of each chosen member row. */
export const removeGroupMember = ({ id, userList }: { id: Id; userList: Id[] }) =>
  imPost('/userGroup/delUser', { id, userList });

export const dismissGroup = (id: Id) => imPost('/userGroup/remove', { id });

export const quitGroup = (id: Id) => imPost('/userGroup/quit', { id });

export const editGroupBrief = ({ id, brief }: { id: Id; brief: string }) =>
  imPost('/userGroup/upBrief', { id, brief });

export const editGroupName = ({ id, name }: { id: Id; name: string }) =>
  imPost('/userGroup/upName', { id, name });

/** The group's notice text (not the notice records). */
export const editGroupNotice = ({ id, notice }: { id: Id; notice: string }) =>
  imPost('/userGroup/upNotice', { id, notice });

export const editGroupAvatar = ({ id, avatar }: { id: Id; avatar: string }) =>
  imPost('/userGroup/upAvatar', { groupId: id, img: avatar });

/** state: on. */
export const editGroupInviteState = ({ id, state = true }: { id: Id; state?: boolean }) =>
  imPost('/userGroup/setInvite', { id, state: flag(state) });

/** state: on. */
export const editGroupInviteAuditState = ({ id, state = true }: { id: Id; state?: boolean }) =>
  imPost('/userGroup/setInviteAudit', { id, state: flag(state) });

/** state: on. */
export const editGroupAddFriendsState = ({ id, state = true }: { id: Id; state?: boolean }) =>
  imPost('/userGroup/setAddFriend', { id, state: flag(state) });

/** The whole group's mute switch. state: off. */
export const editGroupSilentState = ({ id, state = false }: { id: Id; state?: boolean }) =>
  imPost('/userGroup/setSilent', { id, state: flag(state) });

/** Sent as given: state 1 with user ids joined by ",", or 0 with one user id. */
export const setGroupMuteMember = ({ id, state, userIds }: { id: Id; state: number; userIds: string }) =>
  imPost('/userGroup/setUserSilent', { id, state, userIds });

export const fetchGroupAdminList = (id: Id) => imPost<MemberRecord[]>('/userGroup/adminList', { id });

// Group members.

/** `name` filters by name, `vest` by role ("成员": plain members). pageNo: 1; pageSize: 10. */
export const fetchGroupMember = ({
  id,
  name,
  pageNo = 1,
  pageSize = 10,
  vest,
}: { id: Id; name?: string; vest?: string } & Paging) =>
  imPost<MemberRecord[]>('/userGroupRel/member', { id, name, pageNo, pageSize, vest });

/** name: ''; pageNo: 1; pageSize: 10. */
export const fetchGroupMuteList = ({
  id,
  name = '',
  pageNo = 1,
  pageSize = 10,
}: { id: Id; name?: string } & Paging) =>
  imPost<MemberRecord[]>('/userGroupRel/silentUserList', { id, name, pageNo, pageSize });

export const addGroupAdmin = ({ id, userId }: { id: Id; userId: Id }) =>
  imPost('/userGroupRel/setAdmin', { id, userId });

export const removeGroupAdmin = ({ id, userId }: { id: Id; userId: Id }) =>
  imPost('/userGroupRel/cancelAdmin', { id, userId });

/** The user's own {rule, vest} in the group. */
export const getMyGroupAuth = (id: Id) =>
  imPost<{ rule: number; vest: string }>('/userGroupRel/myGroupAuth', { id });

export default {
  APPLY_STATE,
  fetchFriends,
  removeFriend,
  checkFriend,
  modifyRemarks,
  fetchCanInviteFdList,
  fetchCustomerServices,
  applyFriend,
  handleApply,
  fetchApplyList,
  fetchGroups,
  fetchGroupInfo,
  createGroup,
  inviteGroupMember,
  removeGroupMember,
  dismissGroup,
  quitGroup,
  editGroupBrief,
  editGroupName,
  editGroupNotice,
  editGroupAvatar,
  editGroupInviteState,
  editGroupInviteAuditState,
  editGroupAddFriendsState,
  editGroupSilentState,
  setGroupMuteMember,
  fetchGroupAdminList,
  fetchGroupMember,
  fetchGroupMuteList,
  addGroupAdmin,
  removeGroupAdmin,
  getMyGroupAuth,
};
