/*
 * Walks one user through three of her personal lists, collected products, viewing history and
 * invoice headers, adding and removing entries in each. The whole walk is one test in named steps,
 * and the order matters: the product pages opened in the first step supply the history used in the
 * second, and the product dropped from the collection is collected again from there. The last step
 * switches special invoices on at the server and looks at the same invoice screens again.
 * Resetting the server beforehand makes the exact counts hold.
 */
import { expect, test, type Page } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { signedIn, top, USERS } from './extrasJourney';
import { journeyNav, toast } from './shopJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Returns the assertion's promise, which waits for the route to appear; callers must await it, or
 * the next step could run on the previous screen.
 */
const onRoute = (page: Page, route: string) => expect(top(page)).toHaveAttribute('data-route', route);
/** An element of these screens by its `data-test` name. */
const mine = (page: Page, name: string) => top(page).locator(`[data-test=${name}]`);

/** Opens a product page (a signed-in view is recorded) and collects the product by its "收藏" button. */
async function viewAndCollect(page: Page, id: number) {
  await journeyNav(page, `/pages/goods_details/index?id=${id}`);
  await onRoute(page, 'pages/goods_details/index');
  const collect = top(page).getByTestId('goods-collect');
  // The button is a toggle: tapping it on a product already collected would take the product out,
  // so the starting state is checked first.
  await expect(collect).toHaveAttribute('aria-pressed', 'false');
  await collect.tap();
  // Waits until the change shows before the caller moves to another page.
  await expect(collect).toHaveAttribute('aria-pressed', 'true');
}

test('alice01 unfollows a collected product, collects and deletes from her history, and adds and deletes an invoice header', async ({
  browser,
}) => {
  // The four steps share one time limit, so it is set to two minutes.
  test.setTimeout(120_000);
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;

  await test.step('collection: "取关" takes the ticked product out', async () => {
    await viewAndCollect(page, 2);
    await viewAndCollect(page, 5);
    await journeyNav(page, '/pages/users/user_goods_collection/index');
    await onRoute(page, 'pages/users/user_goods_collection/index');
    const items = top(page).locator('[data-test=collect-item]');
    await expect(items).toHaveCount(2);
    await expect(mine(page, 'collect-count')).toHaveText('2');
    await mine(page, 'collect-manage').tap();
    await top(page).locator('[data-test=collect-item][data-id="5"]').getByRole('checkbox').tap();
    // The bar must count one ticked product before 取关 is tapped, which acts on what is ticked.
    await expect(top(page).locator('.shelf-bar__all')).toContainText('全选(1)');
    await screenshot(page, 'shop-shelf-collection');
    await top(page).getByRole('button', { name: '取关' }).tap();
    await expect(toast(page)).toHaveText('取消收藏成功');
    await expect(items).toHaveCount(1);
    await expect(items.first()).toHaveAttribute('data-id', '2');
  });

  await test.step('history: a day box ticks its products; "收藏" collects, "删除" takes a product out', async () => {
    await journeyNav(page, '/pages/users/visit_list/index');
    await onRoute(page, 'pages/users/visit_list/index');
    const tiles = top(page).locator('[data-test=visit-item]');
    // These are the two products opened in the first step; no other views have been made since the
    // reset.
    await expect(tiles).toHaveCount(2);
    await mine(page, 'visit-manage').tap();
    const dayBox = mine(page, 'visit-day-box');
    await dayBox.tap();
    // With two tiles, the first and the last box are the whole day.
    await expect(mine(page, 'visit-box').first()).toBeChecked();
    await expect(mine(page, 'visit-box').last()).toBeChecked();
    // Clears the day again. Left ticked, product 5 would be unticked by the tap that follows.
    await dayBox.tap();
    await expect(mine(page, 'visit-box').first()).not.toBeChecked();
    // product 5 was taken out of the collection above: collect it again from the history
    await top(page).locator('[data-test=visit-item][data-id="5"] [data-test=visit-box]').tap();
    // One of the day's two products is ticked, which is not enough to tick the day.
    await expect(dayBox).not.toBeChecked();
    await screenshot(page, 'shop-shelf-history');
    await top(page).getByRole('button', { name: '收藏' }).tap();
    await expect(toast(page)).toHaveText('收藏成功');
    // Product 5 must have lost its tick when it was collected: the deletion below is expected to
    // remove product 2 and leave 5.
    await top(page).locator('[data-test=visit-item][data-id="2"] [data-test=visit-box]').tap();
    await top(page).getByRole('button', { name: '删除' }).tap();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(tiles).toHaveCount(1);
    await expect(tiles.first()).toHaveAttribute('data-id', '5');

    await journeyNav(page, '/pages/users/user_goods_collection/index');
    // Product 2 left the history but stays collected, and product 5 is back, which makes two
    // again.
    await expect(top(page).locator('[data-test=collect-item]')).toHaveCount(2);
  });

  await test.step('invoice headers: special hidden while off; one added by the form and deleted after the question', async () => {
    await journeyNav(page, '/pages/users/user_invoice_list/index');
    await onRoute(page, 'pages/users/user_invoice_list/index');
    await top(page).getByRole('tab', { name: '抬头管理' }).tap();
    const cards = top(page).locator('[data-test=invoice-header]');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('个人普通发票');
    // This header is of the special kind, so it stays out of the list until the last step switches
    // that kind on.
    await expect(top(page).getByText('维鲁诺科技有限公司')).toHaveCount(0);

    await mine(page, 'invoice-add').tap();
    await onRoute(page, 'pages/users/user_invoice_form/index');
    // Compares the complete list in order, so an extra choice would fail as well.
    await expect(top(page).getByRole('radio')).toHaveText(['个人普通发票', '企业普通发票']);
    await top(page).getByRole('radio', { name: '企业普通发票' }).tap();
    await top(page).locator('input[name=name]').fill('旅途商贸有限公司');
    await top(page).locator('input[name=duty_number]').fill('91310000MA1K000001');
    await top(page).locator('input[name=email]').fill('bill@example.com');
    await screenshot(page, 'shop-shelf-invoice-form');
    await mine(page, 'invoice-save').tap();
    await expect(toast(page)).toHaveText('保存成功');
    await onRoute(page, 'pages/users/user_invoice_list/index');
    // Searches within the cards each time it is used, so it finds the new header once the list
    // shows it.
    const added = cards.filter({ hasText: '旅途商贸有限公司' });
    await expect(added).toContainText('企业普通发票');
    await expect(added).toContainText('企业税号 91310000MA1K000001');
    await expect(cards).toHaveCount(2);

    await added.locator('[data-test=header-delete]').tap();
    await expect(page.getByText('确定删除该发票抬头吗？')).toBeVisible();
    await page.locator('.van-dialog__confirm').tap();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(cards).toHaveCount(1);
  });

  await test.step('with special invoices on, the special header shows and the form offers the special kind', async () => {
    expect((await page.request.post('/__test__/shop/specialInvoice', { data: { on: true } })).ok()).toBe(
      true,
    );
    // The switch was made on the server, so the list is opened anew to pick it up.
    await journeyNav(page, '/pages/users/user_invoice_list/index');
    await top(page).getByRole('tab', { name: '抬头管理' }).tap();
    const special = top(page).locator('[data-test=invoice-header]', { hasText: '维鲁诺科技有限公司' });
    await expect(special).toContainText('企业专用发票');
    await screenshot(page, 'shop-shelf-invoices');
    await mine(page, 'invoice-add').tap();
    await expect(top(page).getByRole('radio')).toHaveText(['个人普通发票', '企业普通发票', '企业专用发票']);
  });

  // Console messages about a 404 status are tolerated in this test; anything else fails it.
  expect(a.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  await a.context.close();
});
