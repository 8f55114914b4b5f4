/** One member level as the level list sends it. */
export interface VipLevel {
  grade: number;
  name: string;
  image?: string;
  discount?: string | number;
  /** Growth value that unlocks the level. */
  exp_num?: number;
  /** Growth value that the user's current level counts towards. */
  next_exp_num?: number;
}

/** The user's standing. */
export interface LevelInfo {
  /** 0 or missing: the user has no level. */
  grade?: number;
  exp?: number;
  today_exp?: number;
}

/** How a level's card reads for the user: own level, not reached yet, or left behind. */
export type LevelState = 'current' | 'locked' | 'passed';

export function levelState(level: VipLevel, info: LevelInfo): LevelState {
  const mine = Number(info.grade) || 0;
  if (mine > 0 && level.grade === mine) return 'current';
  if (mine <= 0 || level.grade > mine) return 'locked';
  return 'passed';
}

/** A progress bar's filled share in whole per cent: floor(value / of × 100), at most 100, 0 for a 0 or missing divisor. */
export function barPercent(value: unknown, of: unknown): number {
  const v = Number(value) || 0;
  const d = Number(of) || 0;
  if (d <= 0 || v <= 0) return 0;
  return Math.min(100, Math.floor((v * 100) / d));
}

/** The card's progress: towards the next level on the user's own card, towards the level itself on a locked one. */
export const cardPercent = (level: VipLevel, info: LevelInfo): number =>
  levelState(level, info) === 'current'
    ? barPercent(info.exp, level.next_exp_num)
    : barPercent(info.exp, level.exp_num);

/** The card in view at load: the user's own level, else the first. */
export function ownIndex(levels: VipLevel[], info: LevelInfo): number {
  const i = levels.findIndex((l) => levelState(l, info) === 'current');
  return i < 0 ? 0 : i;
}
