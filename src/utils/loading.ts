import store from '@/store';

/**
 * The app-wide loading switch, drawn by the global `toast` overlay.
 * flag: truthy turns it on, falsy turns it off, none flips it.
 */
export function $loading(flag?: unknown): void {
  store.commit('indexData/switchLoading', flag === undefined ? undefined : !!flag);
}

export default $loading;
