/*
 * Checks the bargain page against fake calls, first through the composable alone and then through
 * the mounted page. `fake` builds the dependencies, and `open` or `screen` feeds them a route
 * query, whose `bargain` value decides whether viewer 7 is the owner or a visitor. Assertions then
 * read the recorded calls, the rendered buttons, the toasts and the navigation. The store is
 * shared between tests, so the session test signs out both before and after itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@/platform/nav/testing';
import { flushPromises } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import store, { key } from '@/store';
import { LOGOUT, UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import page from './index.vue';
import { BARGAIN_DEPS, colorShow, picList, useBargainDetails, type BargainDeps } from './useBargainDetails';

type Rec = Record<string, any>;
/**
 * `num` is the purchase limit compared with `bargainOrderCount`: with 1 here, one earlier order is
 * enough to block both starting and buying.
 */
const INFO = { id: 1, product_id: 3, title: '轻薄羽绒服 砍价', price: '50.00', min_price: '10.00', num: 1, unit_name: '件', unique: 'u3-0' };

/** Fake calls: the viewer 7 looks at `owner`'s bargain in `state`. */
function fake(o: { viewer?: number; owner?: number; mine?: Rec; signedIn?: boolean } = {}) {
  const viewer = o.viewer ?? 7;
  // The fake keeps no state: getBargainDetail gives the same status after a start or a help,
  // echoes the uid it was asked for, and lets `mine` override its defaults. `satisfies` checks the
  // shape yet keeps the mock types, so tests can read `.mock.calls`.
  const deps = {
    colorChange: vi.fn(async () => ({ data: { status: 2 } })),
    getBargainDetail: vi.fn(async (_id: number | string, uid: number | string) => ({
      data: {
        bargainInfo: INFO,
        userBargainInfo: { uid: Number(uid), status: 1, price: '41.37', bargainOrderCount: 0, stop_time: 0, ...o.mine },
        userInfo: { uid: viewer },
      },
    })),
    postBargainStart: vi.fn(async () => ({ data: {}, msg: '发起砍价成功' })),
    postBargainHelp: vi.fn(async () => ({ data: { cut: '8.63' }, msg: '砍价成功' })),
    getBargainUser: vi.fn(async () => ({ data: [] as Rec[] })),
    postBargainShare: vi.fn(async () => ({ data: 3 })),
    buyNow: vi.fn(async () => ({ data: { cartId: 77 as number | string } })),
    signedIn: () => o.signedIn ?? true,
    uid: () => viewer,
    toLogin: vi.fn(),
  } satisfies BargainDeps;
  return deps;
}
const toasts = () => (platform().ui as unknown as { toasts: { title: string }[] }).toasts;

// A fresh nav for each test keeps `calls.at(-1)` from picking up a navigation made by an earlier
// one.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  setPlatform({ nav: createFakeNav({ start: '/pages/activity/goods_bargain_details/index?id=1' }) });
});

describe('bargain page opening', () => {
  // The expected types matter: a missing owner becomes the number 7 from `deps.uid()`, while a
  // friend's id stays the route's string '9'. For '0', ownerOf gives an empty string, the uid is
  // held as 0, and loadSigned replaces it with 7.
  it.each([
    ['without an owner', { id: '1' }, 7],
    ['with the owner "undefined"', { id: '1', bargain: 'undefined' }, 7],
    ['with the owner 0', { id: '1', bargain: '0' }, 7],
    ['with a friend as the owner', { id: '1', bargain: '9' }, '9'],
  ])('%s shows that bargain and counts the opening', async (_, query, owner) => {
    const deps = fake();
    const b = useBargainDetails(deps);
    await b.open(query, 2);
    expect(deps.getBargainDetail).toHaveBeenCalledWith('1', owner);
    expect(deps.postBargainShare).toHaveBeenCalledWith('1');
    expect(b.peopleCount.value).toBe(3);
    // The share route is built while the details load in parallel. Its spid is 7 in either order,
    // because the session and the loaded userInfo name the same viewer.
    expect(b.pages.value).toBe(`/pages/activity/goods_bargain_details/index?id=1&bargain=${owner}&spid=7`);
  });

  it('signed out sends the user to sign-in with the bargain route and asks the server nothing', async () => {
    const deps = fake({ signedIn: false });
    const b = useBargainDetails(deps);
    // The ampersand in the owner id must come out as %26, or the sign-in's return route would gain
    // an extra parameter. A stack depth of 1 also clears `retunTop`, which happens before the
    // session is checked.
    await b.open({ id: '1', bargain: '9&x' }, 1);
    expect(deps.toLogin).toHaveBeenCalledWith('/pages/activity/goods_bargain_details/index?id=1&bargain=9%26x');
    expect([deps.getBargainDetail, deps.postBargainShare].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(b.retunTop.value).toBe(false);
  });

  // Palettes 1 to 5 map to index 0 to 4. Anything else, such as 0, 7 or the non-numeric 'x', falls
  // back to index 2, the third picture.
  it.each([
    [1, 0], [2, 1], [3, 2], [4, 3], [5, 4], [0, 2], [7, 2], ['x', 2],
  ])('palette %s shows header picture %s', (status, index) => {
    expect(colorShow(status)).toBe(picList[index as number]);
  });
});

describe('bargain page buttons', () => {
  // Mounts the real page with the fake provided under BARGAIN_DEPS, then flushes promises so that
  // the opening's calls have landed before a test looks at the buttons.
  async function screen(deps: BargainDeps, query: Record<string, string>) {
    const p = await mountPage(page, {
      route: 'pages/activity/goods_bargain_details/index',
      query,
      mountOptions: { global: { plugins: [[store, key]], provide: { [BARGAIN_DEPS as symbol]: deps } } },
    });
    await flushPromises();
    return p.wrapper;
  }
  const buttons = (w: Awaited<ReturnType<typeof screen>>) => w.findAll('[data-testid="bargain-actions"] button').map((x) => x.text());

  // Comparing the whole list of labels also proves that no other button is shown for that role and
  // status.
  it.each([
    ['the owner, not started', {}, { status: 0 }, ['立即参与砍价']],
    ['the owner, running', {}, { status: 1 }, ['邀请好友帮砍', '立即购买']],
    ['the owner, at the floor', {}, { status: 2 }, ['立即购买']],
    ['a visitor who has not helped', { bargain: '9' }, { status: 1 }, ['帮好友砍一刀']],
    ['a visitor who helped', { bargain: '9' }, { status: 1, helped: true }, ['我也要参与']],
  ])('%s sees %j', async (_, query, mine, expected) => {
    const w = await screen(fake({ mine }), { id: '1', ...query });
    expect(buttons(w)).toEqual(expected);
  });

  // With a count of 1 the check 1 >= 1 stops the purchase with a toast and no line is added; with
  // 0 the line is added and its cart id 77 goes into the confirmation route.
  it.each([
    ['the limit reached', 1, 0, '该商品每人限购1件'],
    ['under the limit', 0, 1, undefined],
  ])('the owner buying with %s', async (_, count, lines, tip) => {
    const deps = fake({ mine: { status: 1, bargainOrderCount: count } });
    const w = await screen(deps, { id: '1' });
    await w.find('[data-testid="bargain-buy"]').trigger('click');
    await flushPromises();
    expect(deps.buyNow).toHaveBeenCalledTimes(lines);
    if (tip) expect(toasts().at(-1)?.title).toBe(tip);
    else {
      expect(deps.buyNow).toHaveBeenCalledWith({ productId: 3, unique: 'u3-0', bargainId: '1' });
      expect((platform().nav as any).calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods/order_confirm/index?new=1&cartId=77' });
    }
  });

  it('the owner at the limit asks nothing when starting', async () => {
    const deps = fake({ mine: { status: 0, bargainOrderCount: 1 } });
    const w = await screen(deps, { id: '1' });
    await w.find('[data-testid="bargain-start"]').trigger('click');
    await flushPromises();
    expect(deps.postBargainStart).not.toHaveBeenCalled();
    expect(toasts().at(-1)?.title).toBe('该商品每人限购1件');
  });

  it('a visitor helps once, sees the cut, then starts a bargain of their own', async () => {
    const deps = fake({ mine: { status: 1 } });
    const w = await screen(deps, { id: '1', bargain: '9' });
    await w.find('[data-testid="bargain-help"]').trigger('click');
    await flushPromises();
    expect(deps.postBargainHelp.mock.calls).toEqual([['1', '9']]);
    expect(w.find('[data-testid="bargain-cut"]').text()).toContain('￥8.63');
    await w.find('[data-testid="bargain-cut"] button').trigger('click');
    await flushPromises();
    expect(deps.postBargainStart).toHaveBeenCalledWith('1');
    // The owner switches from '9' to the viewer, now the string '7' because viewerUid returns
    // text. The status was 1 all along, so the change of owner alone brings up the owner's
    // buttons.
    expect(deps.getBargainDetail.mock.calls.at(-1)).toEqual(['1', '7']);
    expect(buttons(w)).toEqual(['邀请好友帮砍', '立即购买']);
  });
});

describe('bargain page and the session', () => {
  it('signed out it loads nothing; a sign-in while it is open loads the bargain and counts the opening', async () => {
    store.commit(LOGOUT);
    let signed = false;
    // `signedIn` reads the variable on each call, so the same dependencies can change from signed
    // out to signed in while the page stays mounted.
    const deps = { ...fake(), signedIn: () => signed };
    const p = await mountPage(page, {
      route: 'pages/activity/goods_bargain_details/index',
      query: { id: '1', bargain: '9' },
      mountOptions: { global: { plugins: [[store, key]], provide: { [BARGAIN_DEPS as symbol]: deps } } },
    });
    await flushPromises();
    expect([deps.getBargainDetail.mock.calls.length, deps.toLogin.mock.calls.length]).toEqual([0, 1]);
    // Set before the commit, so the dependencies already answer signed in when the page reacts to
    // the store's new login.
    signed = true;
    store.commit(UPDATE_LOGIN, 'token-1');
    await flushPromises();
    // The owner is still '9': `open` stores the route's ids before it turns to sign-in, so the
    // later load needs no second reading of the query.
    expect(deps.getBargainDetail.mock.calls).toEqual([['1', '9']]);
    expect(deps.postBargainShare).toHaveBeenCalledTimes(1);
    // Unmounted first, so the page no longer reacts when the shared store is signed out.
    p.wrapper.unmount();
    store.commit(LOGOUT);
  });
});
