export * from './types';
export { createFakeUi } from './fake';
export {
  createBrowserVisibility,
  createFakeVisibility,
  type VisibilityChange,
  type VisibilityFacility,
  type VisibilityObserver,
  type VisibilityOptions,
} from './visibility';
