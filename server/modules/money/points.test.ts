// @vitest-environment node
import { afterAll, expect, it } from 'vitest';
import { startServer } from '../../app';
import { snsClient } from '../community/testClient';
import { movePoints, pointBalances, pointRowsOf, pointsOf, setPoints, transferPoints } from './points';

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());

it('keeps every balance the sum of its rows through credits, refused debits, transfers and a reset', async () => {
  const ctx = server.ctx;
  setPoints(ctx, 1001, 30);
  // From a balance of 30, a debit of 31 would leave -1 and 1.5 is not whole, so neither writes a
  // row. The debit of 30 lands exactly on 0, which is allowed.
  expect(movePoints(ctx, 1001, -31, 'x')).toBe(false);
  expect(movePoints(ctx, 1001, 1.5, 'x')).toBe(false);
  expect(movePoints(ctx, 1001, -30, '兑换')).toBe(true);
  expect(movePoints(ctx, 1001, -1, 'x')).toBe(false);
  // The debit side runs first and fails at balance 0, so user 1002 is never credited.
  expect(transferPoints(ctx, 1001, 1002, 5, '打赏')).toBe(false);
  expect(movePoints(ctx, 1001, 12, '签到')).toBe(true);
  expect(pointRowsOf(ctx, 1001)[0]).toMatchObject({ title: '签到', pm: 1, number: 12 });
  for (const [uid, balance] of pointBalances(ctx)) {
    const sum = pointRowsOf(ctx, uid).reduce((a, r) => a + (r.pm ? r.number : -r.number), 0);
    expect(sum).toBe(balance);
    expect(balance).toBeGreaterThanOrEqual(0);
  }
  expect(pointsOf(ctx, 1001)).toBe(12);
  await snsClient(server).reset();
  // The reset rebuilds the ledger from the fixture, so this holds only while user 1001 does not
  // start there with 12 points.
  expect(pointsOf(ctx, 1001)).not.toBe(12);
});
