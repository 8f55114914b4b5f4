/** A measured box: its top and height in pixels. */
export interface Box {
  top: number;
  height: number;
}

/** The sidebar item under a finger at page Y: clamped to the items; 0 while no box is known. */
export function indexAt(y: number, box: Box | null, count: number): number {
  if (!box || count <= 0 || box.height <= 0) return 0;
  const item = box.height / count;
  return Math.min(count - 1, Math.max(0, Math.floor((y - box.top) / item)));
}

/**
 * The current section: the last one, in order, whose marker (page position) lies at or above the line
 * scrollTop + navBar, scanning from the first and stopping at the first below it; -1 when even the first is below.
 */
export function currentIndex(tops: readonly number[], scrollTop: number, navBar: number): number {
  let cur = -1;
  for (let i = 0; i < tops.length; i++) {
    if (tops[i] <= scrollTop + navBar) cur = i;
    else break;
  }
  return cur;
}

/** The scroll offset that brings a section's marker just under the top area. */
export const jumpOffset = (markerViewportTop: number, scrollTop: number, navBar: number): number =>
  markerViewportTop + scrollTop + 1 - navBar;
