/*
 * Mounts the logistics screen over fake calls and checks what it draws and copies. Each test
 * passes `open` an order in the server's field names and a trace, which the faked `getLogistics`
 * returns unchanged for the screen to convert. Copying and toasts still go through the platform,
 * so their effects are read back from the clipboard and the toast list. The setup before each test
 * puts the shop home in place first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onShopHome, toastTitles } from '@/components/shopBlocks/testing';
import { platform } from '@/platform';
import { copy } from '@/utils/util';
import { line, openWithFake } from '../goods_return/afterSaleFake';
import screen from './index.vue';

type Rec = Record<string, any>;

/**
 * `over` is spread last, so a test can replace a default field, such as the lines with an empty
 * list.
 */
const order = (over: Rec = {}) => ({
  orderId: 'o1',
  deliveryName: '顺丰速运',
  deliveryId: 'SF 0012-34',
  cartInfo: [line(1)],
  ...over,
});

async function open(
  reply: { order: Rec; express: Rec[] },
  query: Record<string, string> = { orderId: 'o1' },
) {
  return openWithFake(screen, 'pages/goods/goods_logistics/index', query, {
    getLogistics: vi.fn(async () => reply as any),
    getProductHot: vi.fn(async () => [{ id: 5, productName: '热卖', image: '/h.png', price: '3.00' }]),
    copy,
    toast: (title) => platform().ui.showToast({ title }),
  });
}

beforeEach(() => {
  onShopHome();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the logistics screen', () => {
  it('an order without lines draws nothing, not the carrier nor the hot products', async () => {
    const { w } = await open({
      order: order({ cartInfo: [] }),
      express: [{ status: '已签收', time: '12-26 10:00' }],
    });
    // The reply has a courier and a trace entry, and the fake offers a hot product, so it is the
    // missing lines that keep the wrapper empty.
    expect(w.find('.logistics').element.children).toHaveLength(0);
  });

  it.each([
    ['one entry', 1],
    ['three entries', 3],
  ])('a trace of %s highlights only the first', async (_, n) => {
    // Times run 12-20, 12-21, 12-22, so the highlighted first entry is the earliest one: position
    // decides, not time.
    const express = Array.from({ length: n }, (_, i) => ({ status: `步骤${i}`, time: `12-2${i} 10:00` }));
    const { w } = await open({ order: order(), express });
    const steps = w.findAll('[data-test=trace-step]');
    expect(steps.map((s) => s.classes('is-on'))).toEqual(express.map((_, i) => i === 0));
    expect(steps[0].text()).toContain('步骤0');
  });

  it('"复制" puts the tracking number on the clipboard exactly as shown and says so', async () => {
    const { w } = await open({ order: order(), express: [] });
    expect(w.get('[data-test=delivery-id]').text()).toBe('快递单号：SF 0012-34');
    await w.get('[data-test=copy-delivery]').trigger('click');
    // The toast follows an awaited copy; this extra microtask turn lets that chain move on before
    // the checks.
    await Promise.resolve();
    expect(await platform().clipboard.getText()).toBe('SF 0012-34');
    expect(toastTitles().at(-1)).toBe('复制成功');
  });

  it('shows each unit with its postage share and asks as staff only with is_admin 1', async () => {
    const { w, f } = await open({ order: order(), express: [] }, { orderId: 'o1', is_admin: '1' });
    expect(w.get('[data-test=line-price]').text()).toBe('￥12.50');
    expect(f.getLogistics).toHaveBeenCalledWith('o1', true);
    expect(w.text()).toContain('热卖');
  });
});
