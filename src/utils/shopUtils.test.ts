/*
 * Covers the shop helpers for query editing, customer service and silent inviter binding through
 * what they leave behind: a returned url, a recorded navigation or a recorded HTTP request. Tests
 * swap in a fresh fake nav where navigation matters and read requests, toasts and modals from the
 * installed fakes. The binding tests start signed out, so a test that expects a request must call
 * signIn first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import type { createFakePlatform } from '@/platform/fake';
import { serverConfig } from '@/config';
import store from '@/store';
import { LOGOUT } from '@/store/modules/app/mutation-types';
import { $Cache } from './cache';
import { resetToLogin } from './login';
import { SHOP_API_URL, getCustomer, silenceBindingSpread, updateURLParameter } from './shopUtils';

type Fakes = ReturnType<typeof createFakePlatform>;
/**
 * Looked up on each call rather than kept, because setPlatform can change the installed platform
 * between tests.
 */
const fakes = () => platform() as unknown as Fakes;

describe('updateURLParameter', () => {
  it.each([
    ['a url without a query', '/pages/a/index', 'spid', 7, '/pages/a/index?spid=7'],
    ['a url whose query lacks the key', '/p?a=1&b=2', 'spid', 7, '/p?a=1&b=2&spid=7'],
    ['the key already there twice', '/p?spid=1&a=1&spid=2&b=2', 'spid', 7, '/p?a=1&b=2&spid=7'],
    ['the key as the only pair', '/p?spid=1', 'spid', 7, '/p?spid=7'],
    ['a second "?"', '/p?a=1?x=9&y=8', 'k', 'v', '/p?a=1&k=v'],
    ['a key without "="', '/p?spid&a=1', 'spid', 7, '/p?a=1&spid=7'],
    ['a key that only starts the same', '/p?spid2=1', 'spid', 7, '/p?spid2=1&spid=7'],
    ['an empty query', '/p?', 'k', 1, '/p?k=1'],
  ])('%s', (_, url, key, value, expected) => {
    // The new pair goes last: "/p?spid=1&a=1&spid=2&b=2" keeps a=1 and b=2 in order, loses both
    // old spid pairs and ends in spid=7. Names are compared whole, so spid2 survives.
    expect(updateURLParameter(url, key, value)).toBe(expected);
  });
});

describe('SHOP_API_URL', () => {
  it('is the shop interface under the app server base', () => {
    expect(SHOP_API_URL).toBe(`${serverConfig.HTTP_REQUEST_URL}/consumer`);
  });
});

describe('getCustomer', () => {
  it.each([
    [undefined, { op: 'navigateTo', url: '/pages/extension/kefu/index' }],
    ['', { op: 'navigateTo', url: '/pages/extension/kefu/index' }],
    ['#', { op: 'navigateTo', url: '/pages/extension/kefu/index' }],
    ['/pages/extension/kefu/web?url=x', { op: 'navigateTo', url: '/pages/extension/kefu/web?url=x' }],
    [
      'https://kf.example.com/chat',
      {
        op: 'navigateTo',
        url: `/pages/annex/web_view/index?url=${encodeURIComponent('https://kf.example.com/chat')}`,
      },
    ],
  ])('with the url %j', async (url, expected) => {
    // The fake goes in before the call, so its record holds just the navigation getCustomer makes.
    // An empty url and "#" both lead to the list, while a web address travels encoded inside the
    // web-view route.
    const nav = createFakeNav({ start: '/pages/user/index' });
    setPlatform({ nav });
    await getCustomer(url);
    expect(nav.calls).toEqual([expected]);
  });
});

describe('silenceBindingSpread', () => {
  beforeEach(() => {
    // Signed-in state is dropped before each test; otherwise the case without a session could find
    // a token left by an earlier one.
    store.commit(LOGOUT);
    resetToLogin();
    // Two statuses are in play: statusCode is the HTTP one, while the status inside data is what
    // silenceBindingSpread compares with 200.
    fakes().http.respond(() => ({ statusCode: 200, data: { status: 200, msg: 'ok', data: {} } }));
  });
  afterEach(() => vi.restoreAllMocks());

  // The token stored here is the one the request must carry as its Bearer header.
  const signIn = () => $Cache.set('LOGIN_STATUS_TOKEN', 'shop-token', 600);

  it.each([
    ['spid', { spid: 34, pid: 12 }, 34],
    ['pid when spid is empty', { spid: '', pid: '12' }, 12],
  ])('posts the inviter id from %s for the signed-in user', async (_, data, spid) => {
    signIn();
    await silenceBindingSpread(data);
    const reqs = fakes().http.requests;
    expect(reqs).toHaveLength(1);
    // The id is posted as a number even when it came as text: an empty spid falls through to pid
    // "12", which is sent as 12.
    expect(reqs[0]).toMatchObject({
      url: `${serverConfig.HTTP_REQUEST_URL}/consumer/user/binding/spread`,
      method: 'POST',
      data: { spread_spid: spid },
      header: { Authorization: 'Bearer shop-token' },
    });
  });

  it.each([
    ['no inviter', { spid: 0 }],
    ['an inviter id that is no id', { spid: 'abc' }],
    ['no data at all', undefined],
  ])('sends nothing with %s', async (_, data) => {
    // Signing in first means that the inviter id alone can be the reason nothing is sent: 0 counts
    // as no id, and "abc" becomes NaN, which is no integer.
    signIn();
    await silenceBindingSpread(data);
    expect(fakes().http.requests).toEqual([]);
  });

  it('sends nothing and opens no sign-in screen without a shop session', async () => {
    const nav = createFakeNav({ start: '/pages/index/index' });
    setPlatform({ nav });
    await silenceBindingSpread({ spid: 34 });
    expect(fakes().http.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  // The refusal arrives in a successful HTTP reply with an inner status of 400, whereas the second
  // case gets no reply at all; both must end as a warning.
  it.each([
    ['a refusal', () => ({ statusCode: 200, data: { status: 400, msg: '已绑定' } })],
    ['no reply', () => new Error('request:fail')],
  ])('only logs %s: nothing shown, nothing thrown', async (_, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    signIn();
    fakes().http.respond(reply);
    await expect(silenceBindingSpread({ spid: 34 })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    // The request helper must not put its own message on screen either, so both kinds of popup are
    // checked.
    expect(fakes().ui.toasts).toEqual([]);
    expect(fakes().ui.modals).toEqual([]);
  });
});
