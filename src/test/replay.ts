/** Waits, turn by turn, until the condition holds; fails naming what it waited for. */
export async function until(cond: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** The seed of a run: the named variable when set (to replay a run), else one from the clock. */
export function runSeed(variable: string): number {
  const given = Number(process.env[variable]);
  return process.env[variable] && Number.isInteger(given) ? given : Date.now() % 100000;
}

/** A small seeded generator in [0, 1), so a failing run can be repeated with its printed seed. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
