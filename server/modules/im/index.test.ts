// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { openSession } from '../../state';
import { signOf } from './sign';

/**
 * Needs to be a user the reset state holds, because the profile handlers take the session's user
 * as found without checking.
 */
const A = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
/**
 * One server serves the whole file, and `ctx` is the context its routes read, so a session opened
 * on `ctx.state` is accepted by injected requests.
 */
const { app, ctx } = await buildServer({ testControls: true });
afterAll(() => app.close());

let token: string;
// The session is opened after the reset, so each test's token belongs to the fresh state and
// profile changes don't carry over.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test__/reset' });
  token = openSession(ctx.state, A).token;
});

/** A request signed as the app signs it. */
async function signedPost(url: string, body: object) {
  // Serialised once, so the signature covers exactly the text that is sent.
  const text = JSON.stringify(body);
  const res = await app.inject({
    method: 'POST',
    url,
    payload: text,
    headers: { 'content-type': 'application/json', sign: signOf(text), authorization: `Bearer ${token}` },
  });
  return res.json() as { code: number; msg: string; data: Record<string, unknown> };
}
async function signedGet(path: string) {
  // A GET has no body, so the query string is what gets signed, before `sign` itself is appended
  // to it.
  const q = `token=${token}`;
  const res = await app.inject({
    method: 'GET',
    url: `${path}?${q}&sign=${signOf(q)}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json() as { code: number; data: Record<string, unknown> };
}
const me = async () => (await signedPost('/im/user/getSessionUserInfo', {})).data;

it('answers the server settings by their setting keys', async () => {
  expect(await signedGet('/im/sysConfig/list')).toMatchObject({
    code: 200,
    data: { 'sys.upload.type': '1', 'sys.auth': '0', 'sys.ios.auth': '' },
  });
});

describe('profile changes', () => {
  // `//evil.test/a.png` starts with a slash but names a host, so it is judged by that host. The
  // climbing path is caught on its raw text, because parsing it as a URL would resolve the `..`
  // away. An SVG passes only among the built-in pictures, so the uploaded one is refused.
  it.each([
    ['a nickname of 60,000 characters', { nickname: 'x'.repeat(60_000) }, '昵称最多10个字'],
    ['a nickname of 11 characters', { nickname: '一二三四五六七八九十一' }, '昵称最多10个字'],
    ['a blank nickname', { nickname: '   ' }, '请输入昵称'],
    ['a nickname that is HTML', { nickname: '<b>Al</b>' }, '昵称不能包含特殊字符'],
    ['a nickname that is not text', { nickname: ['Al'] }, '请输入昵称'],
    ['a javascript: avatar', { avatar: 'javascript:alert(1)' }, '头像地址无效'],
    ['a data: avatar', { avatar: 'data:image/svg+xml,<svg onload=alert(1)>' }, '头像地址无效'],
    ['an avatar on another host without a scheme', { avatar: '//evil.test/a.png' }, '头像地址无效'],
    ['an avatar path that climbs out', { avatar: '/static/../../etc/passwd' }, '头像地址无效'],
    [
      'an avatar address of 600 characters',
      { avatar: `https://cdn.test/${'a'.repeat(600)}` },
      '头像地址无效',
    ],
    ['an avatar on another host', { avatar: 'https://cdn.test/avatars/a.png' }, '头像地址无效'],
    [
      'an avatar on another host at an upload path',
      { avatar: 'https://evil.test/consumer/upload/files/a.png' },
      '头像地址无效',
    ],
    ['an avatar that is a page of this origin', { avatar: '/index.html' }, '头像地址无效'],
    ['an avatar that is an interface of this origin', { avatar: '/im/user/update' }, '头像地址无效'],
    ['an uploaded avatar that is no picture', { avatar: '/consumer/upload/files/a.mp4' }, '头像地址无效'],
    ['an uploaded avatar named as an SVG', { avatar: '/cloud/files/u/s.svg' }, '头像地址无效'],
    [
      'an uploaded avatar named as a page',
      { avatar: 'http://127.0.0.1:8000/cos/velunor/a.html' },
      '头像地址无效',
    ],
    ['a signature of 51 characters', { profiles: 's'.repeat(51) }, '个性签名最多50个字'],
  ])('refuses %s and keeps the profile', async (_, body, msg) => {
    // Comparing the whole profile shows that a refusal comes before the first assignment.
    const before = await me();
    expect(await signedPost('/im/user/update', body)).toMatchObject({ code: 400, msg });
    expect(await me()).toEqual(before);
  });

  // Only the host name is compared, so port 8000 passes, and so does an upper-case extension.
  it.each([
    [{ nickname: '小爱同学😀' }],
    [{ avatar: 'http://127.0.0.1:8000/consumer/upload/files/6f1c2a3e-0d4b-4c5e-9f60-718293a4b5c6.png' }],
    [{ avatar: 'http://localhost:8000/cos/velunor/1b2c3d4e-0a1b-11ef-8c2d-0242ac120002.JPG' }],
    [{ avatar: '/cloud/files/a1b2c3d4e5f60718293a4b5c6d7e8f01/%E7%85%A7%E7%89%87.webp' }],
    [{ avatar: '/static/images/avatar-b.svg' }],
    [{ profiles: '每天都是新的一天' }],
  ])('stores %j', async (body) => {
    expect((await signedPost('/im/user/update', body)).code).toBe(200);
    // The profile must return each value exactly as sent, so the percent-encoded path has to stay
    // encoded.
    expect(await me()).toMatchObject(body);
  });
});
