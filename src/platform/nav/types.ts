/** A page-to-page channel: the opener passes named listeners, both sides can emit. */
export interface EventChannel {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, handler: (...args: any[]) => void): void;
  once(name: string, handler: (...args: any[]) => void): void;
  off(name: string, handler?: (...args: any[]) => void): void;
}

export interface PageEntry {
  /** The route without the leading slash, e.g. "pages/im/chat/list". */
  route: string;
  /** The decoded query of the page. */
  options: Record<string, string>;
}

export class NavError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavError';
  }
}

/** The page stack. Urls are a route with a leading "/" and an optional query string. */
export interface NavFacility {
  /** Pushes a page; fails with a NavError for a tab route or a route not in the table. */
  navigateTo(url: string, opts?: { events?: Record<string, (...args: any[]) => void> }): Promise<{ eventChannel: EventChannel }>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(opts?: { delta?: number }): Promise<void>;
  getCurrentPages(): PageEntry[];
  /** Opens an address in the system browser. */
  openBrowser(url: string): Promise<void>;
}
