import { platform } from '@/platform';
import type { EventsFacility } from '@/platform/events';

/**
 * The app event bus under its app-wide name. It looks the bus up on every call, so a test that installs
 * fresh fakes gets a fresh bus here too.
 */
export const $eventHub: EventsFacility = {
  on: (name, handler) => platform().events.on(name, handler),
  off: (name, handler) => platform().events.off(name, handler),
  once: (name, handler) => platform().events.once(name, handler),
  emit: (name, ...args) => platform().events.emit(name, ...args),
};

export default $eventHub;
