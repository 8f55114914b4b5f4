import mitt, { type Emitter } from 'mitt';

type AppEvents = Record<string | symbol, unknown>;

/** A listener of the app event bus; it receives every argument the event was emitted with. */
export type EventHandler = (...args: any[]) => void;

/** The app event bus: one emitter that every module shares. */
export interface EventsFacility {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
  once(name: string, handler: EventHandler): void;
  emit(name: string, ...args: unknown[]): void;
}

type Listener = EventHandler & { original?: EventHandler };

export function createEventBus(): EventsFacility {
  // mitt only keeps the listener lists; `emit` calls the listeners itself, so they get every argument.
  const bus: Emitter<AppEvents> = mitt<AppEvents>();
  const listeners = (name: string) => [...((bus.all.get(name) ?? []) as unknown as Listener[])];
  return {
    on: (name, handler) => bus.on(name, handler as (p: unknown) => void),
    off(name, handler) {
      if (!handler) return bus.off(name);
      // a once-listener is taken off by the handler it was given, too
      for (const l of listeners(name))
        if (l === handler || l.original === handler) bus.off(name, l as (p: unknown) => void);
    },
    once(name, handler) {
      const wrap: Listener = (...args) => {
        bus.off(name, wrap as (p: unknown) => void);
        handler(...args);
      };
      wrap.original = handler;
      bus.on(name, wrap as (p: unknown) => void);
    },
    emit(name, ...args) {
      // One faulty listener must not keep the others from hearing the event.
      for (const h of listeners(name)) {
        try {
          h(...args);
        } catch (err) {
          console.error(`event "${name}" handler failed`, err);
        }
      }
    },
  };
}
