import { shallowRef, type ShallowRef } from 'vue';

/** Connection states. */
export const connectEnum = Object.freeze({ offline: 0, online: 1, connecting: 2 } as const);
export type ConnectState = (typeof connectEnum)[keyof typeof connectEnum];

/**
 * The state of the app's own IM connection. It lives apart from the client so that the chat list can
 * show it with its first paint, before the client's code has loaded.
 */
export const appConnectState: ShallowRef<ConnectState> = shallowRef<ConnectState>(connectEnum.offline);
