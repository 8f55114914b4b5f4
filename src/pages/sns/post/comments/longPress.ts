/** How long a finger rests on a comment before it counts as a long press. */
export const LONG_PRESS_MS = 600;

/**
 * Handlers that call `fire` when a touch rests `LONG_PRESS_MS` without moving away, or on the context menu
 * (a mouse's long press); a tap or a scroll never fires.
 */
export function longPress(fire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    touchstart: (e: TouchEvent) => {
      e.stopPropagation();
      stop();
      timer = setTimeout(() => {
        timer = undefined;
        fire();
      }, LONG_PRESS_MS);
    },
    touchmove: stop,
    touchend: stop,
    touchcancel: stop,
    contextmenu: (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
      stop();
      fire();
    },
  };
}
