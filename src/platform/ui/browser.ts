import { closeToast, showDialog, showToast, showLoadingToast, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { UiFacility } from './types';

/** Toasts, dialogs and masks drawn with Vant. */
export function createBrowserUi(): UiFacility {
  return {
    showToast(o) {
      const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
      showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: !!o.mask });
    },
    hideToast: () => closeToast(),
    async showModal(o) {
      const options = {
        title: o.title,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        allowHtml: false,
      };
      try {
        if (o.showCancel === false) await showDialog(options);
        else await showConfirmDialog(options);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    async showActionSheet() {
      throw new Error('showActionSheet:fail not available');
    },
    showLoading(o) {
      showLoadingToast({ message: o?.title ?? '', forbidClick: o?.mask ?? true, duration: 0 });
    },
    hideLoading: () => closeToast(),
  };
}
