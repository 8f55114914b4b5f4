export * from './types';
export { createStandInCloud } from './standIn';
export { createFakeCloud } from './fake';
