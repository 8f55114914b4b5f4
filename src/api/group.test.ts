/*
 * Pins down what the three group calls put on the wire and what they hand back. Each test installs
 * its own fake HTTP through setPlatform before it calls, so the replies are canned and no server
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { serverConfig } from '@/config';
import { getGroupInfo, getGroupMember, getGroups } from './group';

describe('group module', () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['getGroups with defaults', () => getGroups({}), '/userGroup/myList', { pageNo: 1, pageSize: 10 }],
    [
      'getGroups of a page',
      () => getGroups({ pageNo: 3, pageSize: 999 }),
      '/userGroup/myList',
      { pageNo: 3, pageSize: 999 },
    ],
    [
      'getGroupMember with defaults',
      () => getGroupMember({ id: 'g1' }),
      '/userGroupRel/member',
      { id: 'g1', pageNo: 1, pageSize: 10 },
    ],
    ['getGroupInfo', () => getGroupInfo('g1'), '/userGroup/detail', { id: 'g1' }],
  ])('%s sends exactly its keys', async (_, call, path, body) => {
    const http = createFakeHttp(() => ({ data: { code: 200, msg: 'ok', data: [] } }));
    setPlatform({ http });
    await call();
    // Comparing the whole list makes a second request fail as well as a wrong key. The body is
    // parsed first, so key order does not matter.
    expect(http.requests.map((r) => [r.url, r.method, JSON.parse(String(r.data))])).toEqual([
      [`${serverConfig.HTTP_REQUEST_URL}/im${path}`, 'POST', body],
    ]);
  });

  it('gives the raw detail, flags still texts and absent ones absent', async () => {
    // With fetchGroupInfo from friend.ts, isSilent would become true and the four missing flags
    // false, and the comparison would fail.
    const detail = { id: 'g1', isSilent: '1', userCount: 4 };
    setPlatform({ http: createFakeHttp(() => ({ data: { code: 200, msg: 'ok', data: detail } })) });
    expect(await getGroupInfo('g1')).toEqual(detail);
  });
});
