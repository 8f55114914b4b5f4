export const UPDATE_EXAMINE = 'update_examine';
export const RESET_TABBAR = 'resetTabbar';
