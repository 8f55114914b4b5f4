export * from './types';
export { createFakeUi } from './fake';
