import { sessionHooks } from './session';

/**
 * The app-wide loading switch, drawn by the global `toast` overlay.
 * flag: truthy turns it on, falsy turns it off, none flips it.
 */
export function $loading(flag?: unknown): void {
  sessionHooks().switchLoading(flag === undefined ? undefined : !!flag);
}

export default $loading;
