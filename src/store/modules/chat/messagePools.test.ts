import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/IM/message';
import { storage } from '@/utils/storage';
import { MessagePools, poolsKey, someLast, storedList, trimPool } from './messagePools';

const msg = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  from: 'u-a',
  to: 'u-b',
  cmd: 11,
  chatType: 2,
  msgType: 0,
  content: `text ${id}`,
  createTime: Number(id.replace(/\D/g, '')) || 1,
  ...extra,
});
const ids = (list: { id?: string }[]) => list.map((m) => m.id);

describe('someLast', () => {
  it.each<[string, unknown, boolean]>([
    ['a non-list', { 0: 'x', length: 1 }, false],
    ['an empty list', [], false],
    ['a list holding a match', ['a', 'x', 'b'], true],
    ['a list without one', ['a', 'b'], false],
  ])('of %s is %s', (_, list, expected) => {
    expect(someLast(list, (v) => v === 'x')).toBe(expected);
  });

  it('tries the newest first and stops at the first match', () => {
    const seen: number[] = [];
    expect(someLast([1, 2, 3, 4], (v: number) => (seen.push(v), v % 2 === 1))).toBe(true);
    expect(seen).toEqual([4, 3]);
  });
});

describe('the stored form', () => {
  it('an eleventh message drops the oldest', () => {
    const pool = Array.from({ length: 11 }, (_, i) => msg(`m${i}`));
    trimPool(pool);
    expect(ids(pool)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 1}`));
  });

  it('leaves out a message still sending, keeps a failed send marked failed, newest ten oldest first', () => {
    const pool = Array.from({ length: 12 }, (_, i) => msg(`m${i}`));
    pool[11].status = 'loading';
    pool[10].status = 'error';
    pool[9].status = 'success';
    const stored = storedList(pool);
    expect(ids(stored)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10']);
    expect(stored[9].status).toBe('error');
    expect(stored.slice(0, 9).every((m) => m.status === undefined)).toBe(true);
  });

  it('keeps the wire fields, the face and the time, and drops the other device fields', () => {
    const m = msg('m1', {
      avatar: '/a.png',
      nickname: 'Alice',
      extras: { imgUrl: '/p.png' },
      errMsg: 'x',
      localUrl: 'blob:1',
      progress: 50,
      saveImg: '_doc/1',
      saveVideo: '_doc/2',
      saveThumb: '_doc/3',
      run: true,
      status: 'success',
    });
    expect(storedList([m])).toEqual([
      {
        id: 'm1',
        from: 'u-a',
        to: 'u-b',
        cmd: 11,
        chatType: 2,
        msgType: 0,
        content: 'text m1',
        extras: { imgUrl: '/p.png' },
        avatar: '/a.png',
        nickname: 'Alice',
        createTime: 1,
      },
    ]);
  });
});

describe('MessagePools', () => {
  let pools: MessagePools;
  beforeEach(() => {
    pools = new MessagePools();
  });

  it('getPool hands out one live list per conversation', () => {
    const p = pools.getPool('c1');
    expect(p).toEqual([]);
    p.push(msg('m1'));
    expect(pools.getPool('c1')).toBe(p);
    expect(ids(pools.getPool('c1'))).toEqual(['m1']);
  });

  it('a load for the same owner merges in place: stored first, then held ones not among them, newest ten', async () => {
    await pools.initPools('u-b');
    const held = pools.getPool('c1');
    held.push(msg('m9'), msg('m20'), msg('m21'));
    await storage.set(poolsKey('u-b'), { c1: Array.from({ length: 10 }, (_, i) => msg(`m${i}`)) });
    await pools.initPools('u-b');
    expect(pools.getPool('c1')).toBe(held);
    expect(ids(held)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm20', 'm21']);
  });

  it('messages that came before the first load of a session stay pooled', async () => {
    const early = pools.getPool('c1');
    early.push(msg('m5'));
    await storage.set(poolsKey('u-b'), { c1: [msg('m1')], c2: [msg('m2')] });
    await pools.initPools('u-b');
    expect(ids(pools.getPool('c1'))).toEqual(['m1', 'm5']);
    expect(ids(pools.getPool('c2'))).toEqual(['m2']);
  });

  it('a load for another user starts from no pools', async () => {
    await pools.initPools('u-b');
    pools.getPool('c1').push(msg('m1'));
    await pools.initPools('u-c');
    expect(pools.ids()).toEqual([]);
    expect(pools.owner).toBe('u-c');
  });

  it('with nothing stored keeps what it holds, and later saves go under that user', async () => {
    await pools.initPools('u-b');
    pools.getPool('c1').push(msg('m1'));
    await pools.initPools('u-b');
    await pools.savePools();
    expect(ids((await storage.get(poolsKey('u-b'))).c1)).toEqual(['m1']);
  });

  it('a save asked for while the stored pools load waits for them, so it never writes less', async () => {
    await storage.set(poolsKey('u-b'), { c1: [msg('m1')], c2: [msg('m2')] });
    const load = pools.initPools('u-b');
    pools.getPool('c3').push(msg('m3'));
    await pools.savePools();
    await load;
    expect(Object.keys(await storage.get(poolsKey('u-b'))).sort()).toEqual(['c1', 'c2', 'c3']);
  });

  it('skips stored entries that are not messages', async () => {
    await storage.set(poolsKey('u-b'), { c1: [null, 'x', { id: '' }, msg('m1')], c2: 'junk' });
    await pools.initPools('u-b');
    expect(ids(pools.getPool('c1'))).toEqual(['m1']);
    expect(pools.getPool('c2')).toEqual([]);
  });

  it('resetPools drops every pool and the owner, and saves nothing after it', async () => {
    const write = vi.spyOn(storage, 'set');
    await pools.initPools('u-b');
    pools.getPool('c1').push(msg('m1'));
    pools.resetPools();
    await pools.savePools();
    expect(pools.ids()).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });
});
