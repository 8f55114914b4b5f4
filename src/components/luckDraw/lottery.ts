/** A cell of the grid as the server sends it. */
export interface LotteryCell {
  type: number;
  url: string;
  name: string;
  number: number;
}

/** The grid's centre: the start button. */
export const START_INDEX = 4;
/** The eight prize cells in clockwise order around the centre, by grid index (row by row). */
export const RING = Object.freeze([0, 1, 2, 5, 8, 7, 6, 3]);
/** Milliseconds a step of the highlight takes: the run, and the last slow steps. */
export const FAST_STEP_MS = 60;
export const SLOW_STEP_MS = 260;

/** A cell's text by its prize type: 1 its number (when not 0) and name, 2 its name, 3 "￥" number name, else none. */
export function cellText(cell: Pick<LotteryCell, 'type' | 'name' | 'number'>): string {
  switch (Number(cell.type)) {
    case 1:
      return Number(cell.number) ? `${cell.number}${cell.name}` : cell.name;
    case 2:
      return cell.name;
    case 3:
      return `￥${cell.number}${cell.name}`;
    default:
      return '';
  }
}

/** A won prize's line in the prize record, by its type: 1 name "＋" number, 2 name, 3 name "￥" number, else none. */
export function recordText(r: { prizeType: number; prizeName: string; number: number }): string {
  switch (Number(r.prizeType)) {
    case 1:
      return `${r.prizeName}＋${r.number}`;
    case 2:
      return r.prizeName;
    case 3:
      return `${r.prizeName}￥${r.number}`;
    default:
      return '';
  }
}

/**
 * The highlight's walk from the cell now lit to the won one: clockwise round the ring, at least
 * `circleTimes` steps, the last `luckyOrder` of them slower. Gives each step's cell and its delay.
 * `from` -1 (nothing lit yet) starts just before the ring's first cell.
 */
export function walkPlan(
  from: number,
  target: number,
  circleTimes: number,
  luckyOrder: number,
): { index: number; delay: number }[] {
  const end = RING.indexOf(target);
  if (end < 0) return [];
  const start = RING.indexOf(from);
  const at = start < 0 ? -1 : start;
  let steps = Math.max(1, Math.trunc(circleTimes) || 0);
  while ((((at + steps) % RING.length) + RING.length) % RING.length !== end) steps++;
  const slow = Math.max(0, Math.trunc(luckyOrder) || 0);
  return Array.from({ length: steps }, (_, i) => ({
    index: RING[(((at + i + 1) % RING.length) + RING.length) % RING.length],
    delay: i >= steps - slow ? SLOW_STEP_MS : FAST_STEP_MS,
  }));
}
