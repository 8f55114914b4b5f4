/**
 * Names the mutations that replace one state field whole.
 */
export const SET_FRIENDS = 'setFriends';
export const SET_GROUPS = 'setGroups';
export const SET_APPR_COUNT = 'setApprCount';
export const SET_CUSTOMERS = 'setCustomers';
