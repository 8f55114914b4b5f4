import { describe, expect, it } from 'vitest';
import { SaveQueue, SKIP } from './saves';

function recorder(fail?: string) {
  const writes: [string, unknown][] = [];
  const queue = new SaveQueue(async (key, value) => {
    if (key === fail) throw new Error('storage full');
    writes.push([key, value]);
  });
  return { queue, writes };
}

describe('coalesced writes', () => {
  it('makes one write per key and tick, of the state at the tick', async () => {
    const { queue, writes } = recorder();
    let state = 0;
    const done = Array.from({ length: 50 }, () => queue.request('k1', () => state));
    queue.request('k2', () => 'other');
    state = 7;
    await Promise.all(done);
    expect(writes).toEqual([
      ['k1', 7],
      ['k2', 'other'],
    ]);
    expect(queue.writes).toBe(2);
  });

  it('flush sends what waits at once; a request after it waits for the next tick', async () => {
    const { queue, writes } = recorder();
    queue.request('k1', () => 1);
    await queue.flush();
    expect(writes).toEqual([['k1', 1]]);
    const later = queue.request('k1', () => 2);
    expect(queue.busy).toBe(true);
    await later;
    expect(writes).toEqual([
      ['k1', 1],
      ['k1', 2],
    ]);
  });

  it('a build that has nothing to write writes nothing; a failed write fails only its own requests', async () => {
    const { queue, writes } = recorder('bad');
    const skipped = queue.request('k1', () => SKIP);
    const failed = queue.request('bad', () => 1);
    const ok = queue.request('k2', () => 2);
    await expect(skipped).resolves.toBeUndefined();
    await expect(failed).rejects.toThrow('storage full');
    await expect(ok).resolves.toBeUndefined();
    expect(writes).toEqual([['k2', 2]]);
  });
});
