import { imPost, type Paging } from './imCall';

type Id = string | number;

export interface NoticeRecord {
  id: string;
  groupId: string;
  userId: string;
  noticeContent: string;
  createTime: number;
  noticeTitle?: string;
  noticeType?: number;
  href?: string;
  hrefType?: string | number;
}

/** A page of the notices of group `id`. pageNo: 1; pageSize: 10. */
export const fetchNotices = ({ id, pageNo = 1, pageSize = 10 }: { id: Id } & Paging) =>
  imPost<NoticeRecord[]>('/userGroupNotice/byGrpupIdList', { id, pageNo, pageSize });

export const fetchNoticeDetail = (id: Id) => imPost<NoticeRecord>('/userGroupNotice/detail', { id });

export interface NoticeFields {
  gid: Id;
  title?: string;
  content: string;
  /** Default 2: the composer sends no title and no links. */
  type?: number;
  href?: string;
  hrefType?: string | number;
}

/** The record the server keeps for the composer's fields. */
const noticeBody = ({ gid, title, content, type = 2, href, hrefType }: NoticeFields) => ({
  groupId: gid,
  noticeTitle: title,
  noticeContent: content,
  noticeType: type,
  href,
  hrefType,
});

/** Publishes a notice; completes with the new record. type: 2. */
export const addNotice = (fields: NoticeFields) =>
  imPost<NoticeRecord>('/userGroupNotice/add', noticeBody(fields));

/** type: 2. */
export const modifyNotice = ({ id, ...fields }: NoticeFields & { id: Id }) =>
  imPost('/userGroupNotice/update', { id, ...noticeBody(fields) });

export const removeNotice = (id: Id) => imPost('/userGroupNotice/delete', { id });

export const joinGroup = (id: Id) => imPost('/userGroup/joinGroup', { id });

/** Whether the user is a member of the group. */
export const isInGroup = (id: Id) => imPost<boolean>('/userGroup/isInGroup', { id });

/** Whether friends of the user are members of the group. */
export const fetchFriendsInGroup = (id: Id) => imPost<boolean>('/userGroup/isHaveMyFriend', { id });

export default {
  fetchNotices,
  fetchNoticeDetail,
  addNotice,
  modifyNotice,
  removeNotice,
  joinGroup,
  isInGroup,
  fetchFriendsInGroup,
};
