// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { serverConfig } from '@/config';
import { BOB, actAs, recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { membershipApi } from './membership';

/**
 * vi.hoisted runs ahead of the static imports, so the server is already up when the modules under
 * test load. That is also why its helper is imported dynamically here.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const BASE = `${serverConfig.HTTP_REQUEST_URL}/consumer/`;

describe('membership calls', () => {
  it('sends a card password only in the body of a POST, and activates it against the stand-in', async () => {
    actAs(server, BOB);
    const { http, requests } = recordingHttp();
    setPlatform({ http });
    const reply = await membershipApi.memberCardDraw({ account: 'SVIP20261227', password: '8888-6666' });
    expect(reply.msg).toBe('激活成功');
    expect(requests).toHaveLength(1);
    const [req] = requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${BASE}user/member/card/draw`);
    // The account and password travel under other key names. Together with the exact URL check
    // above, which leaves no room for a query string, this shows the password is in the body
    // alone.
    expect(req.data).toEqual({ member_card_code: 'SVIP20261227', member_card_pwd: '8888-6666' });
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['usable coupons', () => membershipApi.getUserCoupons(1, { page: 1, limit: 20 }), 'GET', 'coupons/user/1?page=1&limit=20'],
    ['a plan', () => membershipApi.memberCardCreate(2), 'POST', 'user/member/card/create'],
    ['the staff', () => membershipApi.getStaffList({ page: 1, limit: 20 }), 'GET', 'agent/get_staff_list?page=1&limit=20'],
  ])('%s', async (_, call, method, path) => {
    actAs(server, BOB);
    const { http, requests } = recordingHttp();
    setPlatform({ http });
    // Only the outgoing request matters here, so a refusal by the server is swallowed.
    await call().catch(() => undefined);
    // For coupons, `types` 1 fills the path while page and limit become the query:
    // coupons/user/1?page=1&limit=20.
    expect(requests.map((r) => [r.method, r.url.slice(BASE.length)])).toEqual([[method, path]]);
  });
});
