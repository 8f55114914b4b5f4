/*
 * Mounts the balance screen over a fake HTTP client and checks its amounts, its links and where
 * they lead. `open` signs in, installs the fake and waits for the replies to be drawn; each test
 * passes just the summary fields it cares about.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import screen from './index.vue';

/**
 * Every request gets the same summary as its reply, whatever its URL. Login and platform are set
 * before mounting, so the screen's first requests already meet them.
 */
async function open(summary: Record<string, unknown>) {
  store.commit(UPDATE_LOGIN, 'T');
  setPlatform({
    http: createFakeHttp(() => ({
      statusCode: 200,
      data: { status: 200, msg: 'ok', data: { uid: 1, ...summary } },
    })),
  });
  const w = await mountPage(screen, { mountOptions: { global: { plugins: [[store, key]] } } });
  await flushPromises();
  return w.wrapper;
}

describe('balance screen', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the recharge switch on', { recharge_switch: 1 }, ['账单记录', '消费记录', '充值记录', '积分中心']],
    ['the recharge switch off', { recharge_switch: 0 }, ['账单记录', '消费记录', '积分中心']],
  ])('with %s shows its links', async (_, summary, links) => {
    const w: any = await open(summary);
    expect(w.findAll('[data-test=money-link]').map((l: any) => l.text())).toEqual(links);
  });

  it('a summary without amounts shows 0, and the links open their screens', async () => {
    const w: any = await open({});
    expect(['now-money', 'sum-recharge', 'sum-order'].map((t) => w.get(`[data-test=${t}]`).text())).toEqual([
      '0',
      '0',
      '0',
    ]);
    await w.get('[data-test=to-cash]').trigger('click');
    // Without a recharge switch the second link is still the consumption records, which open the
    // bill screen with `type=1`.
    await w.findAll('[data-test=money-link]')[1].trigger('click');
    // The fake navigation keeps its calls in a field the platform type does not declare, hence the
    // cast.
    const calls = (platform().nav as unknown as { calls: { url?: string }[] }).calls.map((c) => c.url);
    expect(calls).toEqual(['/pages/users/user_cash/index', '/pages/users/user_bill/index?type=1']);
  });
});
