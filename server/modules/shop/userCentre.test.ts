// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../app';
import { openSession } from '../../state';
import { md5Hex, signOf } from '../im/sign';
import { CERT_FAILURES, CERT_WINDOW_MS, idCardValid } from './userCentre';

/**
 * Checks the account side of the shop by injecting requests into one application, without opening
 * a port. Small helpers open sessions straight in the server's state, sign IM bodies and solve the
 * slider through a test control, so each test can concentrate on the reply it is about. Most tests
 * compare two or more users, to show that figures, messages, certificates and limits belong to the
 * account of the token. Every test begins with a reset of the shared server.
 */
const { app, ctx } = await buildServer({ testControls: true });
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test__/reset' });
});
afterEach(() => vi.useRealTimers());

const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Opens a new session on every call, so two calls for one user give two sessions; the cancellation
 * test relies on that.
 */
const tokenOf = (userId: string) => openSession(ctx.state, userId).token;

const get = async (url: string, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url, headers })).json();
const post = async (url: string, payload: object, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url, payload, headers })).json();
const im = async (path: string, body: object, token: string) => {
  // The signature is made over this exact text, and the same string is sent as the payload;
  // serialising the body a second time could give a text that the signature does not fit.
  const text = JSON.stringify(body);
  const res = await app.inject({
    method: 'POST',
    url: path,
    payload: text,
    headers: { 'content-type': 'application/json', sign: signOf(text), ...bearer(token) },
  });
  return res.json();
};

/** A solved slider check, as the password screens hand it over: its verification only. */
async function verification(): Promise<string> {
  const { data } = await get('/consumer/captcha/get');
  // The test control tells where the gap of this token's picture is, which a user would have to
  // find by eye.
  const { x } = await get(`/__test__/captcha?token=${data.token}`);
  return (await post('/consumer/captcha/check', { token: data.token, x })).data.captchaVerification;
}
/**
 * Asking for a code needs this key besides the slider's verification.
 */
const smsKey = async () => (await get('/consumer/verifyCode')).data.key as string;

describe('account summary and menu', () => {
  it('gives each user their own figures, with groups counted and unread messages as service_num', async () => {
    const alice = (await get('/consumer/v2/user', bearer(tokenOf(ALICE)))).data;
    const bob = (await get('/consumer/v2/user', bearer(tokenOf(BOB)))).data;
    expect(alice).toMatchObject({ uid: 1001, now_money: '100.00', vip_status: 3, service_num: 2 });
    expect(alice.snsStatusNum).toEqual({ imPostCount: 7, imGroupCount: 1 });
    expect(bob).toMatchObject({ uid: 1002, balance_func_status: 0, service_num: 1 });
    // Compares the users with each other instead of with fixed figures, so it fails if both were
    // given the same order counts.
    expect(alice.orderStatusNum).not.toEqual(bob.orderStatusNum);
  });

  it('counts the published community posts of each user, and follows a removal', async () => {
    const posts = async (userId: string) =>
      (await get('/consumer/v2/user', bearer(tokenOf(userId)))).data.snsStatusNum.imPostCount;
    // Alice's post in review and Bob's one taken down are not counted; Bob's count holds his two in circle 32
    expect([await posts(ALICE), await posts(BOB), await posts(CAROL)]).toEqual([7, 11, 1]);
    // Replies on the `/im` paths carry their result in `code`, those on the `/consumer` paths in
    // `status`.
    expect(await post('/im/post/delPost', { id: 101 }, bearer(tokenOf(ALICE)))).toMatchObject({ code: 200 });
    expect(await posts(ALICE)).toBe(6);
  });

  it('hands out menu pictures and its web entry as full addresses on this host', async () => {
    const { data } = await get('/consumer/v2/menu/user');
    const web = data.routine_my_menus.find((m: { name: string }) => m.name === '帮助中心');
    // The ampersand inside the value of `q` must stay encoded as %26; a bare one would end the
    // parameter after "a".
    expect(web.url).toMatch(/^http:\/\/[^/]+\/kefu\/agent\?page=help&from=menu&q=a%26b$/);
    expect(data.routine_my_menus.every((m: { pic: string }) => /^http:\/\//.test(m.pic))).toBe(true);
  });
});

describe('system messages', () => {
  it("lists only the own rows; nobody reads, marks or deletes another user's message", async () => {
    const alice = tokenOf(ALICE);
    const bob = tokenOf(BOB);
    const bobs = (await get('/consumer/user/message_system/list?page=1&limit=20', bearer(bob))).data;
    expect(bobs.map((r: { id: number }) => r.id)).toEqual([601]);
    // Bob tries both edits on a message of Alice's and is told that it does not exist, so the
    // reply does not reveal that the id is taken.
    for (const type of ['look', 'del'])
      expect(
        await post('/consumer/user/message_system/edit_message', { id: 501, type }, bearer(bob)),
      ).toMatchObject({
        status: 400,
        msg: '消息不存在',
      });
    const still = (await get('/consumer/user/message_system/list?page=1&limit=20', bearer(alice))).data;
    // Finding the row at all shows that the deletion had no effect, and `look: 0` that the marking
    // had none.
    expect(still.find((r: { id: number }) => r.id === 501)).toMatchObject({ look: 0 });

    await post('/consumer/user/message_system/edit_message', { id: 501, type: 'look' }, bearer(alice));
    await post('/consumer/user/message_system/edit_message', { id: 502, type: 'del' }, bearer(alice));
    const after = (await get('/consumer/user/message_system/list?page=1&limit=20', bearer(alice))).data;
    // 501 is now read and 502 is gone; 503 was not touched here and counts as read already.
    expect(after.map((r: { id: number; look: number }) => [r.id, r.look])).toEqual([
      [501, 1],
      [503, 1],
    ]);
    // The account summary follows the edits: the 2 unread messages it starts with are used up by
    // one reading and one deletion.
    expect((await get('/consumer/v2/user', bearer(alice))).data.service_num).toBe(0);
  });

  // The rows stand for an id that is the name of an inherited object property, an unknown action,
  // and an object where a number belongs.
  it.each([
    [{ id: '__proto__', type: 'del' }],
    [{ id: 501, type: 'drop' }],
    [{ id: { $gt: 0 }, type: 'look' }],
  ])('refuses a malformed edit %j', async (body) => {
    expect(
      (await post('/consumer/user/message_system/edit_message', body, bearer(tokenOf(ALICE)))).status,
    ).toBe(400);
  });
});

describe('certification', () => {
  it.each([
    ['110105199003071239', true],
    ['110105199003071238', false], // wrong check digit
    ['110105199002301233', false], // 30 February
    ['11010519900307123', false], // 17 characters
    ['44030619920815789X', true],
    ['110105299003071234', false], // born in the future
  ])('judges the ID %s', (id, valid) => {
    // For the first ID the weighted sum of the leading 17 digits is 190, which leaves 3 when
    // divided by 11 and calls for the check digit 9. In the one ending in X the sum is 387, the
    // remainder 2, and X stands for that remainder.
    expect(idCardValid(id)).toBe(valid);
  });

  it('refuses bad forms with their texts, certifies a registered pair once, and the IM side then reads it', async () => {
    const token = tokenOf(ALICE);
    // Bound to Alice's token, and within this test it hides the helper of the same name that takes
    // the token as an argument.
    const certify = (name: string, id: string) =>
      get(`/consumer/user/certification?name=${encodeURIComponent(name)}&idCard=${id}`, bearer(token));
    // The refused forms come before the good one, because a certified account is answered with the
    // text for a repeated certification even when the pair is right.
    expect((await certify('张三', '110105199003071238')).msg).toBe('身份证号格式不正确');
    expect((await certify('李四', '110105199003071239')).msg).toBe('姓名与身份证号不一致');
    expect(await certify('张三', '110105199003071239')).toMatchObject({ status: 200, msg: '认证成功' });
    expect((await certify('张三', '110105199003071239')).msg).toBe('已实名认证');

    // Read with the same token through the signed IM interface, so both sides must draw on one
    // record of the account.
    expect((await im('/im/user/getSessionUserInfo', {}, token)).data).toMatchObject({
      realName: '张三',
      userExt: { realName: '张三', idCard: '110105199003071239' },
    });
    expect((await im('/im/authInfo/getRealName', {}, token)).data).toEqual({
      realName: '张三',
      realMobile: '13800000001',
      idCard: '110105199003071239',
    });
    // Bob's name is still empty, so the certificate was not stored for everybody.
    expect((await im('/im/authInfo/getRealName', {}, tokenOf(BOB))).data.realName).toBe('');
  });

  const certify = (token: string, name: string, id: string) =>
    get(`/consumer/user/certification?name=${encodeURIComponent(name)}&idCard=${id}`, bearer(token));

  it('binds a certified ID to its account: the same pair for another account is refused and leaves it uncertified', async () => {
    expect((await certify(tokenOf(ALICE), '张三', '110105199003071239')).status).toBe(200);
    const bob = tokenOf(BOB);
    // The pair itself is right, as Alice has just certified with it; only its being bound to her
    // account makes it fail here.
    expect(await certify(bob, '张三', '110105199003071239')).toMatchObject({
      status: 400,
      msg: '该身份已认证其他账号',
    });
    expect((await im('/im/user/getSessionUserInfo', {}, bob)).data).toMatchObject({ realName: '' });
    // his own pair still certifies him
    expect((await certify(bob, '李四', '310104198511214562')).status).toBe(200);
  });

  // Both kinds of refusal have to count towards the limit, so each gets its own run with the same
  // steps.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['name and ID pairs that do not match', (t) => certify(t, '李四', '110105199003071239')],
    ['an ID another account certified', (t) => certify(t, '张三', '110105199003071239')],
  ])('after five refused %s within a day, even a right pair waits the day out', async (_, refused) => {
    // Freezes the date only, so that the day can be skipped in one step while the application's
    // timers go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Alice has to be certified first, because the second row needs an ID that already belongs to
    // another account.
    expect((await certify(tokenOf(ALICE), '张三', '110105199003071239')).status).toBe(200);
    const bob = tokenOf(BOB);
    for (let i = 0; i < CERT_FAILURES; i++)
      expect(((await refused(bob)) as { status: number }).status).toBe(400);
    // Bob's own pair, which certifies him in the test above, is refused now, so the limit applies
    // before a right pair can succeed.
    expect(await certify(bob, '李四', '310104198511214562')).toMatchObject({
      status: 400,
      msg: '认证失败次数过多，请24小时后再试',
    });
    // the count is the account's: another user still certifies
    expect((await certify(tokenOf(CAROL), '王五', '44030619920815789X')).status).toBe(200);
    vi.setSystemTime(Date.now() + CERT_WINDOW_MS + 1);
    // The token was opened before the jump and is used again after it, so this also depends on a
    // session outliving the window.
    expect((await certify(bob, '李四', '310104198511214562')).status).toBe(200);
  });

  it('orders only the configured certification product and tells whether a mobile is the own one', async () => {
    const token = tokenOf(ALICE);
    const item = {
      productId: '5c6d7e8f90a1b2c3d4e5f60718293a4b',
      productSkuId: '9a8b7c6d5e4f30211203f4e5d6c7b8a9',
      quantity: 1,
      remark: '',
    };
    // A reply of `paid: false` shows that the order is made but not yet settled.
    expect((await im('/im/order/createVirtualOrder', { productList: [item] }, token)).data).toMatchObject({
      paid: false,
    });
    // Only the product id differs from the order accepted above, so it alone must cause the
    // refusal.
    expect(
      (await im('/im/order/createVirtualOrder', { productList: [{ ...item, productId: 'x' }] }, token)).code,
    ).toBe(400);
    // Name and ID are left empty, so the answer depends on the mobile: the first number is Alice's
    // own, the second is not.
    const bind = (mobile: string) =>
      im('/im/authInfo/verifyPhoneUserBind', { realName: '', mobile, wxNum: '', idCard: '' }, token);
    expect((await bind('13800000001')).data).toBe(true);
    expect((await bind('13800000002')).data).toBe(false);
  });
});

describe('codes, reset and cancellation', () => {
  // Fetches a new key and solves a new slider on every call, since a verification is good for one
  // use. `body` is spread last, so a test can replace any of these fields.
  const askCode = async (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    post(
      '/consumer/register/verify',
      { key: await smsKey(), captchaType: 'blockPuzzle', captchaVerification: await verification(), ...body },
      headers,
    );

  it("sends a pay-password code only to the token user's own phone and uid", async () => {
    const token = tokenOf(ALICE);
    // Phone and uid are both Alice's, yet without a token the request is turned away.
    expect((await askCode({ phone: '13800000001', type: 'setPayPwd', uid: 1001 })).status).toBe(401);
    // Phone and uid agree with each other but are Bob's, so they must be compared with the user of
    // the token. The next request mixes Alice's own phone with Bob's uid, which shows that both
    // fields are looked at.
    expect((await askCode({ phone: '13800000002', type: 'setPayPwd', uid: 1002 }, bearer(token))).msg).toBe(
      '手机号与当前账号不符',
    );
    expect((await askCode({ phone: '13800000001', type: 'setPayPwd', uid: 1002 }, bearer(token))).msg).toBe(
      '手机号与当前账号不符',
    );
    expect(
      (await askCode({ phone: '13800000001', type: 'setPayPwd', uid: 1001 }, bearer(token))).status,
    ).toBe(200);
  });

  it('takes a verification once; without a slider check or with a used one nothing is sent', async () => {
    const v = await verification();
    // The key is fetched anew for each request while `v` stays the same, so the second refusal can
    // only come from the used verification.
    const ask = async () =>
      post('/consumer/register/verify', {
        phone: '13800000001',
        type: 'reset',
        key: await smsKey(),
        captchaVerification: v,
      });
    expect((await ask()).status).toBe(200);
    expect((await ask()).msg).toBe('请先完成滑块验证');
  });

  it('resets the login password only after a reset code went to that phone; the old one is refused', async () => {
    const digest = md5Hex('newpass9');
    const reset = () =>
      post('/consumer/register/reset', { account: '13800000002', captcha: '246810', password: digest });
    // The very same request fails, succeeds and fails again: before a code was sent, after it, and
    // once it is used up.
    expect((await reset()).msg).toBe('验证码错误');
    await askCode({ phone: '13800000002', type: 'reset' });
    expect(await reset()).toMatchObject({ status: 200 });
    expect((await reset()).msg).toBe('验证码错误');
    const login = (password: string) => post('/consumer/login', { account: 'bobby02', password });
    // The reset was made under the phone number and the sign-in uses the account name; both must
    // lead to the same user, whose old password no longer works.
    expect((await login(md5Hex('bobby123'))).msg).toBe('账号或密码错误');
    expect((await login(digest)).status).toBe(200);
  });

  it('cancelling ends every session of the account; sign-in says so until a reset', async () => {
    // Two sessions of one user, to see that cancelling through the first also ends the second.
    const first = tokenOf(ALICE);
    const second = tokenOf(ALICE);
    const bob = tokenOf(BOB);
    expect((await get('/consumer/user/cancel', bearer(first))).status).toBe(200);
    for (const t of [first, second]) expect((await get('/consumer/v2/user', bearer(t))).status).toBe(401);
    expect((await get('/consumer/v2/user', bearer(bob))).status).toBe(200);
    // The password is the right one, so the refusal comes from the cancelled account.
    expect((await post('/consumer/login', { account: 'alice01', password: md5Hex('alice123') })).msg).toBe(
      '账号已注销',
    );
    // No code has been sent to this phone, yet the reply speaks of the account and not of a wrong
    // code, so the cancellation is looked at first.
    expect((await post('/consumer/login/mobile', { phone: '13800000001', captcha: '246810' })).msg).toBe(
      '账号已注销',
    );

    // The reset meant here is that of the login password: a reset code still goes to the phone of
    // a cancelled account, and using it opens the account again.
    await askCode({ phone: '13800000001', type: 'reset' });
    await post('/consumer/register/reset', {
      account: '13800000001',
      captcha: '246810',
      password: md5Hex('again123'),
    });
    expect((await post('/consumer/login', { account: 'alice01', password: md5Hex('again123') })).status).toBe(
      200,
    );
  });
});

describe('languages and agents', () => {
  it('lists the languages and gives the pack the header asks for', async () => {
    expect(
      (await get('/consumer/v2/get_lang_type_list')).data.map((l: { value: string }) => l.value),
    ).toEqual(['zh_CN', 'en_US']);
    expect(Object.keys((await get('/consumer/v2/get_lang_json', { 'vrm-lang': 'en_US' })).data)).toEqual([
      'en_US',
    ]);
    // A header that names an inherited property must not be found as a pack; it falls back to
    // Chinese like a language that is not offered.
    expect(Object.keys((await get('/consumer/v2/get_lang_json', { 'vrm-lang': '__proto__' })).data)).toEqual([
      'zh_CN',
    ]);
  });

  it("prints the agent page's query escaped", async () => {
    // The query decodes to a bold tag, an A and an ampersand, and must appear in the page as text,
    // with each special character written as an entity.
    const res = await app.inject({ method: 'GET', url: '/kefu/agent?id=5&nickName=%3Cb%3EA%26' });
    expect(res.body).toContain('<span data-value="nickName">&lt;b&gt;A&amp;</span>');
  });
});
