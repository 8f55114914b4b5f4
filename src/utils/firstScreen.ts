/**
 * Whether the first screen has settled: the guide has switched to the home tab (after its advert, if it
 * showed one). Until then the guide may still clear the page stack, so a sign-in opened earlier would be
 * closed under the user's finger; `toLogin` waits for this instead.
 */
let settled = true;
let waiting: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

/** The longest a launch holds sign-in back, should the home tab never open. */
export const FIRST_SCREEN_LIMIT_MS = 15000;

/** Called by the launch before the first screen opens. */
export function holdUntilFirstScreen(): void {
  settled = false;
  clearTimeout(fallback);
  fallback = setTimeout(markFirstScreenSettled, FIRST_SCREEN_LIMIT_MS);
}

/** Called when the home tab shows; releases what waited. */
export function markFirstScreenSettled(): void {
  clearTimeout(fallback);
  if (settled) return;
  settled = true;
  const run = waiting;
  waiting = [];
  for (const fn of run) {
    try {
      fn();
    } catch (err) {
      console.error('first screen: a waiting step failed', err);
    }
  }
}

export const isFirstScreenSettled = (): boolean => settled;

/** Runs `fn` now when the first screen has settled, else as soon as it has. */
export function afterFirstScreen(fn: () => void): void {
  if (settled) fn();
  else waiting.push(fn);
}
