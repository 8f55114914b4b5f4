/*
 * Drives the cart's state directly, without a screen, over faked calls. The first group follows a
 * line from loading through its quantity changes: bounds, clamping, refusals, the order of
 * requests and the ticked amount. The second follows ticks through normal and manage mode, which
 * decide what may be selected, and on to checkout and deletion. Rows are addressed by their index
 * in the valid group, ticks by the line id as text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CartDeps } from './cartDeps';
import { fakeDeps, line } from './cartFake';

type Rec = Record<string, any>;
import { countPrice, stepFlags, useCart, type CartRow } from './useCart';

async function opened(cart: { valid: Rec[]; invalid: Rec[] }, over: Partial<CartDeps> = {}) {
  const deps = fakeDeps(cart, over);
  const c = useCart(deps);
  await c.load();
  return { c, deps };
}

describe('cart lines', () => {
  it('asks once for both groups, and signed out sends to sign-in without asking', async () => {
    const { c, deps } = await opened({ valid: [line(1)], invalid: [line(2, { stock: 0 })] });
    expect(deps.getCartList).toHaveBeenCalledTimes(1);
    expect([c.valid.value.length, c.invalid.value.length, c.canShow.value]).toEqual([1, 1, true]);
    // Signed out, `load` returns right after calling `toLogin`, before the list is read, so
    // `canShow` stays false although the cart has a line.
    const out = fakeDeps({ valid: [line(1)], invalid: [] }, { signedIn: () => false });
    const s = useCart(out);
    await s.load();
    expect([out.getCartList, out.toLogin].map((f) => (f as any).mock.calls.length)).toEqual([0, 1]);
    expect(s.canShow.value).toBe(false);
  });

  it.each([
    ['1 of 10: minus grey', { num: 1, stock: 10 }, { numSub: true, numAdd: false }],
    ['at the stock: plus grey', { num: 5, stock: 5 }, { numSub: false, numAdd: true }],
    ['at the limit below the stock: plus grey', { num: 3, stock: 10, limit: 3 }, { numSub: false, numAdd: true }],
    ['below both', { num: 2, stock: 10, limit: 3 }, { numSub: false, numAdd: false }],
  ])('steps: %s', async (_, o, flags) => {
    const { c } = await opened({ valid: [line(1, o)], invalid: [] });
    expect(stepFlags(c.valid.value[0])).toEqual(flags);
    // The row carries its own copy of the flags, and `addCart` and `subCart` decide by that copy,
    // so it has to agree with a fresh computation.
    expect({ numSub: c.valid.value[0].numSub, numAdd: c.valid.value[0].numAdd }).toEqual(flags);
  });

  it('"+" at the limit sends nothing; a typed quantity is clamped to the limit on blur and sent once', async () => {
    const { c, deps } = await opened({ valid: [line(1, { num: 3, stock: 10, limit: 3 })], invalid: [] });
    await c.addCart(0);
    expect(deps.changeCartNum).not.toHaveBeenCalled();
    // An input leaves text in `cart_num`, hence the cast. The keystroke handler only refreshes the
    // flags and does not clamp.
    (c.valid.value[0] as any).cart_num = '99';
    c.iptCartNum(0);
    expect(deps.changeCartNum).not.toHaveBeenCalled();
    // "99" is clamped to the limit of 3, which is also the last accepted quantity, so `send`
    // returns without a request.
    await c.blurInput(0);
    expect(c.valid.value[0].cart_num).toBe(3);
    expect(deps.changeCartNum).not.toHaveBeenCalled();
    (c.valid.value[0] as any).cart_num = '0';
    await c.blurInput(0);
    expect(c.valid.value[0].cart_num).toBe(1);
    expect(deps.changeCartNum).toHaveBeenCalledWith(1, 1);
  });

  it('a refused change puts the last accepted quantity back and shows the refusal', async () => {
    const { c, deps } = await opened(
      { valid: [line(1, { num: 2, stock: 10 })], invalid: [] },
      { changeCartNum: vi.fn(async () => Promise.reject({ msg: '库存不足' })) },
    );
    await c.addCart(0);
    expect(c.valid.value[0].cart_num).toBe(2);
    expect(deps.toast).toHaveBeenCalledWith('库存不足');
    // `parseInt` gives NaN for "abc", so the entry falls back to `lastNum`, still 2 because the
    // refused change did not move it.
    (c.valid.value[0] as any).cart_num = 'abc';
    await c.blurInput(0);
    expect(c.valid.value[0].cart_num).toBe(2);
  });

  it('two quick "+" show 3 at once and are sent one after the other, in order', async () => {
    // Holds one resolver per request, so the test decides when each answer arrives and can see
    // what is sent in between.
    const answers: (() => void)[] = [];
    const { c, deps } = await opened(
      { valid: [line(1, { num: 1, stock: 10 })], invalid: [] },
      { changeCartNum: vi.fn(() => new Promise<unknown>((r) => answers.push(() => r({})))) },
    );
    const first = c.addCart(0);
    const second = c.addCart(0);
    // Each tap writes the quantity before any request starts, so the second one counts from 2 and
    // not from the accepted 1.
    expect(c.valid.value[0].cart_num).toBe(3);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The second request is chained behind the first and must not go out while that one is
    // unanswered.
    expect((deps.changeCartNum as any).mock.calls).toEqual([[1, 2]]);
    answers[0]();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]();
    await Promise.all([first, second]);
    expect((deps.changeCartNum as any).mock.calls).toEqual([[1, 2], [1, 3]]);
    expect(c.valid.value[0].lastNum).toBe(3);
  });

  it('adds the ticked amounts in exact decimals', () => {
    const rows = [
      { checked: true, truePrice: '0.10', cart_num: 3 },
      { checked: true, truePrice: '19.99', cart_num: 1 },
      { checked: false, truePrice: '5.00', cart_num: 9 },
    ] as CartRow[];
    // 0.10 × 3 + 19.99 × 1 = 20.29; the unticked 5.00 × 9 is left out.
    expect(countPrice(rows)).toBe('20.29');
  });
});

describe('cart selection by mode', () => {
  const cart = () => ({ valid: [line(1), line(2, { stock: 0 }), line(3)], invalid: [line(4, { stock: 0 })] });

  it.each([
    ['normal mode, select all', false, ['1', '3']],
    ['manage mode, select all', true, ['1', '2', '3']],
  ])('%s ticks %j', async (_, manage, ids) => {
    const { c } = await opened(cart());
    if (manage) c.manage();
    c.checkboxAllChange();
    expect(c.selectValue.value).toEqual(ids);
    expect(c.isAllSelect.value).toBe(true);
  });

  it('a line without stock cannot be ticked in normal mode and is unticked on the way back from manage mode', async () => {
    const { c } = await opened(cart());
    c.checkboxChange(['1', '2']);
    expect(c.selectValue.value).toEqual(['1']);
    c.manage();
    c.checkboxChange(['1', '2']);
    expect(c.selectValue.value).toEqual(['1', '2']);
    c.manage();
    expect(c.selectValue.value).toEqual(['1']);
  });

  it('"立即下单" opens the confirmation with the ticked ids; manage mode deletes the ticked lines and "清空" the invalid', async () => {
    const { c, deps } = await opened(cart());
    c.checkboxChange(['1', '3']);
    c.subOrder();
    // The ids are joined with a comma and then encoded, which turns "1,3" into "1%2C3".
    expect(deps.open).toHaveBeenCalledWith('/pages/goods/order_confirm/index?cartId=1%2C3&new=0');
    c.manage();
    c.checkboxChange(['2', '3']);
    await c.subDel();
    await c.unsetCart();
    // Ticks are kept as texts, but deletion sends the numeric ids. The first call carries the
    // ticked lines, the second the whole invalid group.
    expect((deps.cartDel as any).mock.calls).toEqual([[[2, 3]], [[4]]]);
    expect(deps.refreshCartNum).toHaveBeenCalledTimes(2);
  });

  it('nothing ticked: "立即下单" opens nothing', async () => {
    const { c, deps } = await opened(cart());
    c.subOrder();
    expect(deps.open).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('请选择产品');
  });
});
