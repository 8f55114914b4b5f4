/** A screen's runner of a step it starts and does not await: a failure is logged under `what`, never thrown. */
export const stepRunner =
  (what: string) =>
  (p: Promise<unknown> | void): Promise<unknown> =>
    Promise.resolve(p).catch((err) => console.warn(`${what}: step failed`, err));
