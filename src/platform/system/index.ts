export * from './types';
export { createStandInSystem, createFakeSystem, type SystemState } from './standIn';
export { createBrowserSystem, androidApiLevel, osFromUserAgent } from './browser';
