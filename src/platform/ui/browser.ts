import { createApp, h, ref } from 'vue';
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ModalOptions, ModalResult, UiFacility } from './types';
import { createBrowserOverlay } from './overlay';

const SHEET_CLOSE_MS = 300;

let modalTurn: Promise<void> = Promise.resolve();

/** One modal on the kit's dialog; a dialog closed without a button (the browser's back) counts as cancel. */
function askModal(o: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let settled = false;
    const answer = (confirm: boolean) => {
      if (settled) return;
      settled = true;
      resolve({ confirm, cancel: !confirm });
    };
    const options = {
      title: o.title,
      message: o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      // server texts reach modals: never read them as HTML
      allowHtml: false,
      // A button reports itself before the dialog closes; a close that no button reported is a dismissal.
      onConfirm: () => answer(true),
      onCancel: () => answer(false),
      'onUpdate:show': (shown: boolean) => {
        if (!shown) answer(false);
      },
    };
    (o.showCancel === false ? showDialog(options) : showConfirmDialog(options)).then(
      () => answer(true),
      () => answer(false),
    );
  });
}

/** Toasts, dialogs, action sheets and the loading mask, drawn with Vant. */
export function createBrowserUi(): UiFacility {
  return {
    showToast(o) {
      const type =
        o.icon === 'success'
          ? 'success'
          : o.icon === 'error'
            ? 'fail'
            : o.icon === 'loading'
              ? 'loading'
              : 'text';
      showToast({
        message: String(o.title ?? ''),
        type,
        duration: o.duration ?? 1500,
        forbidClick: !!o.mask,
      });
    },
    hideToast: () => closeToast(),
    showModal(o) {
      // The kit has one dialog: a second call would take over the first one's answer and leave it waiting
      // for ever, so modals take turns.
      const turn = modalTurn.then(() => askModal(o));
      modalTurn = turn.then(() => undefined);
      return turn;
    },
    showActionSheet(o) {
      const items = Array.isArray(o?.itemList) ? o.itemList.map(String) : [];
      if (!items.length) return Promise.reject(new Error('showActionSheet:fail itemList is empty'));
      return new Promise((resolve, reject) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let settled = false;
        const finish = (done: () => void) => {
          if (settled) return;
          settled = true;
          show.value = false;
          done();
          // let the sheet slide out before it is removed
          setTimeout(() => {
            app.unmount();
            host.remove();
          }, SHEET_CLOSE_MS);
        };
        const cancel = () => finish(() => reject(new Error('showActionSheet:fail cancel')));
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: o.title,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              // the kit would close (and report a dismissal) before it reports the choice: close here instead
              closeOnClickAction: false,
              onSelect: (_item: unknown, index: number) => finish(() => resolve({ tapIndex: index })),
              onCancel: cancel,
              'onUpdate:show': (v: boolean) => {
                if (!v) cancel();
              },
            }),
        });
        app.mount(host);
      });
    },
    showLoading(o) {
      showLoadingToast({ message: o?.title ?? '', forbidClick: o?.mask ?? true, duration: 0 });
    },
    hideLoading: () => closeToast(),
    ...createBrowserOverlay(),
  };
}
