export interface VibrationFacility {
  /** About 400 ms. */
  vibrateLong(): Promise<void>;
  /** About 15 ms. */
  vibrateShort(): Promise<void>;
}

export function createBrowserVibration(): VibrationFacility {
  const buzz = async (ms: number) => {
    // Browsers without a vibrator simply do nothing; that is no failure for the app.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  };
  return { vibrateLong: () => buzz(400), vibrateShort: () => buzz(15) };
}

export function createFakeVibration() {
  const calls: ('long' | 'short')[] = [];
  return {
    calls,
    async vibrateLong() {
      calls.push('long');
    },
    async vibrateShort() {
      calls.push('short');
    },
  };
}
