export const SET_HOT_WORD = 'setHotWord';
