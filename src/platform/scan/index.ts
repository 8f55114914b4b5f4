import type { ScanFacility } from './types';

export * from './types';
export { createFakeScan } from './fake';
export { decodeQrPixels } from './decode';

/** The camera scanner; its view and the decoder load only when a scan starts. */
export function createBrowserScan(): ScanFacility {
  return { scanCode: (o) => import('./browser').then((m) => m.scanWithCamera(o)) };
}
