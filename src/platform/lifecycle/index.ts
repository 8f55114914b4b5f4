import { readChunks } from '../http/browser';

/** Bytes of a package download so far; `total` is 0 while the server has not said how many to expect. */
export interface PackageProgress {
  loaded: number;
  total: number;
}

export interface PackageDownload {
  promise: Promise<{ statusCode: number; filePath: string; bytes: Uint8Array }>;
  abort(): void;
}

/** The app's own life on the device: how it was entered, coming to the front and going to the back. */
export interface LifecycleFacility {
  /** The query the app was entered with (a link's or a notification's), decoded. */
  launchQuery(): Record<string, string>;
  /** Calls back each time the app comes to the front, the first time right after launch; returns the stop. */
  onShow(cb: () => void): () => void;
  /** Calls back each time the app goes to the back; returns the stop. */
  onHide(cb: () => void): () => void;
  /** Locks the screen orientation; a platform that cannot lock it keeps it as it is. */
  lockOrientation(orientation: 'portrait-primary'): Promise<void>;
  /** Whether the user has accepted the app's privacy terms (asked by the system on Android). */
  privacyAccepted(): boolean;
  /** Downloads an app package, reporting bytes as they arrive; the bytes are kept to check them before install. */
  downloadPackage(req: { url: string; onProgress?: (p: PackageProgress) => void }): PackageDownload;
}

function queryOf(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search))
    if (!Object.prototype.hasOwnProperty.call(out, k)) out[k] = v;
  return out;
}

/** The query of the page address, and of the hash route's own query ("#/pages/x?spread=1"). */
export function browserLaunchQuery(search: string, hash: string): Record<string, string> {
  const i = hash.indexOf('?');
  return { ...(i >= 0 ? queryOf(hash.slice(i + 1)) : {}), ...queryOf(search) };
}

export function createBrowserLifecycle(fetchImpl: typeof fetch = (...a) => fetch(...a)): LifecycleFacility {
  const launch = browserLaunchQuery(window.location.search, window.location.hash);
  const visible = () => document.visibilityState !== 'hidden';
  return {
    launchQuery: () => ({ ...launch }),
    onShow(cb) {
      let launched = false;
      const fire = () => {
        if (visible()) cb();
      };
      // The launch counts as the first show when the page opens in front.
      queueMicrotask(() => {
        launched = true;
        fire();
      });
      const onChange = () => {
        if (launched) fire();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    onHide(cb) {
      const onChange = () => {
        if (!visible()) cb();
      };
      document.addEventListener('visibilitychange', onChange);
      // a page that is closed or navigated away from may skip the visibility change
      window.addEventListener('pagehide', cb);
      return () => {
        document.removeEventListener('visibilitychange', onChange);
        window.removeEventListener('pagehide', cb);
      };
    },
    async lockOrientation(orientation) {
      const o = window.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        await o?.lock?.(orientation);
      } catch {
        // Browsers lock only in full screen; the page simply keeps turning with the device.
      }
    },
    privacyAccepted: () => true,
    downloadPackage({ url, onProgress }) {
      const ctrl = new AbortController();
      const promise = (async () => {
        const res = await fetchImpl(url, { signal: ctrl.signal });
        const total = Number(res.headers.get('content-length') ?? 0) || 0;
        const { chunks, loaded } = await readChunks(res, (sofar) => onProgress?.({ loaded: sofar, total }));
        const bytes = new Uint8Array(loaded);
        let at = 0;
        for (const c of chunks) {
          bytes.set(c, at);
          at += c.byteLength;
        }
        const blob = new Blob([bytes], {
          type: res.headers.get('content-type') ?? 'application/octet-stream',
        });
        return { statusCode: res.status, filePath: URL.createObjectURL(blob), bytes };
      })();
      return { promise, abort: () => ctrl.abort() };
    },
  };
}

/** A lifecycle tests drive: `show()` and `hide()` fire the handlers; packages are served from `packages`. */
export function createFakeLifecycle(init: { query?: Record<string, string>; privacy?: boolean } = {}) {
  const shows = new Set<() => void>();
  const hides = new Set<() => void>();
  const fake = {
    query: { ...(init.query ?? {}) } as Record<string, string>,
    privacy: init.privacy ?? true,
    locked: [] as string[],
    /** url -> bytes; an address not listed answers 404. */
    packages: new Map<string, Uint8Array>(),
    launchQuery: () => ({ ...fake.query }),
    onShow(cb: () => void) {
      shows.add(cb);
      return () => void shows.delete(cb);
    },
    onHide(cb: () => void) {
      hides.add(cb);
      return () => void hides.delete(cb);
    },
    show: () => [...shows].forEach((cb) => cb()),
    hide: () => [...hides].forEach((cb) => cb()),
    async lockOrientation(o: string) {
      fake.locked.push(o);
    },
    privacyAccepted: () => fake.privacy,
    downloadPackage({
      url,
      onProgress,
    }: {
      url: string;
      onProgress?: (p: PackageProgress) => void;
    }): PackageDownload {
      let aborted = false;
      const promise = (async () => {
        const bytes = fake.packages.get(url);
        if (!bytes) return { statusCode: 404, filePath: '', bytes: new Uint8Array() };
        const half = Math.floor(bytes.byteLength / 2);
        onProgress?.({ loaded: half, total: bytes.byteLength });
        await Promise.resolve();
        if (aborted) throw new Error('downloadFile:fail abort');
        onProgress?.({ loaded: bytes.byteLength, total: bytes.byteLength });
        return { statusCode: 200, filePath: `fake://package/${encodeURIComponent(url)}`, bytes };
      })();
      return { promise, abort: () => (aborted = true) };
    },
  };
  return fake satisfies LifecycleFacility;
}
