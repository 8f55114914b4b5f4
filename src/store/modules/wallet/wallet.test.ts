/*
 * Checks the cent arithmetic of a spend and the life of the wallet record: empty, fetched, spent
 * from, cleared, and kept when a fetch fails or isn't made. The tests share the app's store
 * without resetting it, so those that use it first set the token, user or record they depend on. A
 * fake HTTP platform supplies the replies and lists the requests.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import store from '@/store';
import { LOGOUT, UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { catMoneyAfter } from './index';

const assets = () => store.getters['wallet/assets'];

describe('wallet store', () => {
  // Compared with `toBe`, so no floating-point remainder passes: 0.07 * 100 gives slightly more
  // than 7, is rounded to 7, and 7 - 7 leaves 0.
  it.each([
    [1, 29, 0.71],
    [0.3, 10, 0.2],
    [100, 100, 99],
    [0.07, 7, 0],
  ])('%s yuan less %s cents leaves %s exactly', (catMoney, cents, left) => {
    expect(catMoneyAfter(catMoney, cents)).toBe(left);
  });

  it.each([
    ['signed out', () => store.commit(LOGOUT)],
    [
      'a token without its IM user',
      () => (store.commit(UPDATE_LOGIN, 'T'), store.commit('user/updateUserInfo', {})),
    ],
  ])('%s, a fetch asks nothing and keeps the record', async (_, arrange) => {
    store.dispatch('wallet/clear');
    arrange();
    const http = createFakeHttp();
    setPlatform({ http });
    await expect(store.dispatch('wallet/fetchAssets')).resolves.toEqual({});
    expect(http.requests).toEqual([]);
  });

  it('holds an empty record until the first fetch, the reply after it, and an empty record after clear', async () => {
    store.dispatch('wallet/clear');
    store.commit(UPDATE_LOGIN, 'T');
    store.commit('user/updateUserInfo', { userId: 'u1', username: 'u' });
    expect(assets()).toEqual({});
    setPlatform({
      http: createFakeHttp(() => ({
        statusCode: 200,
        data: { code: 200, msg: 'ok', data: { catMoney: 12.5 } },
      })),
    });
    await store.dispatch('wallet/initWallet');
    expect(assets()).toEqual({ catMoney: 12.5 });
    // 12.5 yuan are 1250 cents; less 250 that leaves 1000, which is 10 yuan.
    store.commit('wallet/setCatMoney', catMoneyAfter(12.5, 250));
    expect(assets().catMoney).toBe(10);
    store.dispatch('wallet/clear');
    expect(assets()).toEqual({});
  });

  it('a failed fetch passes through and keeps the held record', async () => {
    store.commit(UPDATE_LOGIN, 'T');
    store.commit('user/updateUserInfo', { userId: 'u1', username: 'u' });
    store.commit('wallet/updateAssets', { catMoney: 3 });
    // The HTTP status is 200 and only the body's code reports the failure, which must still reject
    // the fetch.
    setPlatform({ http: createFakeHttp(() => ({ statusCode: 200, data: { code: 500, msg: 'no' } })) });
    await expect(store.dispatch('wallet/fetchAssets')).rejects.toMatchObject({ code: 500 });
    expect(assets()).toEqual({ catMoney: 3 });
  });
});
