import type { ActionContext, ActionTree } from 'vuex';
import { platform } from '@/platform';
import { userApi, type SessionUser } from '@/api/user';
import { storage } from '@/utils/storage';
import { appConfig } from '@/config';
import { APP_TOKEN, LOGIN_STATUS } from '@/config/cacheKeys';
import { globalData } from '@/globalData';
import { emptyUnread, type UserState } from './state';
import * as T from './mutation-types';
import { sessionParts } from './sessionParts';
import { storedSessionUser } from './storedUser';

type Ctx = ActionContext<UserState, any>;

export interface SessionResult {
  token: string;
  appToken: string;
  userInfo: SessionUser;
}

/** Period of the friend-applications poll. */
export const APPLIES_POLL_MS = 3000;

/** How long signing out waits for the push service to unbind the alias before it goes on. */
export const UNBIND_LIMIT_MS = 3000;

/** Completes when `work` settles or `ms` have passed, whichever comes first; true when it settled in time. */
function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const done = work.then(
    () => true,
    () => true,
  );
  return Promise.race([done, late]).finally(() => clearTimeout(timer));
}

let poll: ReturnType<typeof setInterval> | undefined;

export function stopAppliesPoll(): void {
  if (poll !== undefined) clearInterval(poll);
  poll = undefined;
}

/** Is a poll running (tests and diagnostics). */
export const appliesPollRunning = (): boolean => poll !== undefined;

function startAppliesPoll(dispatch: Ctx['dispatch']): void {
  stopAppliesPoll();
  const handle = setInterval(() => {
    Promise.resolve(dispatch('addr/fetchApplies', undefined, { root: true })).catch((err) => {
      console.warn('applications poll stopped', err);
      // Only this poll stops: a later session start may already have replaced it.
      if (poll === handle) stopAppliesPoll();
    });
  }, APPLIES_POLL_MS);
  poll = handle;
}

const logged = (what: string) => (err: unknown) => console.warn(`${what} failed`, err);

/** Starts the stores that hang off a session, each only when it is registered; waits for none. */
function startSessionStores({ dispatch, rootState }: Ctx, userId: string): void {
  const root = { root: true };
  if (rootState.chat)
    Promise.resolve(dispatch('chat/loginChat', userId, root)).catch(logged('chat/loginChat'));
  if (rootState.wallet)
    Promise.resolve(dispatch('wallet/initWallet', undefined, root)).catch(logged('wallet/initWallet'));
  if (rootState.addr) {
    Promise.resolve(dispatch('addr/init', undefined, root)).catch(logged('addr/init'));
    // The first fetch's failure does not stop the poll; only a timed one does.
    Promise.resolve(dispatch('addr/fetchApplies', undefined, root)).catch(logged('addr/fetchApplies'));
    startAppliesPoll(dispatch);
  }
}

/** Fills in the avatar's cached path on the very records the state and the directory hold. */
function cacheAvatar(dirRecord: Record<string, any>, user: SessionUser): void {
  const url = dirRecord.avatar ?? user.avatar;
  if (!url) return;
  const setPath = (path: string | undefined | null) => {
    if (!path) return;
    // The held record first: when both are the same object, a write through the plain one would
    // leave nothing for the reactive one to announce.
    user.saveAvatar = path;
    dirRecord.saveAvatar = path;
  };
  const parts = sessionParts();
  Promise.resolve(parts.pathByUrl(url))
    .then((path) => (path ? setPath(path) : parts.downToPath(url).then(setPath)))
    .catch(logged('avatar cache'));
}

export const actions: ActionTree<UserState, any> = {
  async fetchUserInfo({ commit, state }): Promise<SessionUser> {
    const user = await userApi.getSessionUserInfo();
    const dirRecord = await sessionParts().mergeSessionUser(user);
    user.saveAvatar = '';
    commit(T.UPDATE_USER_INFO, user);
    // The state holds the reactive proxy; a path that arrives later must land on that one, or
    // screens showing the held user never see it.
    cacheAvatar(dirRecord, state.userInfo ?? user);
    await storage.set(appConfig.storageKey.sessionUserInfo, storedSessionUser(user));
    return user;
  },

  async initUser(ctx): Promise<SessionResult> {
    const token = (await storage.get(LOGIN_STATUS)) as string;
    const appToken = (await storage.get(APP_TOKEN)) as string;
    if (!token) throw '缓存中暂无登录对象';
    ctx.commit(T.UPDATE_TOKEN, token);
    ctx.commit(T.UPDATE_APP_TOKEN, appToken);
    const userInfo: SessionUser = await ctx.dispatch('fetchUserInfo');
    await sessionParts().initDC(userInfo.userId);
    startSessionStores(ctx, userInfo.userId);
    return { token, appToken, userInfo: ctx.state.userInfo ?? userInfo };
  },

  async login(ctx, { token, appToken }: { token: string; appToken: string }): Promise<SessionResult> {
    ctx.commit(T.UPDATE_TOKEN, token);
    ctx.commit(T.UPDATE_APP_TOKEN, appToken);
    const userInfo: SessionUser = await ctx.dispatch('fetchUserInfo');
    const userId = userInfo.userId;

    const push = platform().push;
    push
      .getClientInfo()
      .then((client) => {
        userApi
          .reportDevice({ ...globalData.systemInfo, pushId: client.clientid, event: 'login' })
          .catch(() => undefined);
        return push.bindAlias(userId);
      })
      .catch(logged('push alias binding'));

    await sessionParts().initDC(userId);
    await sessionParts().setOwnUser({ userId, nickname: userInfo.nickname, avatar: userInfo.avatar });
    await storage.set(appConfig.storageKey.sessionUserInfo, storedSessionUser(userInfo));
    await storage.set(appConfig.storageKey.userId, userId);
    startSessionStores(ctx, userId);
    return { token, appToken, userInfo: ctx.state.userInfo ?? userInfo };
  },

  async logout({ commit, dispatch, rootState, state }): Promise<void> {
    // The next person on this device must not get this user's notifications.
    // A push service that never answers must not keep the session alive: after the limit the session
    // is cleared all the same.
    const userId = state.userInfo?.userId;
    if (userId) {
      const unbind = Promise.resolve()
        .then(() => platform().push.unbindAlias(userId))
        .catch(logged('push alias unbinding'));
      if (!(await within(unbind, UNBIND_LIMIT_MS)))
        console.warn(`push alias unbinding: no answer in ${UNBIND_LIMIT_MS} ms, signing out without it`);
    }

    commit(T.UPDATE_TOKEN, '');
    commit(T.UPDATE_APP_TOKEN, '');
    commit(T.UPDATE_USER_INFO, null);
    commit(T.UPDATE_REAL, null);
    commit(T.UPDATE_PETS, []);
    commit('mixUnread', emptyUnread());

    const root = { root: true };
    if (rootState.chat)
      Promise.resolve(dispatch('chat/logoutChat', undefined, root)).catch(logged('chat/logoutChat'));
    if (rootState.wallet)
      Promise.resolve(dispatch('wallet/clear', undefined, root)).catch(logged('wallet/clear'));
    if (rootState.addr) Promise.resolve(dispatch('addr/clear', undefined, root)).catch(logged('addr/clear'));
    stopAppliesPoll();

    await storage.remove(appConfig.storageKey.sessionUserInfo);
    await storage.remove(appConfig.storageKey.userId);
  },
};

export default actions;
