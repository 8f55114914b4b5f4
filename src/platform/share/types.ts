/** The chat app's scenes a web link can be shared to: a friend's chat, or the user's moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

/** A web link shared with its title and picture. */
export interface WebShare {
  scene: ShareScene;
  href: string;
  title: string;
  imageUrl: string;
}

/** How a share ended: sent, cancelled by the user, or failed. */
export type ShareOutcome = 'success' | 'cancel' | 'fail';

/** The failure a share rejects with; `errMsg` "share:fail cancel" when the user cancelled. */
export interface ShareError {
  errMsg: string;
}

export const SHARE_CANCEL = 'share:fail cancel';
export const SHARE_FAIL = 'share:fail';

/** Sharing to the chat app: resolves once the link was sent, rejects with a `ShareError` otherwise. */
export interface ShareFacility {
  shareWeb(share: WebShare): Promise<void>;
}

/** The scene of the user's moments. */
export const TIMELINE_SCENE: ShareScene = 'WXSceneTimeline';
