import mitt, { type Emitter } from 'mitt';

type AppEvents = Record<string | symbol, unknown>;

/** The app event bus: one emitter that every module shares. */
export interface EventsFacility {
  on(name: string, handler: (payload: any) => void): void;
  off(name: string, handler?: (payload: any) => void): void;
  once(name: string, handler: (payload: any) => void): void;
  emit(name: string, payload?: unknown): void;
}

export function createEventBus(): EventsFacility {
  const bus: Emitter<AppEvents> = mitt<AppEvents>();
  return {
    on: (name, handler) => bus.on(name, handler),
    off: (name, handler) => bus.off(name, handler),
    once(name, handler) {
      const wrap = (payload: unknown) => {
        bus.off(name, wrap);
        handler(payload);
      };
      bus.on(name, wrap);
    },
    emit(name, payload) {
      // One faulty listener must not keep the others from hearing the event.
      for (const h of [...(bus.all.get(name) ?? [])]) {
        try {
          (h as (p: unknown) => void)(payload);
        } catch (err) {
          console.error(`event "${name}" handler failed`, err);
        }
      }
    },
  };
}
