export const SET_INDEX_DATA = 'setIndexData';
export const SET_CART_NUM = 'setCartNum';
export const SWITCH_LOADING = 'switchLoading';
