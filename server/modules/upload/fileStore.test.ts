// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createFileStore, type KeepRefusal } from './fileStore';

/**
 * An omitted refusal means the step must succeed, since keep returns undefined for a stored file.
 */
type Step = [address: string, owner: string, size: number, refusal?: KeepRefusal];

describe('the upload store (quota 100 a user, 200 in all)', () => {
  it.each<[string, Step[]]>([
    [
      'the owner replaces his own file',
      [
        ['/a', 'alice', 60],
        ['/a', 'alice', 90],
      ],
    ],
    [
      'another user may not replace it',
      [
        ['/a', 'alice', 60],
        ['/a', 'bob', 10, 'taken'],
      ],
    ],
    [
      'a file past the uploader’s quota is refused rather than an older one dropped',
      [
        ['/a', 'alice', 60],
        ['/b', 'alice', 60, 'quota'],
      ],
    ],
    [
      'a replaced file gives its share of the quota back',
      [
        ['/a', 'alice', 90],
        ['/a', 'alice', 100],
      ],
    ],
    [
      'past the ceiling of the store nobody’s file goes',
      [
        ['/a', 'alice', 90],
        ['/b', 'bob', 90],
        ['/c', 'carol', 30, 'full'],
      ],
    ],
  ])('%s', (_, steps) => {
    // A fresh store per case keeps quotas from carrying over. Replacing 90 with 100 gives 90 - 90
    // + 100 = 100, which passes because only more than the limit is refused; 90 + 90 + 30 = 210
    // exceeds the total although carol's 30 is within her quota.
    const store = createFileStore({ perUser: 100, total: 200 });
    const kept = new Map<string, { owner: string; size: number }>();
    for (const [address, owner, size, refusal] of steps) {
      expect(store.keep(address, { bytes: Buffer.alloc(size), mime: 'image/png', owner })).toBe(refusal);
      // Refused steps leave the earlier entry standing, so the final check also shows that a
      // refusal changed nothing.
      if (!refusal) kept.set(address, { owner, size });
    }
    for (const [address, { owner, size }] of kept)
      expect(store.get(address)).toMatchObject({ owner, bytes: Buffer.alloc(size) });
    // Holds for every case: only the last one tries /c, and it is refused there.
    expect(store.get('/c')).toBeUndefined();
  });
});
