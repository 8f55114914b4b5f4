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

/** Brief messages, dialogs and masks drawn over the current page. */
export interface UiFacility {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves the chosen index; fails when the sheet is dismissed. */
  showActionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
}
