// @vitest-environment node
import { afterAll, expect, it, vi } from 'vitest';
import { random } from '../../../src/test/replay';

// The stand-in draws its gaps with crypto's randomInt; a seeded one stands in for it, so that a run
// can be repeated with its printed seed.
const draw = vi.hoisted(() => ({ next: Math.random }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const randomInt = (a: number, b?: number) => {
    const [lo, hi] = typeof b === 'number' ? [a, b] : [0, a];
    return lo + Math.floor(draw.next() * (hi - lo));
  };
  return { ...real, default: { ...real, randomInt }, randomInt };
});

const { buildServer } = await import('../../app');
const { app } = await buildServer({ testControls: true });
afterAll(() => app.close());

const PICTURES = 200;

it('a drag made without looking, always to the same place, fills about 1 picture in 20', async () => {
  // one seed unless another is given, so the count a run asserts on is the same on every run
  const seed = Number(process.env.SLIDER_SEED) || 20261227;
  draw.next = random(seed);
  let solved = 0;
  for (let i = 0; i < PICTURES; i++) {
    const { data } = (await app.inject({ method: 'GET', url: '/consumer/captcha/get' })).json();
    const check = await app.inject({
      method: 'POST',
      url: '/consumer/captcha/check',
      payload: { token: data.token, x: 60 },
    });
    if (check.json().status === 200) solved++;
  }
  console.log(`slider run (seed ${seed}): a drag to 60 % solved ${solved} of ${PICTURES} pictures`);
  // a drag to 60 % fits 10 of the 239 gap positions: near 8 in 200, with room left for a seed's luck
  expect(solved).toBeLessThanOrEqual(PICTURES / 12);
});
