import { reactive } from 'vue';
import type { Group } from '@/IM/group';
import { createEventBus } from '@/platform/events';

/** The signed-in user's authority in the group being viewed, as "/userGroupRel/myGroupAuth" answers it. */
export interface GroupPower {
  vest?: string;
  rule?: number;
}

/**
 * The group the group screens are working on. `info` holds the directory's own record by reference, so an edit
 * written through it shows wherever that group is drawn.
 */
export const state = reactive({
  info: {} as Partial<Group>,
  power: {} as GroupPower,
});

/** The group screens' own bus: "reset_member", "reset_groupInfo", "notice_changed". */
export const event = createEventBus();
