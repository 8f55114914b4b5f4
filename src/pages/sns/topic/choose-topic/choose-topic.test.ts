/*
 * Runs the circle picker and the discussion picker as mounted pages with fake server calls, and
 * checks what they list and what they hand back to the page that opened them. A choice travels as
 * a "choose" event, followed by one step back, while leaving without a choice only steps back. The
 * last cases check the one-line circle excerpt directly, without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import chooseTopic from './choose-topic.vue';
import chooseDiscuss from '../../discuss/choose-discuss/choose-discuss.vue';
import { PICKER_DEPS, type PickerDeps } from './pickerDeps';
import { excerptOf } from './useChooseTopic';

const paged = <T>(data: T[], page: number, last: number) => ({
  code: 200,
  msg: 'ok',
  result: { data, current_page: page, last_page: last, total: last },
});

/**
 * Page 2 of the joined circles repeats circle 29 before adding 31, which gives the merging by id
 * something to drop. Circle 30 has no discussions; any other circle has one, on a single page.
 */
function fakeDeps() {
  return {
    api: {
      userJoinTopic: vi.fn(async (page = 1) =>
        page === 1
          ? paged([{ id: 29, topicName: 'Orvenholt', coverImage: '/c29.jpg', uid: 1001 }], 1, 2)
          : paged(
              [
                { id: 29, topicName: 'Orvenholt', coverImage: '/c29.jpg', uid: 1001 },
                { id: 31, topicName: '周末集市', coverImage: '/c31.jpg', uid: 1002 },
              ],
              2,
              2,
            ),
      ),
      discussList: vi.fn(async (topicId: number, page: number) =>
        topicId === 30 ? paged([], page, 1) : paged([{ id: 291, title: '湖边晨雾', readCount: 12 }], page, 1),
      ),
    },
    navigateBack: vi.fn(),
  };
}

/**
 * `choose` is registered as the opener's listener, so its recorded calls are exactly what the
 * picker emitted.
 */
async function picker(screen: typeof chooseTopic, route: string, query: Record<string, string> = {}) {
  const f = fakeDeps();
  const choose = vi.fn();
  const page = await mountPage(screen, {
    route,
    query,
    events: { choose },
    mountOptions: { global: { provide: { [PICKER_DEPS as symbol]: f as unknown as PickerDeps } } },
  });
  // The first page is requested on opening, so it has to settle before the rows can be checked.
  await flushPromises();
  return { f, choose, page, w: page.wrapper };
}

describe('circle and discussion pickers', () => {
  it('lists the joined circles by page until the last, without repeating one, and hands the tapped one back', async () => {
    const { f, choose, page, w } = await picker(chooseTopic, 'pages/sns/topic/choose-topic/choose-topic');
    expect(w.text()).toContain('选择圈子');
    await page.reachBottom();
    // Page 2 is the last, so this second reach must not send a request: the calls stay at pages 1
    // and 2.
    await page.reachBottom();
    await flushPromises();
    expect(f.api.userJoinTopic.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    const rows = w.findAll('.choose-topic__row');
    expect(rows.map((r) => r.get('.choose-topic__name').text())).toEqual(['Orvenholt', '周末集市']);
    await rows[1].trigger('click');
    // Only the id and the name are handed back, although the row also carries a cover and a uid.
    expect(choose.mock.calls).toEqual([[{ id: 31, topicName: '周末集市' }]]);
    expect(f.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('lists the discussions of the circle it was opened for and hands the tapped one back', async () => {
    const { f, choose, w } = await picker(chooseDiscuss, 'pages/sns/discuss/choose-discuss/choose-discuss', {
      topicId: '29',
    });
    // The query holds '29' as text, but the request must carry the number 29.
    expect(f.api.discussList).toHaveBeenCalledWith(29, 1);
    expect(w.get('.choose-discuss__row').text()).toBe('#湖边晨雾12浏览');
    await w.get('.choose-discuss__row').trigger('click');
    expect(choose.mock.calls).toEqual([[{ id: 291, title: '湖边晨雾' }]]);
    expect(f.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('shows "暂无话题" for a circle without discussions once its list has ended', async () => {
    const { w } = await picker(chooseDiscuss, 'pages/sns/discuss/choose-discuss/choose-discuss', {
      topicId: '30',
    });
    // The empty text stands in for the list foot, so the two must not appear together.
    expect(w.text()).toContain('暂无话题');
    expect(w.find('.load-more').exists()).toBe(false);
  });

  it('hands nothing back when the user goes back without choosing', async () => {
    const { f, choose, w } = await picker(chooseTopic, 'pages/sns/topic/choose-topic/choose-topic');
    await w.get('[aria-label="返回"]').trigger('click');
    expect(f.navigateBack).toHaveBeenCalledTimes(1);
    expect(choose).not.toHaveBeenCalled();
  });

  // Line breaks are removed without leaving a space, and the limit is 30 characters before the
  // dots: 31 become 30 plus "...". A missing text gives an empty string.
  it.each([
    ['a short text', '湖边的晨雾', '湖边的晨雾'],
    ['line breaks', '第一行\n第二行\r\n', '第一行第二行'],
    ['a long text', 'x'.repeat(31), `${'x'.repeat(30)}...`],
    ['no text', undefined, ''],
  ])('the circle excerpt of %s', (_, text, shown) => expect(excerptOf(text)).toBe(shown));
});
