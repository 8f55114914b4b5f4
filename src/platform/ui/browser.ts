import { createApp, h, ref } from 'vue';
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ModalOptions, ModalResult, OverlayView, UiFacility } from './types';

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

const OVERLAY_ATTR = 'data-overlay-id';

/** A view above every page (and above the kit's dialogs), not taking taps, built from plain elements. */
function drawOverlay(view: OverlayView): HTMLElement {
  const layer = document.createElement('div');
  layer.setAttribute(OVERLAY_ATTR, view.id);
  Object.assign(layer.style, {
    position: 'fixed',
    zIndex: '10000',
    pointerEvents: 'none',
    top: view.styles.top,
    left: view.styles.left,
    width: view.styles.width,
    height: view.styles.height,
    background: view.styles.backgroundColor ?? 'transparent',
  });
  for (const item of view.items) {
    const el = document.createElement('div');
    Object.assign(el.style, {
      position: 'absolute',
      boxSizing: 'border-box',
      overflow: 'hidden',
      top: item.position.top,
      left: item.position.left,
      width: item.position.width ?? 'auto',
      height: item.position.height,
    });
    if (item.tag === 'rect') {
      el.style.background = item.rectStyles?.color ?? 'transparent';
      el.style.borderRadius = item.rectStyles?.radius ?? '0';
    } else {
      // texts are set as text, never read as HTML
      el.textContent = item.text ?? '';
      const t = item.textStyles ?? {};
      Object.assign(el.style, {
        fontSize: t.size ?? '16px',
        textAlign: t.align ?? 'left',
        color: t.color ?? '#000',
        whiteSpace: t.whiteSpace ?? 'nowrap',
        lineHeight: t.whiteSpace === 'normal' ? '1.4' : item.position.height,
      });
    }
    layer.appendChild(el);
  }
  return layer;
}

const findOverlay = (id: string) =>
  [...document.querySelectorAll<HTMLElement>(`[${OVERLAY_ATTR}]`)].find((el) => el.getAttribute(OVERLAY_ATTR) === id);

/** Toasts, dialogs, action sheets and the loading mask, drawn with Vant. */
export function createBrowserUi(): UiFacility {
  return {
    showToast(o) {
      const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
      showToast({ message: String(o.title ?? ''), type, duration: o.duration ?? 1500, forbidClick: !!o.mask });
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
    showOverlay(view) {
      findOverlay(view.id)?.remove();
      document.body.appendChild(drawOverlay(view));
    },
    closeOverlay(id) {
      findOverlay(id)?.remove();
    },
  };
}
