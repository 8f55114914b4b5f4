import type { OverlayProps } from 'vant';

/**
 * The kit's popup overlay closes its popup when tapped and says so as a button: this gives that button
 * its name. Pass it as a popup's `overlay-props`; the overlay hands attributes it does not know to its
 * element, which its props type does not tell.
 */
export const CLOSE_OVERLAY = Object.freeze({ 'aria-label': '关闭' }) as Partial<OverlayProps>;
