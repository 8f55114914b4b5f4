import { SCAN_CANCELLED, type ScanFacility, type ScanOptions } from './types';

/** Scans the text the test set in `next` (null: the user closes the scanner); records each call. */
export function createFakeScan() {
  const calls: ScanOptions[] = [];
  const scan: ScanFacility & { calls: ScanOptions[]; next: string | null } = {
    calls,
    next: 'scanned text',
    async scanCode(opts = {}) {
      calls.push(opts);
      if (scan.next === null) throw new Error(SCAN_CANCELLED);
      return { result: scan.next, scanType: 'QR_CODE', charSet: 'utf-8' };
    },
  };
  return scan;
}
