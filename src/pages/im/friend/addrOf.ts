import type { AddrState } from '@/store/modules/addr/state';

/** The contacts store's state (the root state's type does not list the modules). */
export const addrOf = (store: { state: unknown }) => (store.state as { addr?: AddrState }).addr;
