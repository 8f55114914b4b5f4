export interface HotWordState {
  /** The shop's hot search words. */
  hotWord: string[];
}

export const state = (): HotWordState => ({ hotWord: [] });

export default state;
