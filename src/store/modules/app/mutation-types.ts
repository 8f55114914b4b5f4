/** Root mutations of the shop session (committed without a namespace). */
export const LOGIN = 'LOGIN';
export const LOGOUT = 'LOGOUT';
export const UPDATE_LOGIN = 'UPDATE_LOGIN';
export const UPDATE_USERINFO = 'UPDATE_USERINFO';
export const SETUID = 'SETUID';
/** Sets the shop cart's item count behind the root getter `cartNum`. */
export const SET_CART_NUM = 'SET_CART_NUM';
/** Replace the community counters and the notification switches of the root state (store/root.ts). */
export const UPDATE_TOTAL_UNREAD = 'UPDATE_TOTAL_UNREAD';
export const UPDATE_MESSEGE_NUM = 'UPDATE_MESSEGE_NUM';
export const UPDATE_SYSTEM_CONFIG = 'UPDATE_SYSTEM_CONFIG';
