// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import appStore from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { PAGE_SIZE, useMessages } from './useMessages';

const http = () => platform().http as ReturnType<typeof createFakeHttp>;
const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const row = (id: number, content = '<p>x</p>') => ({ id, title: `t${id}`, content, add_time: '', look: 0 });
/**
 * Rows the fake server returns, by page number. A page without an entry is answered with an empty
 * list.
 */
let pages: Record<number, ReturnType<typeof row>[]>;

beforeEach(() => {
  appStore.commit(UPDATE_LOGIN, 'shop-token');
  pages = {};
  setPlatform({
    nav: createFakeNav({ start: '/pages/users/message_center/index' }),
    http: createFakeHttp((req) => {
      // The envelope the request layer expects, with the payload under `data`.
      const ok = (data: unknown) => ({ data: { status: 200, msg: 'ok', data } });
      // The page number is taken from the request's own query, so a wrong page from the composable
      // would bring the wrong rows.
      if (req.url.includes('message_system/list'))
        return ok(pages[Number(new URL(req.url).searchParams.get('page'))] ?? []);
      if (req.url.includes('message_system/edit_message')) return ok({});
      return { statusCode: 404, data: '' };
    }),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('message centre list', () => {
  it('sanitizes contents, merges pages by id and stops at a short page', async () => {
    // A full page of 20 rows, so the list is not finished after the first load.
    pages[1] = Array.from({ length: PAGE_SIZE }, (_, i) =>
      row(i + 1, '<img src=x onerror="alert(1)"><script>1</script><b>hi</b>'),
    );
    // The first row repeats id 20 and the second is new, so the merged list has 21 rows. Two rows
    // are fewer than 20, which ends the list.
    pages[2] = [row(PAGE_SIZE), row(PAGE_SIZE + 1)];
    const m = useMessages();
    await m.load(true);
    // The script element is gone with its text and the event handler with its value, while
    // harmless markup stays.
    expect(m.list.value[0].content).toBe('<img src="x"><b>hi</b>');
    await m.load();
    expect(m.list.value.map((r) => r.id)).toEqual(Array.from({ length: PAGE_SIZE + 1 }, (_, i) => i + 1));
    expect(m.finished.value).toBe(true);
    // The count is taken after the end was reached, so the next load must leave it unchanged.
    const before = http().requests.length;
    await m.load();
    expect(http().requests.length).toBe(before);
  });

  it('marks a row read and hands it to the detail over the page channel', async () => {
    pages[1] = [row(9)];
    const m = useMessages();
    await m.load(true);
    const got = vi.fn();
    const nav = platform().nav;
    // Bound before the method is replaced on the same object; calling nav.navigateTo inside the
    // replacement would call itself without end.
    const navigateTo = nav.navigateTo.bind(nav);
    setPlatform({
      nav: Object.assign(nav, {
        navigateTo: async (url: string) => {
          const r = await navigateTo(url);
          // The listener is attached before the result goes back to open, so it is in place when
          // open emits the message.
          r.eventChannel.on('message', got);
          return r;
        },
      }),
    });
    await m.open(m.list.value[0]);
    // open does not wait for the read mark, so the change is polled for.
    await vi.waitFor(() => expect(m.list.value[0].look).toBe(1), { timeout: 5000 });
    expect(got).toHaveBeenCalledWith(expect.objectContaining({ id: 9, title: 't9' }));
    expect(http().requests.at(-1)?.data).toEqual({ id: 9, type: 'look' });
  });

  it.each([
    [false, [9]],
    [true, []],
  ])('deleting asks first (confirmed: %s)', async (confirm, left) => {
    pages[1] = [row(9)];
    const m = useMessages();
    await m.load(true);
    // The answer is given before remove is called, since remove waits for the dialog's result.
    ui().answerModal(confirm);
    await m.remove(m.list.value[0]);
    expect(m.list.value.map((r) => r.id)).toEqual(left);
    // The delete request must exist exactly when the user confirmed; the quotes in '"del"' make it
    // match the type value and not part of a longer word.
    expect(http().requests.some((r) => JSON.stringify(r.data ?? '').includes('"del"'))).toBe(confirm);
  });
});
