// @vitest-environment node
import { afterAll, expect, it } from 'vitest';
import { startServer } from '../../app';
import { productOfOption, productStock, returnStock, setStock, stockOf, takeStock } from './stock';

/**
 * Exercises taking and returning stock directly on the context of one started server. Both tests
 * share its stock with no reset between them, so they keep to different products.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());

it('takes every line or none, adds lines of one option up, and gives units back', () => {
  const ctx = server.ctx;
  setStock(ctx, 'u1-1', 3);
  setStock(ctx, 'u1-2', 1);
  const before = productStock(ctx, 1);
  // Each line alone fits the 3 units left, but together they ask for 4.
  expect
    .soft(
      takeStock(ctx, [
        { unique: 'u1-1', count: 2 },
        { unique: 'u1-1', count: 2 },
      ]),
    )
    .toBe(false);
  // The first line could be met; the second wants 2 of 1, so neither is taken.
  expect
    .soft(
      takeStock(ctx, [
        { unique: 'u1-1', count: 1 },
        { unique: 'u1-2', count: 2 },
      ]),
    )
    .toBe(false);
  for (const count of [0, -1, 1.5, Number.NaN])
    expect.soft(takeStock(ctx, [{ unique: 'u1-1', count }])).toBe(false);
  expect.soft(takeStock(ctx, [{ unique: 'nope', count: 1 }])).toBe(false);
  expect(stockOf(ctx, 'u1-1')).toBe(3);
  expect(
    takeStock(ctx, [
      { unique: 'u1-1', count: 3 },
      { unique: 'u1-2', count: 1 },
    ]),
  ).toBe(true);
  // `before` was read after the stocks were set, so the product loses exactly 3 + 1.
  expect([stockOf(ctx, 'u1-1'), stockOf(ctx, 'u1-2'), productStock(ctx, 1)]).toEqual([0, 0, before - 4]);
  returnStock(ctx, [
    { unique: 'u1-1', count: 2 },
    { unique: 'nope', count: 5 },
  ]);
  // The unknown option in the list is skipped without stopping the other line.
  expect(stockOf(ctx, 'u1-1')).toBe(2);
});

it('keeps the stock of a product sold without options under its own key', () => {
  const ctx = server.ctx;
  // These numbers come straight from the catalogue fixture, where the option is the product
  // itself.
  expect([stockOf(ctx, 'u2-0'), productOfOption(ctx, 'u2-0'), productStock(ctx, 2)]).toEqual([64, 2, 64]);
  expect(takeStock(ctx, [{ unique: 'u2-0', count: 64 }])).toBe(true);
  expect(takeStock(ctx, [{ unique: 'u2-0', count: 1 }])).toBe(false);
});
