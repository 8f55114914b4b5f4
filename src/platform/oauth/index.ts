export * from './types';
export { createStandInOAuth } from './browser';
export { createFakeOAuth } from './fake';
