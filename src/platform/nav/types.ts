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
  /** The query values as they were written in the url, before decoding (for callers with old encodings). */
  rawOptions?: Record<string, string>;
}

export class NavError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavError';
  }
}

/**
 * How a route's title bar is drawn: `native` the kit's navigation bar with title and back arrow,
 * `nativeNoBack` the same without the arrow, `floating` a transparent bar over the content with a back
 * button, `own` the screen draws its whole top area, `hidden` no bar, `default` the global style (no bar:
 * the screen draws the kit's navigation bar itself where it wants one).
 */
export type BarKind = 'native' | 'nativeNoBack' | 'floating' | 'own' | 'hidden' | 'default';

/** One screen of the route table. */
export interface NavRoute {
  /** Full route without the leading slash, e.g. "pages/goods/goods_list/index". */
  path: string;
  /** Title bar text; undefined: the global title; "%key%": looked up in the translation packs. */
  title?: string;
  bar: BarKind;
  /** Bar background colour, where the route sets it. */
  barColor?: string;
  /** Bar text colour, where the route sets it. */
  barText?: 'black' | 'white';
  /** A floating bar that starts transparent and turns opaque as the page scrolls. */
  opaqueOnScroll: boolean;
  /** Pull-to-refresh on the page, firing onPullDownRefresh. */
  pullDown: boolean;
  /** The page shrinks so its bottom stays above the soft keyboard. */
  keyboardResize: boolean;
  /** No bar of buttons above the soft keyboard (nothing to do in a browser). */
  noKeyboardAccessory: boolean;
  /** No over-scroll bounce. */
  noBounce: boolean;
  /** No scroll bar. */
  noScrollIndicator: boolean;
  /** Rendered natively on the phone; an ordinary page in this build. */
  native: boolean;
}

/** The bar colours a screen sets at run time. */
export interface BarColorOptions {
  /** Text and icon colour: "#ffffff" or "#000000". */
  frontColor: string;
  /** Bar background, a CSS colour. */
  backgroundColor: string;
  /** The change is animated for `duration` ms (default 0) along `timingFunc` (default "linear"). */
  animation?: { duration?: number; timingFunc?: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' };
}

/** Options of the programmatic page scroll. */
export interface PageScrollOptions {
  scrollTop: number;
  /** Milliseconds of the animation; default 300, 0 jumps. */
  duration?: number;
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
  /** Sets the title bar text of the top page. */
  setNavigationBarTitle?(opts: { title: string }): void;
  /** Sets the title bar colours of the top page. */
  setNavigationBarColor?(opts: BarColorOptions): void;
  /** Ends the pull-to-refresh of the top page. */
  stopPullDownRefresh?(): void;
  /** Scrolls the top page. */
  pageScrollTo?(opts: PageScrollOptions): Promise<void>;
  /** A back press by the user (bar arrow, system back): asks the top page's onBackPress first. */
  pressBack?(): Promise<void>;
}
