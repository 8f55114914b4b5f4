/*
 * Replaces the contact lists and the count whole, and patches a single listed group in place. The
 * setters keep the array they are given without copying it. A patched group is the object the
 * group directory holds too, so the change shows in both places.
 */
import type { MutationTree } from 'vuex';
import { GROUP_FIELDS, type DirGroup } from './directory';
import type { AddrState } from './state';
import * as T from './mutation-types';

/**
 * Ids compare as text, so 42 matches '42'; undefined, null and '' match nothing, not even
 * themselves.
 */
const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b);

export const mutations: MutationTree<AddrState> = {
  [T.SET_FRIENDS](state, list: AddrState['friends']) {
    state.friends = list;
  },
  [T.SET_GROUPS](state, list: AddrState['groups']) {
    state.groups = list;
  },
  [T.SET_APPR_COUNT](state, count: number) {
    state.apprCount = count;
  },
  [T.SET_CUSTOMERS](state, list: AddrState['customers']) {
    state.customers = list;
  },
  /** Copies the declared group fields of the record (all but `id`) onto the listed group of that id. */
  mixGroup(state, record: Partial<Record<keyof DirGroup, unknown>> | null | undefined) {
    if (!record || typeof record !== 'object') return;
    const group = state.groups.find((g) => sameId(record.id, g.id));
    if (!group) return;
    const target = group as unknown as Record<string, unknown>;
    for (const k of GROUP_FIELDS) {
      if (k !== 'id' && Object.hasOwn(record, k)) target[k] = record[k];
    }
  },
};

export default mutations;
