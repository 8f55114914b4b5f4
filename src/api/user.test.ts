/*
 * Checks which picture code a mobile-code request carries, by sending it through a fake http and
 * parsing the recorded body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { userApi } from './user';

// Puts the environment back so that one row's setting cannot reach the next.
afterEach(() => vi.unstubAllEnvs());

describe('the mobile-code request', () => {
  it.each([
    ['no setting', undefined, undefined, '0000'],
    ['the build setting', '8642', undefined, '8642'],
    ['an empty build setting', '', undefined, '0000'],
    ["the caller's own picture code", '8642', 'x7k2', 'x7k2'],
  ])('answers the picture check with %s', async (_, setting, given, sent) => {
    // The empty string is stubbed too: defaultImageCode treats it like an unset one and falls back
    // to '0000'.
    if (setting !== undefined) vi.stubEnv('VITE_SMS_IMAGE_CODE', setting);
    const http = createFakeHttp(() => ({ statusCode: 200, data: { code: 200, msg: 'ok', data: null } }));
    setPlatform({ http });
    await userApi.sendMobileCode({ mobile: '13800000001', imageCode: given });
    expect(JSON.parse(String(http.requests[0].data))).toMatchObject({
      mobile: '13800000001',
      imageCode: sent,
    });
  });
});
