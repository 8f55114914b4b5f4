/** The platform's own bottom tab bar. The app draws its own footer, so this build only records what was asked. */
export interface TabBarFacility {
  hideTabBar(): void;
  showTabBar(): void;
  /** Sets a text badge on the tab at `index`. */
  setTabBarBadge(opts: { index: number; text: string }): void;
  removeTabBarBadge(opts: { index: number }): void;
  showTabBarRedDot(opts: { index: number }): void;
  hideTabBarRedDot(opts: { index: number }): void;
}

/** What the app asked of the tab bar, readable by tests and by anything that wants to draw it. */
export interface TabBarState {
  hidden: boolean;
  badges: Record<number, string>;
  dots: number[];
}

/** The recorder that stands in for the native tab bar, in the browser build and in tests alike. */
export function createTabBarRecorder(): TabBarFacility & { state: TabBarState } {
  const state: TabBarState = { hidden: false, badges: {}, dots: [] };
  const valid = (index: unknown): index is number => Number.isInteger(index) && (index as number) >= 0;
  return {
    state,
    hideTabBar: () => void (state.hidden = true),
    showTabBar: () => void (state.hidden = false),
    setTabBarBadge(o) {
      if (valid(o?.index)) state.badges[o.index] = String(o.text ?? '');
    },
    removeTabBarBadge(o) {
      if (valid(o?.index)) delete state.badges[o.index];
    },
    showTabBarRedDot(o) {
      if (valid(o?.index) && !state.dots.includes(o.index)) state.dots.push(o.index);
    },
    hideTabBarRedDot(o) {
      if (valid(o?.index)) state.dots = state.dots.filter((i) => i !== o.index);
    },
  };
}
