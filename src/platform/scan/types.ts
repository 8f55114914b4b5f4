export interface ScanOptions {
  /** Kinds of code to read; the browser reads QR codes only. Default ["qrCode"]. */
  scanType?: string[];
  /** Only from the camera (no picture from the album); default false. */
  onlyFromCamera?: boolean;
}

export interface ScanResult {
  /** The text the code holds. */
  result: string;
  scanType: string;
  charSet: string;
}

/** The code scanner; a closed scanner fails with "scanCode:fail cancel". */
export interface ScanFacility {
  scanCode(opts?: ScanOptions): Promise<ScanResult>;
}

export const SCAN_CANCELLED = 'scanCode:fail cancel';
