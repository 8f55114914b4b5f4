/*
 * Mounts the product list and the cart popup by themselves, with plain props and no server. The
 * tests check which control or label each combination of stock, activity, options and cart state
 * brings up. They also check that a click only raises an event carrying the right product or
 * position, since neither component is given any calls of its own here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import goodClass from './goodClass.vue';
import type { ProductCard } from '@/api/shopTypes';
import cartList from './cartList.vue';

/**
 * The base is a product in stock that can go into the cart; `over` changes just what a test is
 * about.
 */
const product = (over: Record<string, unknown>): ProductCard => ({
  id: 1,
  store_name: 'p',
  image: '',
  price: '1.00',
  stock: 5,
  min_qty: 1,
  cart_button: 1,
  ...over,
});

describe('goodClass', () => {
  // The rows also fix precedence: the first has options, yet stock 0 wins and the option button
  // must not appear.
  it.each([
    ['stock 0 with options', { stock: 0, spec_type: 1 }, 'cate-sold-out'],
    ['a flash sale', { activity: { type: '1' } }, 'cate-activity-cart'],
    ['several options', { spec_type: 1 }, 'cate-options'],
    ['one option', { spec_type: 0 }, 'cate-add'],
    ['one option in the cart', { spec_type: 0, cart_num: 2 }, 'cate-counter'],
  ])('%s shows %s and nothing else', (_, over, shown) => {
    const w = mount(goodClass, { props: { tempArr: [product(over)], isLogin: true } });
    const controls = ['cate-sold-out', 'cate-activity-cart', 'cate-options', 'cate-add', 'cate-counter'];
    // Comparing the whole filtered list catches a second control shown by mistake, not just a
    // missing one.
    expect(controls.filter((c) => w.find(`[data-test=${c}]`).exists())).toEqual([shown]);
  });

  it('the controls raise their events and do not open the product', async () => {
    const w = mount(goodClass, {
      props: {
        tempArr: [
          product({ id: 1 }),
          product({ id: 2, cart_num: 1 }),
          product({ id: 3, spec_type: 1, cart_num: 4 }),
        ],
        isLogin: true,
      },
    });
    // `find` takes the first match, so add belongs to product 1, plus and minus to product 2 and
    // the option button to product 3.
    await w.find('[data-test=cate-add]').trigger('click');
    await w.find('[data-test=cate-plus]').trigger('click');
    await w.find('[data-test=cate-minus]').trigger('click');
    await w.find('[data-test=cate-options]').trigger('click');
    // The controls sit inside a row whose own click raises `detail`, as the last step shows, so
    // their clicks must not reach it.
    expect(w.emitted('detail')).toBeUndefined();
    // Only the product and its position are compared; further arguments of the event are left
    // open.
    expect(w.emitted('gocartdan')![0].slice(0, 2)).toEqual([expect.objectContaining({ id: 1 }), 0]);
    expect(
      w
        .emitted('ChangeCartNumDan')!
        .map(([c]) => [(c as { index: number }).index, (c as { type: string }).type]),
    ).toEqual([
      [1, 'add'],
      [1, 'sub'],
    ]);
    expect(w.emitted('gocartduo')![0][0]).toMatchObject({ id: 3 });
    expect(w.find('[data-test=cate-options-count]').text()).toBe('4');
    await w.findAll('[data-test=cate-product]')[0].trigger('click');
    expect(w.emitted('detail')![0][0]).toMatchObject({ id: 1 });
  });

  // Same product as the one whose count read 4 above, so the missing count comes from `isLogin`
  // alone.
  it('signed out, a product with options shows no count', () => {
    const w = mount(goodClass, {
      props: { tempArr: [product({ spec_type: 1, cart_num: 4 })], isLogin: false },
    });
    expect(w.find('[data-test=cate-options-count]').exists()).toBe(false);
  });
});

describe('cartList', () => {
  // `status` 0 means off sale and `attrStatus` 0 means out of stock.
  const line = (id: number, status: 0 | 1, attrStatus: 0 | 1) => ({
    id,
    product_id: id,
    cart_num: 1,
    truePrice: '2.00',
    status,
    attrStatus,
    productInfo: { store_name: `p${id}`, image: '', attrInfo: { suk: 'M', image: '' } },
  });

  it('an unavailable line shows its label ("已售罄" before "已下架") and a delete link instead of a counter', async () => {
    const w = mount(cartList, {
      props: {
        cartData: {
          iScart: true,
          cartList: [line(1, 1, 1), line(2, 0, 0), line(3, 0, 1), line(4, 1, 0)] as any,
        },
      },
    });
    expect(w.findAll('[data-test=cate-cart-label]').map((l) => l.text())).toEqual([
      '已售罄',
      '已下架',
      '已售罄',
    ]);
    expect(w.findAll('[data-test=cate-cart-num]')).toHaveLength(1);
    await w.findAll('[data-test=cate-cart-del]')[1].trigger('click');
    expect(w.emitted('ChangeOneDel')![0][0]).toEqual({ id: 3, index: 2 });
    await w.find('[data-test=cate-cart-plus]').trigger('click');
    await w.find('[data-test=cate-cart-clear]').trigger('click');
    await w.find('[data-test=cate-cart-mask]').trigger('click');
    expect(w.emitted('ChangeCartNumDan')![0][0]).toEqual({ index: 0, type: 'add' });
    expect([w.emitted('ChangeSubDel')?.length, w.emitted('closeList')?.length]).toEqual([1, 1]);
  });
});
