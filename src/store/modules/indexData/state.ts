export interface IndexDataState {
  /** The shop home's layout data. */
  indexDatas: Record<string, unknown>;
  /** The shop cart's item count; kept as text by the app root, '' after sign-out. */
  cartNum: number | string;
  /** The app-wide loading switch drawn by the global `toast` overlay. */
  loading: boolean;
}

export const state = (): IndexDataState => ({
  indexDatas: {},
  cartNum: 0,
  loading: false,
});

export default state;
