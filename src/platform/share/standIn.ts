import { SHARE_CANCEL, SHARE_FAIL, type ShareFacility, type ShareOutcome, type WebShare } from './types';

/** A share the stand-in was handed, with how it ended. */
export interface ShareRecord extends WebShare {
  outcome: ShareOutcome;
}

const SCENE_NAMES: Record<string, string> = { WXSceneSession: '微信好友', WXSceneTimeline: '微信朋友圈' };

/** The chat app's own send sheet, drawn over the page: the link's title and address, then send or cancel. */
function sendSheet(share: WebShare): Promise<ShareOutcome> {
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'stand-in-share';
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', SCENE_NAMES[share.scene] ?? share.scene);
    mask.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;';
    const sheet = document.createElement('div');
    sheet.style.cssText = 'background:#fff;width:100%;padding:20px;box-sizing:border-box;text-align:center;';
    const scene = document.createElement('div');
    scene.textContent = SCENE_NAMES[share.scene] ?? share.scene;
    const title = document.createElement('div');
    title.className = 'stand-in-share__title';
    title.style.cssText = 'margin:12px 0 4px;font-weight:bold;';
    title.textContent = share.title;
    const href = document.createElement('div');
    href.className = 'stand-in-share__href';
    href.style.cssText = 'margin-bottom:16px;font-size:12px;color:#999;word-break:break-all;';
    href.textContent = share.href;
    const button = (text: string, css: string, outcome: ShareOutcome) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = `display:block;width:100%;padding:12px;margin-bottom:8px;border:0;${css}`;
      b.addEventListener('click', () => {
        mask.remove();
        resolve(outcome);
      });
      return b;
    };
    sheet.append(
      scene,
      title,
      href,
      button('发送', 'background:#07c160;color:#fff;', 'success'),
      button('取消', 'background:#eee;', 'cancel'),
    );
    mask.append(sheet);
    document.body.append(mask);
  });
}

/**
 * The browser has no chat app to share to, so this stand-in plays its send sheet: each share is kept in
 * `shares` with how it ended. `outcome` set answers every share at once without a sheet (tests choose
 * "success", "cancel" or "fail"); unset, `ask` decides (the send sheet in a browser).
 */
export function createStandInShare(
  opts: { outcome?: ShareOutcome; ask?: (share: WebShare) => Promise<ShareOutcome> } = {},
) {
  const shares: ShareRecord[] = [];
  const share: ShareFacility & { shares: ShareRecord[]; outcome: ShareOutcome | undefined } = {
    shares,
    outcome: opts.outcome,
    async shareWeb(s) {
      const ask = opts.ask ?? sendSheet;
      const outcome = share.outcome ?? (await ask({ ...s }));
      shares.push({ ...s, outcome });
      if (outcome === 'cancel') throw { errMsg: SHARE_CANCEL };
      if (outcome === 'fail') throw { errMsg: SHARE_FAIL };
    },
  };
  return share;
}

/** The stand-in for tests: every share ends as `outcome` (default "success"). */
export const createFakeShare = (outcome: ShareOutcome = 'success') => createStandInShare({ outcome });

/**
 * Hands the stand-in's record of shares to the end-to-end journeys as `window.__journeyShares`. Only builds
 * made with VITE_JOURNEY_HOOKS=1 (the journeys' own build) do this; gives the stand-in back.
 */
export function exposeSharesForJourneys<T extends { shares: ShareRecord[] }>(share: T): T {
  if (import.meta.env.VITE_JOURNEY_HOOKS === '1')
    (window as unknown as { __journeyShares?: ShareRecord[] }).__journeyShares = share.shares;
  return share;
}
