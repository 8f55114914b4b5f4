import type { Module } from 'vuex';
import { state, type SystemState } from './state';
import { mutations } from './mutations';
import { getters } from './getters';
import { actions } from './actions';

export type { SystemState, TabItem } from './state';
export { uploadChannel } from '@/utils/uploadChannel';

/** What the app learns from the server's settings at launch: review mode and the upload channel. */
export const system: Module<SystemState, any> = {
  namespaced: true,
  state,
  mutations,
  getters,
  actions,
};

export default system;
