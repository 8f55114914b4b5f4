import type { Ref } from 'vue';
import { platform } from '@/platform';
import { t } from '@/components/shopBlocks/blocks';
import { messageOf } from '@/utils/util';

/** The calls and the session collecting a product uses. */
export interface CollectDeps {
  collectAdd(id: number | string): Promise<unknown>;
  collectDel(id: number | string): Promise<unknown>;
  signedIn(): boolean;
  toLogin(): void;
}

const toast = (title: string) => platform().ui.showToast({ title, icon: 'none' });

/**
 * The "收藏" button of a product page: collects or uncollects the shown product, one request at a time; a signed-out
 * user goes to sign in. `product` is the shown record (its `userCollect` follows the reply); `productId` the id to send.
 */
export function useCollect(deps: CollectDeps, product: Ref<Record<string, any>>, productId: () => number | string) {
  let collecting = false;
  return async function setCollect(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return;
    }
    if (collecting) return;
    collecting = true;
    const was = !!product.value.userCollect;
    try {
      await (was ? deps.collectDel(productId()) : deps.collectAdd(productId()));
      product.value.userCollect = !was;
      toast(t(was ? '取消收藏' : '收藏成功'));
    } catch (err) {
      toast(messageOf(err) || t('操作失败'));
    } finally {
      collecting = false;
    }
  };
}
