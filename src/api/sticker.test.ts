// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, BOB, actAs, requestsOf, resetStandInEachTest } from '@/test/standIn';
import * as api from './sticker';

/**
 * Started inside vi.hoisted so that the server is up before the sticker module and its imports
 * load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

// Registered at the top level, so it covers both tables and single tests. The collection test
// expects exactly three stickers although the table above it adds one for the same user.
resetStandInEachTest();

describe('sticker calls', () => {
  // Each call is wrapped in a function because table rows are built while tests are collected; it
  // must run later, inside requestsOf and after actAs. The two batch calls name their key
  // differently: `ids` to remove, `id` to pin.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['getMyfaces defaults', () => api.getMyfaces(), '/userFace/myList', { pageNo: 1, pageSize: 10 }],
    [
      'addFace',
      () => api.addFace({ imgUrl: '/f.png', imgWidth: 400, imgHeight: 300 }),
      '/userFace/add',
      { imgUrl: '/f.png', imgWidth: 400, imgHeight: 300 },
    ],
    ['removeFace', () => api.removeFace('a,b'), '/userFace/delete', { ids: 'a,b' }],
    ['topFace sends the ids as id', () => api.topFace('a,b'), '/userFace/upTop', { id: 'a,b' }],
  ])('%s', async (_, call, path, body) => {
    actAs(server, ALICE);
    expect(await requestsOf(server, call)).toEqual([{ path, userId: ALICE, body }]);
  });

  it('keeps each user’s own collection: add, pin to the front, remove', async () => {
    actAs(server, ALICE);
    const a = await api.addFace({ imgUrl: '/consumer/upload/files/a.png' });
    const b = await api.addFace({ imgUrl: '/consumer/upload/files/b.png' });
    const c = await api.addFace({ imgUrl: '/consumer/upload/files/c.png' });
    // New stickers go to the front, so the list reads c, b, a.
    expect((await api.getMyfaces()).map((f) => f.imgUrl)).toEqual([
      '/consumer/upload/files/c.png',
      '/consumer/upload/files/b.png',
      '/consumer/upload/files/a.png',
    ]);
    // Pinned stickers keep the order of the ids given: from c, b, a the list becomes a, b, c.
    await api.topFace(`${a.id},${b.id}`);
    expect((await api.getMyfaces()).map((f) => f.id)).toEqual([a.id, b.id, c.id]);
    await api.removeFace(`${a.id},${c.id}`);
    expect((await api.getMyfaces({ pageNo: 1, pageSize: 1 })).map((f) => f.id)).toEqual([b.id]);

    actAs(server, BOB);
    expect(await api.getMyfaces()).toEqual([]);
    // Removing another user's sticker resolves without an error but deletes nothing, as the count
    // of 1 for ALICE shows.
    await api.removeFace(b.id);
    actAs(server, ALICE);
    expect(await api.getMyfaces()).toHaveLength(1);
  });

  it('refuses a picture address that is not http(s) or a server path', async () => {
    actAs(server, ALICE);
    await expect(api.addFace({ imgUrl: 'javascript:alert(1)' })).rejects.toMatchObject({ code: 400 });
    // The empty list shows that the refused sticker was not stored despite the error.
    expect(await api.getMyfaces()).toEqual([]);
  });
});
