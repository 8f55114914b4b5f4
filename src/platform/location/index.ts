export * from './types';
export { createBrowserLocation, mapAddress } from './browser';
export { createFakeLocation } from './fake';
