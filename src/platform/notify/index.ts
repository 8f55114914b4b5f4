/** A local notification: a title, a text and the payload its tap hands back. */
export interface LocalNotice {
  title: string;
  content: string;
  payload: unknown;
}

/** Local notifications: each one replaces the one shown before it; a tap hands its payload to the listeners. */
export interface NotifyFacility {
  show(notice: LocalNotice): void;
  /** Calls back with the payload of every tapped notification; returns the stop. */
  onClick(cb: (payload: unknown) => void): () => void;
  clearAll(): void;
}

/** One tag, so that the system shows only the latest notification of the app. */
export const NOTICE_TAG = 'velunor';

/**
 * The system's notifications when the user allowed them, else a banner at the top of the page that a tap
 * opens; either way only the latest one stays.
 */
export function createBrowserNotify(): NotifyFacility {
  const listeners = new Set<(payload: unknown) => void>();
  const tap = (payload: unknown) => {
    for (const cb of [...listeners]) {
      try {
        cb(payload);
      } catch (err) {
        console.error('notification tap handler failed', err);
      }
    }
  };
  let shown: Notification | null = null;
  let banner: HTMLElement | null = null;
  const clearBanner = () => {
    banner?.remove();
    banner = null;
  };
  const clearAll = () => {
    shown?.close();
    shown = null;
    clearBanner();
  };
  return {
    show({ title, content, payload }) {
      clearAll();
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const n = new Notification(String(title), { body: String(content), tag: NOTICE_TAG, data: payload });
        n.onclick = () => {
          window.focus();
          n.close();
          tap(payload);
        };
        shown = n;
        return;
      }
      const el = document.createElement('div');
      el.className = 'local-notice';
      el.setAttribute('role', 'alert');
      el.setAttribute('data-test', 'local-notice');
      el.style.cssText =
        'position:fixed;top:8px;left:8px;right:8px;z-index:3000;padding:10px 14px;border-radius:10px;' +
        'background:rgba(40,40,40,.92);color:#fff;font-size:14px;box-shadow:0 2px 10px rgba(0,0,0,.25)';
      const head = document.createElement('div');
      head.style.fontWeight = '600';
      head.textContent = String(title);
      const body = document.createElement('div');
      body.textContent = String(content);
      el.append(head, body);
      el.addEventListener('click', () => {
        clearBanner();
        tap(payload);
      });
      document.body.appendChild(el);
      banner = el;
    },
    onClick(cb) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    clearAll,
  };
}

/** Notifications that tests read (`shown`, the latest last) and tap (`tap()` taps the latest). */
export interface FakeNotify extends NotifyFacility {
  current: LocalNotice | null;
  shown: LocalNotice[];
  tap(payload?: unknown): void;
}

export function createFakeNotify(): FakeNotify {
  const listeners = new Set<(payload: unknown) => void>();
  const fake: FakeNotify = {
    /** Only the latest notification is on show, as on the device. */
    current: null as LocalNotice | null,
    shown: [] as LocalNotice[],
    show(n: LocalNotice) {
      fake.shown.push(n);
      fake.current = n;
    },
    onClick(cb: (payload: unknown) => void) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    clearAll: () => void (fake.current = null),
    tap(payload = fake.current?.payload) {
      fake.current = null;
      for (const cb of [...listeners]) cb(payload);
    },
  };
  return fake;
}
