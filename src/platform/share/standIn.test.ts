import { describe, expect, it } from 'vitest';
import { createStandInShare, SHARE_CANCEL, SHARE_FAIL, type WebShare } from '.';

const link: WebShare = { scene: 'WXSceneSession', href: 'http://127.0.0.1/pages/goods_details/index?id=1', title: '纯棉圆领T恤', imageUrl: '/p1.png' };

describe('share stand-in', () => {
  it.each([
    ['success', undefined],
    ['cancel', SHARE_CANCEL],
    ['fail', SHARE_FAIL],
  ] as const)('a share ending in %s is recorded and answered as such', async (outcome, errMsg) => {
    const share = createStandInShare({ outcome });
    const done = share.shareWeb(link);
    // The rejection is a plain object and not an `Error`, so it is compared by its content.
    if (errMsg) await expect(done).rejects.toEqual({ errMsg });
    else await expect(done).resolves.toBeUndefined();
    expect(share.shares).toEqual([{ ...link, outcome }]);
  });

  it.each([
    ['发送', 'success'],
    ['取消', 'cancel'],
  ])('without a set outcome its send sheet decides: "%s" ends it in %s', async (button, outcome) => {
    const share = createStandInShare();
    // `shareWeb` runs synchronously up to its wait for the answer, so the sheet is already in the
    // page when the next statement looks for it.
    const done = share.shareWeb(link).then(
      () => 'success',
      (e: { errMsg: string }) => (e.errMsg === SHARE_CANCEL ? 'cancel' : 'fail'),
    );
    const sheet = document.querySelector('.stand-in-share');
    expect(sheet?.querySelector('.stand-in-share__href')?.textContent).toBe(link.href);
    [...(sheet?.querySelectorAll('button') ?? [])].find((b) => b.textContent === button)?.click();
    expect(await done).toBe(outcome);
    expect(document.querySelector('.stand-in-share')).toBeNull();
    expect(share.shares.map((s) => s.outcome)).toEqual([outcome]);
  });
});
