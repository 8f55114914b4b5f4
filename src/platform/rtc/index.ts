export * from './types';
export { createFakeRtc, type FakeRtc, type RtcOp } from './fake';
export { createBrowserRtc } from './browser';
