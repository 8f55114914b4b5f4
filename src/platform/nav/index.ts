export * from './types';
export { createFakeNav } from './fake';
