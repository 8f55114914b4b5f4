/*
 * Gathers what the group screens need from the store, the IM client, the user and group
 * directories and the server API behind one GroupDeps object. A screen calls useGroupDeps, which
 * takes a set provided under GROUP_DEPS or else builds one over the app's store. Reads go to store
 * state and getters at call time, while changes go out as dispatched actions, with mixGroup as the
 * one direct commit. The two small helpers at the end turn a caught error into a log line or into
 * text for the user.
 */
import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { imClient, type CreateMessageInput, type SendReply } from '@/IM/IM';
import type { ChatMessage } from '@/IM/message';
import type { Group } from '@/IM/group';
import type { User } from '@/IM/user';
import { dataCenter } from '@/IM/dataCenter';
import * as friendApi from '@/api/friend';
import * as noticeApi from '@/api/notice';
import { clearHistory, setSilent, setTop } from '@/api/session';
import { uploadFile } from '@/utils/file';
import { copyToPath } from '@/plugin/services/mediaService';
import { useStore } from '@/store';
import type { Conversation } from '@/IM/conversation';

/** The server calls the group screens make. */
export const groupApi = {
  createGroup: friendApi.createGroup,
  fetchGroupInfo: friendApi.fetchGroupInfo,
  getMyGroupAuth: friendApi.getMyGroupAuth,
  fetchGroupMember: friendApi.fetchGroupMember,
  fetchCanInviteFdList: friendApi.fetchCanInviteFdList,
  inviteGroupMember: friendApi.inviteGroupMember,
  removeGroupMember: friendApi.removeGroupMember,
  quitGroup: friendApi.quitGroup,
  dismissGroup: friendApi.dismissGroup,
  editGroupName: friendApi.editGroupName,
  editGroupBrief: friendApi.editGroupBrief,
  editGroupNotice: friendApi.editGroupNotice,
  editGroupAvatar: friendApi.editGroupAvatar,
  editGroupAddFriendsState: friendApi.editGroupAddFriendsState,
  editGroupInviteState: friendApi.editGroupInviteState,
  editGroupSilentState: friendApi.editGroupSilentState,
  setGroupMuteMember: friendApi.setGroupMuteMember,
  fetchGroupMuteList: friendApi.fetchGroupMuteList,
  fetchGroupAdminList: friendApi.fetchGroupAdminList,
  addGroupAdmin: friendApi.addGroupAdmin,
  removeGroupAdmin: friendApi.removeGroupAdmin,
  fetchNotices: noticeApi.fetchNotices,
  fetchNoticeDetail: noticeApi.fetchNoticeDetail,
  addNotice: noticeApi.addNotice,
  modifyNotice: noticeApi.modifyNotice,
  joinGroup: noticeApi.joinGroup,
  isInGroup: noticeApi.isInGroup,
  fetchFriendsInGroup: noticeApi.fetchFriendsInGroup,
  setTop,
  setSilent,
  clearHistory,
};
/**
 * Derived from the object, so adding a call to groupApi extends this type as well.
 */
export type GroupApi = typeof groupApi;

/**
 * What the group screens use of the stores, the IM client, the directories and the upload; a test
 * provides its own through GROUP_DEPS.
 */
export interface GroupDeps {
  api: GroupApi;
  me(): { userId: string; nickname: string; avatar: string };
  friends(): User[];
  groups(): Group[];
  conversation(id: string): Conversation | undefined;
  fetchAllgroups(): Promise<unknown>;
  setConversation(p: Record<string, unknown>): Promise<unknown>;
  /**
   * Takes the conversation id and the message for the store's chat module; posting through the IM
   * client is the separate send below, and a group notice needs both.
   */
  sendMessage(p: { id: string; message: ChatMessage }): Promise<unknown>;
  saveHistory(): Promise<unknown>;
  removeHistory(id: string): Promise<unknown>;
  removeConversation(id: string): Promise<unknown>;
  removeGroup(id: string): void;
  mixGroup(rec: Record<string, unknown>): void;
  createMessage(input: CreateMessageInput): ChatMessage;
  send(m: ChatMessage): Promise<SendReply>;
  getGroup(id: string): Group;
  getUser(id: string): User;
  uploadFile(file: string): Promise<string>;
  copyToPath(local: string, url: string): Promise<string>;
}

/**
 * The returned functions close over the store and read it when called, so a caller gets current
 * values rather than a snapshot from setup.
 */
export function groupDepsOf(store: Store<any>): GroupDeps {
  const dispatch = (name: string, p?: unknown) => store.dispatch(name, p);
  return {
    api: groupApi,
    me: () => {
      // Before user info is present the fields come out as empty strings. String() also turns a
      // numeric id such as 7 into '7', so strict comparison with string ids works.
      const u = store.state.user?.userInfo ?? {};
      return {
        userId: String(u.userId ?? ''),
        nickname: String(u.nickname ?? ''),
        avatar: String(u.avatar ?? ''),
      };
    },
    friends: () => store.getters['addr/friends'] ?? [],
    groups: () => store.getters['addr/groups'] ?? [],
    conversation: (id) => {
      const map = store.state.chat?.conversationMap ?? {};
      // The own-property check keeps an id such as 'constructor' from matching something inherited
      // from Object.prototype; an unknown id gives undefined.
      return Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
    },
    fetchAllgroups: () => dispatch('addr/fetchAllgroups'),
    setConversation: (p) => dispatch('chat/setConversation', p),
    sendMessage: (p) => dispatch('chat/sendMessage', p),
    saveHistory: () => dispatch('chat/saveHistory'),
    removeHistory: (id) => dispatch('chat/removeHistory', id),
    removeConversation: (id) => dispatch('chat/removeConversation', id),
    // The action's promise is dropped to fit the void signature, so a caller cannot wait for the
    // removal or catch its failure.
    removeGroup: (id) => void dispatch('addr/removeGroup', id),
    mixGroup: (rec) => store.commit('addr/mixGroup', rec),
    createMessage: (i) => imClient.createMessage(i),
    send: (m) => imClient.send(m),
    getGroup: (id) => dataCenter.groupDB.getGroup(id),
    getUser: (id) => dataCenter.userDB.getUser(id),
    uploadFile: (file) => uploadFile({ file }),
    copyToPath,
  };
}

export const GROUP_DEPS: InjectionKey<GroupDeps> = Symbol('groupDeps');

/** The group screens' dependencies: a provided set (tests), else the app's own. */
export function useGroupDeps(): GroupDeps {
  // The null default stops Vue from warning when nothing is provided. As inject needs an active
  // component, useGroupDeps has to be called synchronously in setup.
  const given = inject(GROUP_DEPS, null);
  return given ?? groupDepsOf(useStore());
}

/** Logs a promise that is started and not awaited. */
export const logged = (what: string) => (err: unknown) =>
  console.warn(`group: ${what} failed`, (err as Error)?.message ?? err);

/**
 * Gives an empty string when there is no usable text, so a caller can put its own wording in
 * place: a rejection with {} yields ''.
 */
export const errorText = (err: unknown): string => {
  // `message` wins over `msg`, which is read only when message is null or undefined. An empty
  // message is therefore kept, and a null err is tolerated by the optional chaining.
  const m =
    (err as { message?: unknown; msg?: unknown } | undefined)?.message ?? (err as { msg?: unknown })?.msg;
  return typeof m === 'string' ? m : '';
};
