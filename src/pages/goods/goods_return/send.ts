import { t } from '@/components/shopBlocks/blocks';
import { refusal } from '../order_list/useOrderSteps';

/**
 * One request of a form at a time: a second tap while the first is on its way sends nothing, and a refusal
 * shows its text. The sender resolves true once the server took the request.
 */
export function useSend(toast: (title: string) => void) {
  let busy = false;
  return async function send(call: () => Promise<unknown>): Promise<boolean> {
    if (busy) return false;
    busy = true;
    try {
      await call();
      return true;
    } catch (err) {
      toast(refusal(err) || t('操作失败'));
      return false;
    } finally {
      busy = false;
    }
  };
}
