import type { EventChannel } from './types';

type Handler = (...args: any[]) => void;

/** One end of a channel: its own listeners, and a queue of what arrived before anyone listened. */
class End implements EventChannel {
  peer!: End;
  private listeners = new Map<string, { h: Handler; once: boolean }[]>();
  private waiting = new Map<string, unknown[][]>();

  emit(name: string, ...args: unknown[]): void {
    this.peer.receive(name, args);
  }

  on(name: string, handler: Handler): void {
    this.add(name, handler, false);
  }

  once(name: string, handler: Handler): void {
    this.add(name, handler, true);
  }

  off(name: string, handler?: Handler): void {
    if (!handler) {
      this.listeners.delete(name);
      return;
    }
    const list = this.listeners.get(name)?.filter((l) => l.h !== handler);
    if (list?.length) this.listeners.set(name, list);
    else this.listeners.delete(name);
  }

  private add(name: string, h: Handler, once: boolean) {
    const list = this.listeners.get(name) ?? [];
    list.push({ h, once });
    this.listeners.set(name, list);
    // an event sent before the other side listened is delivered now, so nothing sent is lost
    const queued = this.waiting.get(name);
    if (queued) {
      this.waiting.delete(name);
      for (const args of queued) this.receive(name, args);
    }
  }

  private receive(name: string, args: unknown[]) {
    const list = this.listeners.get(name);
    if (!list?.length) {
      const q = this.waiting.get(name) ?? [];
      q.push(args);
      this.waiting.set(name, q);
      return;
    }
    for (const l of [...list]) {
      if (l.once) this.off(name, l.h);
      try {
        l.h(...args);
      } catch (err) {
        console.error(`event channel "${name}" listener failed`, err);
      }
    }
  }
}

/**
 * A linked pair of channel ends: what the opener emits reaches the opened page and the other way round.
 * `events` are the opener's listeners (default none).
 */
export function createChannelPair(events: Record<string, Handler> = {}): { opener: EventChannel; page: EventChannel } {
  const opener = new End();
  const page = new End();
  opener.peer = page;
  page.peer = opener;
  for (const [name, h] of Object.entries(events)) if (typeof h === 'function') opener.on(name, h);
  return { opener, page };
}
