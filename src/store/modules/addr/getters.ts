/*
 * Exposes the contacts state to readers, with an empty list or 0 standing in for a nullish field.
 */
import type { GetterTree } from 'vuex';
import type { AddrState } from './state';

export const getters: GetterTree<AddrState, any> = {
  friends: (state) => state.friends ?? [],
  groups: (state) => state.groups ?? [],
  customers: (state) => state.customers ?? [],
  apprCount: (state) => state.apprCount ?? 0,
};

export default getters;
