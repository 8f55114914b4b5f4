export * from './types';
export { createFakeShare, createStandInShare, exposeSharesForJourneys, type ShareRecord } from './standIn';
