import { Member } from '@/IM/group';
import type { GroupDeps } from './groupDeps';
import { usePagedList } from './usePagedList';

export interface ListedMember extends Member {
  canAddFriend?: unknown;
}

/**
 * Rows the member screens show: the avatar and name of the user directory first, the row's own last.
 * The picture is the directory's local copy or an address, for `avatarImg` to show.
 */
export const memberAvatar = (m: Member) => ({ saveAvatar: m.user?.saveAvatar, avatar: m.user?.avatar || m.avatar });
export const memberName = (m: Member) => m.user?.remark || m.user?.nickname || m.nickname;

/** A group's members, paged by 20 and filtered by name, each with its directory user. */
export function useMemberList(deps: GroupDeps, groupId: () => string, vest?: string) {
  return usePagedList<ListedMember>(
    async ({ pageNo, pageSize, key }) => {
      const rows = await deps.api.fetchGroupMember({ id: groupId(), name: key, pageNo, pageSize, vest });
      return (Array.isArray(rows) ? rows : []).map((r) => {
        const m = Member.origin2Ins(r) as ListedMember;
        m.user = deps.getUser(m.userId);
        m.canAddFriend = r.canAddFriend;
        return m;
      });
    },
    { keyOf: (m) => m.userId },
  );
}
