export * from './types';
export { createFakeNav } from './fake';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  getOpenerEventChannel,
  usePage,
  setNavigationBarTitle,
  setNavigationBarColor,
  stopPullDownRefresh,
  pageScrollTo,
  pressBack,
} from './hooks';
export { parseUrl, formatUrl } from './url';
export { createChannelPair } from './channel';
