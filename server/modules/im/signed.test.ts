// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildServer } from '../../app';
import { openSession } from '../../state';
import { signOf } from './sign';

/**
 * One server and one bearer token serve the whole suite, so whatever a request stores stays in
 * place for the requests after it.
 */
let built: Awaited<ReturnType<typeof buildServer>>;
let auth: string;
beforeAll(async () => {
  built = await buildServer({ testControls: true });
  auth = `Bearer ${openSession(built.ctx.state, 'a1b2c3d4e5f60718293a4b5c6d7e8f01').token}`;
});
afterAll(() => built.app.close());

/**
 * Signs the exact payload text it sends, so even malformed JSON shapes carry a matching signature
 * and the refusal comes from a later check.
 */
const post = (url: string, payload: string, authorization = auth) =>
  built.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', sign: signOf(payload), authorization },
  });

const PATHS = [
  '/im/userFriend/upRemarks',
  '/im/userFriendApply/add',
  '/im/userGroup/create',
  '/im/userGroup/setUserSilent',
  '/im/userGroupRel/member',
  '/im/redPacketInfo/send',
  '/im/redPacketRecord/list',
  '/im/userGroupNotice/add',
  '/im/userFace/upTop',
  '/im/user/complain',
];

// The nested row holds eight objects, one inside the other: counting the outermost as 0, the
// innermost sits at 7, one past the limit of 6.
describe('signed contact paths under bad input', () => {
  it.each([
    ['a list body', '[1,2]', 400],
    ['a text body', '"x"', 400],
    [
      'nesting past the limit',
      JSON.stringify({ a: { b: { c: { d: { e: { f: { g: { h: 1 } } } } } } } }),
      400,
    ],
    // past the body limit the request is refused before it is read
    ['an oversized body', JSON.stringify({ remark: 'x'.repeat(70 * 1024) }), 413],
  ])('refuses %s with a msg', async (_, payload, code) => {
    for (const url of PATHS) {
      const res = await post(url, payload);
      const body = res.json();
      // The url is compared along with the code so that a failure names the path that broke.
      expect([url, body.code]).toEqual([url, code]);
      expect(body.msg).toBeTruthy();
    }
  });

  it('refuses a wrong signature and an unknown token', async () => {
    // Built by hand because post() would sign the payload correctly.
    const wrong = await built.app.inject({
      method: 'POST',
      url: PATHS[0],
      payload: '{}',
      headers: { 'content-type': 'application/json', sign: 'x', authorization: auth },
    });
    expect(wrong.json().code).toBe(403);
    // The signature is right here, so only the token can cause the refusal.
    expect((await post(PATHS[0], '{}', 'Bearer nobody')).json().code).toBe(401);
  });

  it('answers any JSON record on every path with an envelope and keeps serving', async () => {
    // Values nest at most three levels, so a record stays within the depth limit and reaches the
    // handlers.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...PATHS),
        fc.dictionary(
          fc.constantFrom(
            'id',
            'ids',
            'name',
            'userList',
            'userIds',
            'state',
            'totalAmount',
            'totalPacket',
            'toBizType',
            'toBizId',
            'pageNo',
            'pageSize',
            'businessType',
            'businessId',
            'type',
            '__proto__',
            'constructor',
          ),
          fc.jsonValue({ maxDepth: 3 }),
        ),
        async (url, record) => {
          // Refusals and caught failures travel in the body's code, so the HTTP status must stay
          // 200 whatever the record holds.
          const res = await post(url, JSON.stringify(record));
          expect(res.statusCode).toBe(200);
          expect(typeof res.json().code).toBe('number');
        },
      ),
      { numRuns: 300 },
    );
    expect((await post('/im/userFriend/userList', '{}')).json()).toMatchObject({ code: 200 });
    expect(({} as any).polluted).toBeUndefined();
  });
});
