/*
 * Checks the category screen in its third style, where products are added to the cart and sent to
 * the confirmation without leaving the list. The style is set on the server before the screen
 * opens. The cart is then filled, emptied and filled again, and after each change the cart's count
 * and the state of the pay button must agree.
 */
import { expect, test, type Page } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { signedIn, top, USERS } from './extrasJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Locators are resolved each time they are used, so one kept in a constant, such as cart, still
 * reads the current state after every change.
 */
const at = (page: Page, id: string) => top(page).locator(`[data-test=${id}]`);

test('category style 3: add, count, 清空 (count 0, 去付款 grey), add again, 去付款 → the confirmation of that line', async ({
  browser,
  request,
}) => {
  // The answer repeats the style, which confirms the setting before the screen that depends on it
  // is opened.
  expect((await (await request.post('/__test__/shop/category', { data: { style: 3 } })).json()).style).toBe(
    3,
  );
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  await page.evaluate(() => (window as any).__journeyNav.navigateTo('/pages/goods_cate/goods_cate'));
  await expect(at(page, 'cate-shop')).toHaveAttribute('data-look', '3');
  const shoes = at(page, 'cate-product').filter({ hasText: '帆布鞋' });
  await expect(shoes).toBeVisible();
  const cart = at(page, 'cart');
  await expect(cart).toHaveAttribute('data-count', '0');
  await expect(at(page, 'cate-pay')).toHaveClass(/is-grey/);

  await shoes.locator('[data-test=cate-add]').tap();
  await expect(cart).toHaveAttribute('data-count', '1');
  await expect(at(page, 'cate-cart-count')).toHaveText('1');
  await shoes.locator('[data-test=cate-plus]').tap();
  await expect(at(page, 'cate-cart-count')).toHaveText('2');
  await expect(shoes.locator('[data-test=cate-num]')).toHaveText('2');
  await expect(at(page, 'cate-pay')).not.toHaveClass(/is-grey/);
  await screenshot(page, 'shop-category-cart');

  await at(page, 'cate-cart-icon').tap();
  await expect(at(page, 'cate-cart-line')).toHaveCount(1);
  await at(page, 'cate-cart-clear').tap();
  await expect(cart).toHaveAttribute('data-count', '0');
  // At zero the badge is removed from the page instead of showing 0, so its absence is checked and
  // not its text.
  await expect(at(page, 'cate-cart-count')).toHaveCount(0);
  await expect(at(page, 'cate-pay')).toHaveClass(/is-grey/);
  await expect(shoes.locator('[data-test=cate-add]')).toBeVisible();
  // a grey "去付款" leads nowhere
  await expect(at(page, 'cate-pay')).toHaveAttribute('aria-disabled', 'true');
  // force skips Playwright's checks that an element is ready, which could otherwise hold back a
  // tap on a disabled button.
  await at(page, 'cate-pay').tap({ force: true });
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods_cate/goods_cate');

  await shoes.locator('[data-test=cate-add]').tap();
  // The count is awaited before paying, since the button stays grey while the cart is empty.
  await expect(cart).toHaveAttribute('data-count', '1');
  await at(page, 'cate-pay').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');
  await expect(top(page).locator('[data-test=confirm-lines]')).toBeVisible();
  await expect(top(page)).toContainText('帆布鞋');
  await screenshot(page, 'shop-category-confirm');
  expect(a.errors).toEqual([]);
  await a.context.close();
});
