// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  BOB,
  CAROL,
  WEEKEND_GROUP,
  actAs,
  clearRequestLog,
  requestLog,
  resetStandInEachTest,
} from '@/test/standIn';
import { contactsState } from '../../server/contactsState';
import { TYPES, complain } from './complain';

/**
 * Checks how a complaint travels to the server, that complaints run one at a time, and which
 * records the server refuses. A test picks the acting user, sends a variant of one shared record,
 * then looks at the request log and at the complaints the server holds. The busy mark in the
 * module under test outlives a single call, so the middle test also follows it through a success
 * and a failure.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest();

/**
 * A valid complaint about a user; the other tests spread it and override single fields.
 */
const record = {
  businessId: BOB,
  businessType: TYPES.user,
  type: '骚扰',
  describe: '半夜发消息',
  phone: '13800000003',
  imageList: [
    {
      imgUrl: 'blob:x#a.png',
      finished: true,
      percent: 100,
      file: { name: 'a.png', size: 10, type: 'image/png' },
      mediaUrl: '/a.png',
      width: 1,
      height: 1,
    },
  ],
};

describe('complain', () => {
  it('sends the record as given, from the acting user', async () => {
    actAs(server, CAROL);
    clearRequestLog(server);
    expect(await complain(record)).toBeTruthy();
    // The user id in the log comes from the acting user, as the record itself names only the
    // target.
    expect(requestLog(server)).toEqual([{ path: '/user/complain', userId: CAROL, body: record }]);
    expect(contactsState(server.ctx).complaints[0]).toMatchObject({ userId: CAROL, record });
  });

  it('runs one at a time: a second call while one runs fails with "正在请求中" and sends nothing', async () => {
    actAs(server, CAROL);
    clearRequestLog(server);
    // Left without await on purpose: the busy mark is set synchronously, so it already stands when
    // the next call starts.
    const first = complain(record);
    await expect(
      complain({ ...record, businessType: TYPES.group, businessId: WEEKEND_GROUP }),
    ).rejects.toThrow('正在请求中');
    await first;
    // Still one entry, so the second call was turned away before anything was sent.
    expect(requestLog(server)).toHaveLength(1);
    // after a failure the mark is cleared too
    await expect(complain({ ...record, businessId: 'nobody' })).rejects.toMatchObject({
      msg: '投诉对象不存在',
    });
    await complain({ ...record, businessType: TYPES.group, businessId: WEEKEND_GROUP });
    // Three entries: the first complaint, the one about "nobody" that the server refused, and the
    // last one. The local rejection adds none.
    expect(requestLog(server)).toHaveLength(3);
  });

  // Each row overrides one field of the valid record, so the refusal can only come from that
  // field.
  it.each([
    ['an unknown business type', { businessType: '帖子' }],
    ['too many pictures', { imageList: Array.from({ length: 10 }, () => '/a.png') }],
    ['a picture that is not a text', { imageList: [{ src: '/a.png' }] }],
  ])('refuses %s', async (_, over) => {
    actAs(server, CAROL);
    // The cast lets through values that the record's type forbids, which is what these rows need.
    await expect(complain({ ...record, ...over } as any)).rejects.toMatchObject({ code: 400 });
    // A refused complaint must leave nothing stored.
    expect(contactsState(server.ctx).complaints).toEqual([]);
  });
});
