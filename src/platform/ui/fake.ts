/*
 * Keeps the app's messages, dialogs and overlays in memory, so a test can read what was shown
 * without any DOM. Modals and sheets settle without waiting for a user, so their answers must be
 * set before the code under test asks; each answer stays in force until it is set again.
 */
import type { ModalOptions, ModalResult, OverlayView, ToastOptions, UiFacility } from './types';

/** Records what the app showed; modals and sheets answer with what the test set. */
export function createFakeUi() {
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const sheets: string[][] = [];
  const loading: { shown: boolean; title?: string } = { shown: false };
  let modalAnswer: ModalResult = { confirm: true, cancel: false };
  // An index picks that item; null plays a dismissed sheet.
  let sheetAnswer: number | null = 0;
  const overlays = new Map<string, OverlayView>();
  const overlayLog: { op: 'show' | 'close'; id: string; view?: OverlayView }[] = [];
  const ui: UiFacility & {
    overlays: Map<string, OverlayView>;
    overlayLog: typeof overlayLog;
    toasts: ToastOptions[];
    modals: ModalOptions[];
    sheets: string[][];
    loading: typeof loading;
    answerModal(confirm: boolean): void;
    answerSheet(index: number | null): void;
  } = {
    toasts,
    modals,
    sheets,
    loading,
    overlays,
    overlayLog,
    answerModal(confirm) {
      modalAnswer = { confirm, cancel: !confirm };
    },
    answerSheet(index) {
      sheetAnswer = index;
    },
    showToast: (o) => void toasts.push(o),
    hideToast: () => undefined,
    async showModal(o) {
      modals.push(o);
      // A copy, so a caller that changes its result cannot alter the stored answer.
      return { ...modalAnswer };
    },
    async showActionSheet(o) {
      sheets.push(o.itemList);
      // The sheet is already recorded here, and the async method turns the throw into a rejection.
      if (sheetAnswer === null) throw new Error('showActionSheet:fail cancel');
      return { tapIndex: sheetAnswer };
    },
    showLoading(o) {
      loading.shown = true;
      loading.title = o?.title;
    },
    hideLoading() {
      loading.shown = false;
    },
    showOverlay(view) {
      overlays.set(view.id, view);
      overlayLog.push({ op: 'show', id: view.id, view });
    },
    closeOverlay(id) {
      // Map.delete returns true just for a present id, so closing an unknown view logs nothing.
      if (overlays.delete(id)) overlayLog.push({ op: 'close', id });
    },
  };
  return ui;
}
