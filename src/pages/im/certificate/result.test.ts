/*
 * Checks that the mounted result page stays neutral while its record is loading, then shows
 * success or failure, and can lead back to the certification page. The fake http leaves each
 * request pending and stores its resolver in `answer`, so a test must mount the page before it
 * calls `answer`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import result from './result.vue';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
let answer: (record: Record<string, string>) => void;

beforeEach(() => {
  store.commit(UPDATE_LOGIN, 'shop-token');
  setPlatform({
    nav: createFakeNav({ start: '/pages/im/certificate/personal' }),
    http: createFakeHttp(
      () => new Promise((done) => (answer = (data) => done({ data: { code: 200, msg: 'ok', data } }))),
    ),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

async function screen() {
  const page = await mountPage(result, {
    route: 'pages/im/certificate/result',
    mountOptions: { global: { plugins: [[store, key]] } },
  });
  await flushPromises();
  return page.wrapper;
}

describe('certification result', () => {
  // The rows differ only in `realName`, and the reply code is 200 for both: a filled name means
  // success, an empty one failure.
  it.each([
    [{ realName: '张三', realMobile: '', idCard: '' }, 'result-success'],
    [{ realName: '', realMobile: '', idCard: '' }, 'result-failure'],
  ])('is neutral until %j arrives, then shows %s', async (record, state) => {
    const w = await screen();
    expect(w.find('[data-test=result-loading]').exists()).toBe(true);
    // A record that has not arrived also has no name, so this guards against showing failure too
    // early.
    expect(w.find('[data-test=result-failure]').exists()).toBe(false);
    answer(record);
    await flushPromises();
    expect(w.find(`[data-test=${state}]`).exists()).toBe(true);
    expect(w.find('[data-test=result-loading]').exists()).toBe(false);
  });

  it('"重新认证" replaces the result with the certification screen', async () => {
    const w = await screen();
    answer({ realName: '', realMobile: '', idCard: '' });
    await flushPromises();
    await w.find('[data-test=result-again]').trigger('click');
    await flushPromises();
    // `redirectTo` replaces the current page, so going back does not return to the old result.
    expect(nav().calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/im/certificate/personal' });
  });
});
