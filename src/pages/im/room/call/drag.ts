/** Where the small window may be moved, in pixels of translation from its place. */
export interface DragBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** A touch that ends sooner than this after it started is a tap: it swaps the pictures. */
export const TAP_MS = 100;

/**
 * The bounds that keep the small window (200 × 300 layout units, 200 from the top and 30 from the right)
 * wholly on a window of the given size; 750 layout units are the window's width.
 */
export function dragBounds(width: number, height: number): DragBounds {
  const unit = width / 750;
  return { minX: 230 * unit - width, maxX: 30 * unit, minY: -200 * unit, maxY: height - 500 * unit };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The small window's drag: `start` notes the touch, `move` gives the translation while it pans, `end`
 * keeps the moved offset and tells whether the touch was a tap.
 */
export function createDrag(bounds: DragBounds) {
  const offset = { x: 0, y: 0 };
  let touchAt = 0;
  let from: { x: number; y: number } | null = null;
  let moved = { x: 0, y: 0 };
  const place = (dx: number, dy: number) => ({
    x: clamp(offset.x + dx, bounds.minX, bounds.maxX),
    y: clamp(offset.y + dy, bounds.minY, bounds.maxY),
  });
  return {
    offset,
    start(at: number, x: number, y: number): void {
      touchAt = at;
      from = { x, y };
      moved = { x: 0, y: 0 };
    },
    move(x: number, y: number): { x: number; y: number } {
      if (!from) return { ...offset };
      moved = { x: x - from.x, y: y - from.y };
      return place(moved.x, moved.y);
    },
    /** Ends the touch; true when it was a tap. */
    end(at: number): boolean {
      if (from) Object.assign(offset, place(moved.x, moved.y));
      from = null;
      return at - touchAt < TAP_MS;
    },
  };
}

/** Connected time as "mm:ss", minutes above 99 with all their digits. */
export function callDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
