import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import store from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { filterAmount, useRecharge } from './useRecharge';

describe('recharge screen', () => {
  it.each([
    ['12.345', '12.34'],
    ['1a2', '12'],
    ['1.2.3', '1.23'],
    ['.5', '.5'],
    ['', ''],
  ])('the free amount %s is kept as %s', (typed, kept) => expect(filterAmount(typed)).toBe(kept));

  it('skips packages without a price; the free box follows the last one and hands its amount to the sheet', async () => {
    store.commit(UPDATE_LOGIN, 'T');
    setPlatform({
      http: createFakeHttp((req) => ({
        statusCode: 200,
        data: {
          status: 200,
          msg: 'ok',
          data: req.url.includes('recharge/index')
            ? {
                picList: [
                  { price: '10.00', giveMoney: '0' },
                  { price: '', giveMoney: '1' },
                  { price: '50.00', giveMoney: '5' },
                ],
              }
            : { uid: 1 },
        },
      })),
    });
    const r = useRecharge(store);
    r.load();
    await vi.waitFor(() => expect(r.picList.value).toHaveLength(2));
    expect(r.numberPic.value).toBe('10.00');
    r.choose(r.picList.value.length);
    r.onMoney('8.888');
    expect(r.numberPic.value).toBe('8.88');
    await r.submit();
    expect(r.payClose.value).toBe(true);
    r.onChangeFun({ action: 'payClose' });
    expect(r.payClose.value).toBe(false);
  });
});
