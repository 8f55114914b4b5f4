/** Key texts of the shop session in the expiring cache. */
export const LOGIN_STATUS = 'LOGIN_STATUS_TOKEN';
export const APP_TOKEN = 'APP_TOKEN';
export const UID = 'uid';
/**
 * The same text as appConfig.storageKey.sessionUserInfo; change both together if they are meant to
 * stay equal.
 */
export const USER_INFO = 'sessionUserInfo';
export const EXPIRES_TIME = 'EXPIRES_TIME';
export const WX_AUTH = 'WX_AUTH';
export const STATE_KEY = 'wx_authorize_state';
export const LOGINTYPE = 'loginType';
export const BACK_URL = 'login_back_url';
export const STATE_R_KEY = 'roution_authorize_state';
export const LOGO_URL = 'LOGO_URL';
export const SUBSCRIBE_MESSAGE = 'SUBSCRIBE_MESSAGE';
export const TIPS_KEY = 'TIPS_KEY';
export const SPREAD = 'spread';
export const CACHE_LONGITUDE = 'LONGITUDE';
export const CACHE_LATITUDE = 'LATITUDE';

/**
 * The same constants as one frozen object. Member names and stored texts often differ, as with
 * BACK_URL and 'login_back_url', and entries saved under an old text are no longer found once it
 * changes.
 */
export const cacheKeys = Object.freeze({
  LOGIN_STATUS,
  APP_TOKEN,
  UID,
  USER_INFO,
  EXPIRES_TIME,
  WX_AUTH,
  STATE_KEY,
  LOGINTYPE,
  BACK_URL,
  STATE_R_KEY,
  LOGO_URL,
  SUBSCRIBE_MESSAGE,
  TIPS_KEY,
  SPREAD,
  CACHE_LONGITUDE,
  CACHE_LATITUDE,
});

export default cacheKeys;
