export * from './types';
export { createStandInPay } from './browser';
export { createFakePay } from './fake';
