// The browser facilities of uploads, overlays, permissions and the scanner, put on the page for the
// media-services journey to drive in a real browser.
import { createBrowserHttp } from '../../src/platform/http/browser';
import { createBrowserUi } from '../../src/platform/ui/browser';
import { createBrowserPermission } from '../../src/platform/permission/browser';
import { createBrowserScan } from '../../src/platform/scan';
import { toLocalAddress, localFileName } from '../../src/platform/files/localAddress';

(window as unknown as { mediaServices: unknown }).mediaServices = {
  http: createBrowserHttp(),
  ui: createBrowserUi(),
  permission: createBrowserPermission(),
  scan: createBrowserScan(),
  toLocalAddress,
  localFileName,
};
