import type { GetterTree, MutationTree, Store } from 'vuex';
import { getStorageSync } from '@/utils/storage';
import { UPDATE_MESSEGE_NUM, UPDATE_SYSTEM_CONFIG, UPDATE_TOTAL_UNREAD } from './modules/app/mutation-types';

/** The fields of the store root itself, beside the modules: community counters and notification switches. */
// A type, not an interface, so it fits the root state's open record of module states.
export type RootFields = {
  /** Unread community messages and notices; the community square adds the two. */
  totalUnread: { message: number; notice: number };
  /** Five counts the community square reads and replaces. */
  messegeNum: number[];
  /** The community's notification switches, also kept under the synchronous key "system_config". */
  systemConfig: { bell: boolean; vibrate: boolean };
};

export const rootState = (): RootFields => ({
  totalUnread: { message: 0, notice: 0 },
  messegeNum: [0, 0, 0, 0, 0],
  systemConfig: { bell: true, vibrate: true },
});

export const rootMutations: MutationTree<RootFields> = {
  [UPDATE_TOTAL_UNREAD](state, v: Partial<RootFields['totalUnread']>) {
    state.totalUnread = { ...state.totalUnread, ...v };
  },
  [UPDATE_MESSEGE_NUM](state, v: number[]) {
    state.messegeNum = Array.isArray(v) ? [...v] : state.messegeNum;
  },
  [UPDATE_SYSTEM_CONFIG](state, v: Partial<RootFields['systemConfig']>) {
    state.systemConfig = { ...state.systemConfig, ...v };
  },
};

export const rootGetters: GetterTree<RootFields, RootFields> = {
  messegeNum: (state) => state.messegeNum,
  systemConfig: (state) => state.systemConfig,
  totalUnread: (state) => state.totalUnread,
};

/** Where the notification switches are kept between launches. */
export const SYSTEM_CONFIG_KEY = 'system_config';

/**
 * Takes up the notification switches the settings screen stored, once the platform is installed (the store is
 * built before that); a stored record that is not two flags is passed over.
 */
export function initSystemConfig(store: Store<any>): void {
  let kept: unknown;
  try {
    kept = getStorageSync(SYSTEM_CONFIG_KEY);
  } catch {
    return;
  }
  if (!kept || typeof kept !== 'object') return;
  const { bell, vibrate } = kept as Record<string, unknown>;
  const v: Partial<RootFields['systemConfig']> = {};
  if (typeof bell === 'boolean') v.bell = bell;
  if (typeof vibrate === 'boolean') v.vibrate = vibrate;
  store.commit(UPDATE_SYSTEM_CONFIG, v);
}
