/**
 * Reports the connection type and tells listeners when the browser goes online or offline. The
 * browser version keeps no state: queries and change callbacks both work the type out from
 * `navigator` at that moment. The fake offers the same two methods but holds the type in a
 * closure, which `set` replaces before calling the listeners.
 */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

export interface NetworkFacility {
  getNetworkType(): Promise<{ networkType: NetworkType }>;
  /** Calls back at every change; returns the function that stops listening. */
  onChange(cb: (status: NetworkStatus) => void): () => void;
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * Offline wins over everything, then a wired or wifi `type`, then the speed class: type "cellular"
 * with effectiveType "slow-2g" gives "2g".
 */
function currentType(): NetworkType {
  if (!navigator.onLine) return 'none';
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (conn?.type === 'wifi' || conn?.type === 'ethernet') return conn.type;
  const eff = conn?.effectiveType;
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff;
  if (eff === 'slow-2g') return '2g';
  // Without a connection object an online browser counts as "wifi"; with one that matches no case
  // above, the answer is "unknown".
  return conn ? 'unknown' : 'wifi';
}

export function createBrowserNetwork(): NetworkFacility {
  return {
    getNetworkType: async () => ({ networkType: currentType() }),
    onChange(cb) {
      // One function per subscription, since removeEventListener needs the same reference that was
      // added.
      const fire = () => {
        const networkType = currentType();
        cb({ isConnected: networkType !== 'none', networkType });
      };
      window.addEventListener('online', fire);
      window.addEventListener('offline', fire);
      return () => {
        window.removeEventListener('online', fire);
        window.removeEventListener('offline', fire);
      };
    },
  };
}

/** A network whose state tests set; `set` reports the change to every listener. */
export function createFakeNetwork(initial: NetworkType = 'wifi') {
  let type = initial;
  const listeners = new Set<(s: NetworkStatus) => void>();
  return {
    getNetworkType: async () => ({ networkType: type }),
    onChange(cb: (s: NetworkStatus) => void) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    set(next: NetworkType) {
      type = next;
      // Loops over a copy, so listeners may subscribe or stop during the calls. Setting the same
      // type again still reports.
      for (const cb of [...listeners]) cb({ isConnected: next !== 'none', networkType: next });
    },
  };
}
