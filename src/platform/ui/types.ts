export interface ToastOptions {
  title: string;
  /** "none" shows the text alone; default "none". */
  icon?: 'success' | 'error' | 'none' | 'loading';
  /** Milliseconds; default 1500. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** One piece of an overlay view: a filled box or a text, placed within the view (px or % texts). */
export interface OverlayItem {
  tag: 'rect' | 'font';
  /** The text of a "font" item. */
  text?: string;
  position: { top: string; left: string; width?: string; height: string };
  rectStyles?: { color: string; radius?: string };
  textStyles?: { size?: string; align?: 'left' | 'center' | 'right'; color?: string; whiteSpace?: 'normal' | 'nowrap' };
}

/** A view drawn above every page, found again by its id. */
export interface OverlayView {
  id: string;
  styles: { top: string; left: string; width: string; height: string; backgroundColor?: string };
  items: OverlayItem[];
}

/** Brief messages, dialogs and masks drawn over the current page. */
export interface UiFacility {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves the chosen index; fails when the sheet is dismissed. */
  showActionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Draws the view above everything, in place of a view shown earlier with the same id. */
  showOverlay(view: OverlayView): void;
  /** Closes the view with this id; nothing happens when none is shown. */
  closeOverlay(id: string): void;
}
