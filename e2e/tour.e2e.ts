import { expect, SANITIZED_HANDLER, test, type Page } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';
import { bubbles, chooseByTouch, GROUP, signedIn, top, USERS } from './extrasJourney';

const { alice, bob } = USERS;

/**
 * Opens a screen through the app's own page stack (the journeys' build hands it out), for a screen whose
 * usual way in is a tap that another journey already walks; the screen gets the query its link passes.
 */
const nav = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      (
        window as unknown as { __journeyNav: { navigateTo(u: string): Promise<unknown> } }
      ).__journeyNav.navigateTo(u),
    url,
  );

/** The top page's back control: the kit bar's arrow, a screen's own back button (‹) or a button named 返回. */
const backControl = (page: Page) =>
  top(page)
    .locator(
      '.van-nav-bar__left:has(.van-nav-bar__arrow), .van-nav-bar__left:has(.van-icon-arrow-left), [aria-label=返回], [data-test$=-back], button:text-is("‹")',
    )
    .filter({ visible: true });

/** Goes back one page by the top page's bar; where a screen has none (a fault the tour reports), by the stack. */
async function barBack(page: Page) {
  if (await backControl(page).count()) await backControl(page).first().tap();
  else
    await page.evaluate(() =>
      (
        window as unknown as { __journeyNav: { navigateBack(): Promise<unknown> } }
      ).__journeyNav.navigateBack(),
    );
}

/** Whether `text` shows within the top 100 px of the top page, where its title bar is. */
async function titleShown(page: Page, text: string | RegExp): Promise<boolean> {
  const found = top(page).getByText(text, { exact: true }).filter({ visible: true });
  for (const el of await found.all()) {
    const box = await el.boundingBox();
    if (box && box.y < 100) return true;
  }
  return false;
}

/** Pictures of the top page that did not load, or whose address is a bare private-files path. */
async function badPictures(page: Page): Promise<string[]> {
  const imgs = top(page).locator('img');
  // every picture has settled (loaded or failed) before it is judged
  await expect
    .poll(() =>
      imgs.evaluateAll((list) =>
        (list as HTMLImageElement[]).every((i) => !i.getAttribute('src') || i.complete),
      ),
    )
    .toBe(true);
  return imgs.evaluateAll((list) =>
    (list as HTMLImageElement[])
      .filter((i) => i.getAttribute('src'))
      .filter((i) => (i.complete && i.naturalWidth === 0) || /^_doc\//.test(i.getAttribute('src')!))
      .map((i) => i.getAttribute('src')!),
  );
}

/**
 * Checks the screen on top as a user sees it: it is `route`, its bar reads `title` (a RegExp where the
 * title carries a figure; null: the screen draws no title), it has a back control unless it is a tab page, and every picture on it loaded.
 * Takes its screenshot, named after the route.
 */
async function onScreen(
  page: Page,
  route: string,
  title: string | RegExp | null,
  opts: { tab?: boolean } = {},
) {
  await expect(top(page)).toHaveAttribute('data-route', route);
  if (title !== null)
    await expect.soft
      .poll(() => titleShown(page, title), `${route}: its title bar reads ${title}`)
      .toBe(true);
  if (!opts.tab) await expect.soft(backControl(page), `${route}: a back control`).not.toHaveCount(0);
  expect.soft(await badPictures(page), `${route}: broken pictures`).toEqual([]);
  await screenshot(page, `tour-${route.replace(/^pages\//, '').replaceAll('/', '-')}`);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
});

test('every screen of the account, wallet, chat and contacts has its bar, a way back and real pictures', async ({
  browser,
  csp,
}) => {
  test.setTimeout(240_000);
  const a = await signedIn(browser, alice, { touch: true, permissions: ['camera', 'microphone'] });
  const page = a.page;
  const tab = (text: string) =>
    page.locator('.page-footer:visible').getByRole('button', { name: text }).tap();

  await test.step('the tabs', async () => {
    await onScreen(page, 'pages/im/chat/list', '消息', { tab: true });
    await tab('好友');
    await onScreen(page, 'pages/im/friend/list', '通讯录', { tab: true });
    await tab('我的');
    // the user centre draws its card where a title would be
    await onScreen(page, 'pages/user/index', null, { tab: true });
  });

  await test.step('the account and the wallet', async () => {
    // by navigateTo from the user centre: their menu entries are walked by the account and money journeys
    const screens: [string, string][] = [
      ['/pages/users/user_info/index', '个人资料'],
      ['/pages/users/user_pwd_edit/index', '修改密码'],
      ['/pages/users/user_pay_pwd_edit/index', '设置支付密码'],
      ['/pages/users/user_cancellation/index', '注销协议'],
      ['/pages/users/privacy/index?type=3', '隐私协议'],
      ['/pages/users/message_center/index', '消息中心'],
      ['/pages/im/certificate/personal', '实名认证'],
      ['/pages/im/certificate/result', '认证申请进度'],
      ['/pages/users/user_money/index', '我的账户'],
      ['/pages/users/user_payment/index', '余额充值'],
      ['/pages/users/user_bill/index', '账单明细'],
      ['/pages/users/user_cash/index', '提现'],
    ];
    for (const [url, title] of screens) {
      await nav(page, url);
      await onScreen(page, url.slice(1).split('?')[0], title);
      await barBack(page);
      await expect(top(page)).toHaveAttribute('data-route', 'pages/user/index');
    }
  });

  await test.step('customer service, a main page with the footer', async () => {
    await nav(page, '/pages/extension/kefu/index');
    await onScreen(page, 'pages/extension/kefu/index', '客服', { tab: true });
    await top(page).locator('[data-test=kefu-agent]').first().tap();
    await onScreen(page, 'pages/extension/kefu/web', '正在聊天');
    await barBack(page);
    await expect(top(page)).toHaveAttribute('data-route', 'pages/extension/kefu/index');
    await tab('我的');
  });

  await test.step('the contacts', async () => {
    await tab('好友');
    // by navigateTo from the friends tab: the entries, profiles and pickers are walked by the contacts,
    // group and sticker journeys; the group hub's screens below are reached by taps
    for (const [url, title] of [
      ['/pages/im/search/search', '搜索'],
      ['/pages/im/friend/search', '添加好友'],
      ['/pages/im/friend/add', '添加好友'],
      ['/pages/im/friend/petition', '好友申请'],
      ['/pages/im/group/list', '群聊'],
      ['/pages/im/group/create', '创建群聊'],
      ['/pages/im/group/facade?id=' + GROUP, '群聊详情'],
      [`/pages/im/user/info?id=${bob.id}`, '个人信息'],
      [`/pages/im/user/config?id=${bob.id}`, '聊天信息'],
      ['/pages/im/my/archive/nick', '昵称'],
      ['/pages/im/my/archive/motto', '个性签名'],
      ['/pages/im/my/archive/qrcode', '我的二维码'],
      [`/pages/im/complain/index?bid=${bob.id}&btype=用户`, '投诉'],
      ['/pages/im/friend/choose', '选择好友'],
      ['/pages/im/group/choose', '选择群聊'],
      ['/pages/im/face/my', '我的表情'],
    ] as const) {
      await nav(page, url);
      await onScreen(page, url.slice(1).split('?')[0], title);
      await barBack(page);
      await expect(top(page)).toHaveAttribute('data-route', 'pages/im/friend/list');
    }
  });

  await test.step('the group hub and what it opens', async () => {
    // by taps, as a member does: the chat list, the room's more button, the hub's rows
    await tab('聊天');
    await top(page)
      .locator('[data-test=chat-item]', {
        has: page.locator('[data-test=chat-title]', { hasText: '周末小组' }),
      })
      .tap();
    await expect(bubbles(page).first()).toBeVisible();
    await onScreen(page, 'pages/im/room/multi', /^周末小组/);
    await top(page).locator('[data-test=room-more]').filter({ visible: true }).tap();
    await onScreen(page, 'pages/im/group/info', /^群聊信息/);
    for (const [row, route, title] of [
      ['hub-all', 'pages/im/group/member/list', '群成员'],
      ['hub-add', 'pages/im/group/member/add', '邀请成员'],
      ['hub-remove', 'pages/im/group/member/remove', '移除成员'],
      ['row-name', 'pages/im/group/edit/name', '群名称'],
      ['row-brief', 'pages/im/group/edit/brief', '群简介'],
      ['row-notice', 'pages/im/group/notice/list', '群公告'],
      ['row-qrcode', 'pages/im/group/qrcode', '群二维码'],
      // the record search's bar is its search field
      ['row-search', 'pages/im/room/search', null],
      ['row-complain', 'pages/im/complain/index', '投诉'],
      ['row-admin', 'pages/im/group/admin/admin', '群管理'],
    ] as const) {
      await top(page).locator(`[data-test=${row}]`).filter({ visible: true }).first().tap();
      await onScreen(page, route, title);
      await barBack(page);
      await expect(top(page)).toHaveAttribute('data-route', 'pages/im/group/info');
    }
  });

  const backTo = async (route: string) => {
    await barBack(page);
    await expect(top(page)).toHaveAttribute('data-route', route);
  };
  const tapOn = (testId: string) =>
    top(page).locator(`[data-test=${testId}]`).filter({ visible: true }).first().tap();

  await test.step('management: admins and mutes', async () => {
    await tapOn('row-admin');
    for (const [row, route, title, add, addRoute, addTitle] of [
      [
        'row-manager',
        'pages/im/group/admin/manager',
        '管理员',
        'add-admin',
        'pages/im/group/admin/addManager',
        '新增管理员',
      ],
      [
        'row-mute',
        'pages/im/group/admin/mute',
        '禁言名单',
        'add-mute',
        'pages/im/group/admin/addMute',
        '新增禁言',
      ],
    ] as const) {
      await tapOn(row);
      await onScreen(page, route, title);
      await tapOn(add);
      await onScreen(page, addRoute, addTitle);
      await backTo(route);
      await backTo('pages/im/group/admin/admin');
    }
    await backTo('pages/im/group/info');
  });

  await test.step('notices: published, then read', async () => {
    await tapOn('row-notice');
    await tapOn('publish');
    await onScreen(page, 'pages/im/group/notice/publish', '发布公告');
    await top(page).locator('[data-test=notice-input]').filter({ visible: true }).tap();
    await page.keyboard.type('周六十点在公园门口集合');
    await tapOn('publish');
    await tapOn('notice-card');
    await onScreen(page, 'pages/im/group/notice/detail', '公告详情');
    await backTo('pages/im/group/notice/list');
    await backTo('pages/im/group/info');
    // the notice text editor: no screen of the hub links to it
    await nav(page, `/pages/im/group/edit/notice?id=${GROUP}`);
    await onScreen(page, 'pages/im/group/edit/notice', '群公告');
    await backTo('pages/im/group/info');
  });

  await test.step('a system message', async () => {
    await nav(page, '/pages/users/message_center/index');
    // the first message of the demo carries hostile markup for the sanitizer's journey (its picture is "x")
    await top(page).locator('[data-test=message-row]', { hasText: '会员即将到期' }).tap();
    await onScreen(page, 'pages/users/message_center/messageDetail', '消息详情');
    await backTo('pages/users/message_center/index');
    await backTo('pages/im/group/info');
  });
  // the system messages and the agreement show the server's HTML: Chromium reports each handler the
  // sanitizer drops; any other refusal still fails the tour
  expect(csp.take().filter((v) => !SANITIZED_HANDLER.test(v))).toEqual([]);
  expect(a.errors).toEqual([]);
});

test('every screen of the rooms, their records, red packets, calls and stickers has its bar and real pictures', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const media = { touch: true, permissions: ['camera', 'microphone'] };
  const a = await signedIn(browser, alice, media);
  const page = a.page;
  const plus = async (entry: string) => {
    if (!(await top(page).locator('[data-test=plus-panel]').isVisible()))
      await top(page).locator('[data-test=plus-key]').tap();
    await top(page).locator('[data-test=plus-panel] button', { hasText: entry }).tap();
  };
  const backTo = async (route: string) => {
    await barBack(page);
    await expect(top(page)).toHaveAttribute('data-route', route);
  };

  await top(page)
    .locator('[data-test=chat-item]', { has: page.locator('[data-test=chat-title]', { hasText: 'Bob' }) })
    .tap();
  await expect(bubbles(page).first()).toBeVisible();
  await onScreen(page, 'pages/im/room/single', 'Bob');
  await top(page).locator('[data-test=composer-input]').tap();
  await page.keyboard.type('一起去看电影');
  await top(page).locator('[data-test=send-key]').tap();
  await expect(bubbles(page).last()).toContainText('一起去看电影');

  await test.step('chat settings, the record search and the record', async () => {
    await top(page).locator('[data-test=room-more]').filter({ visible: true }).tap();
    await onScreen(page, 'pages/im/user/config', '聊天信息');
    await top(page).locator('[data-test=config-search]').tap();
    // the search screen's bar is its search field
    await onScreen(page, 'pages/im/room/search', null);
    await top(page).locator('[data-test=search-input]').tap();
    await page.keyboard.type('电影');
    await top(page).locator('[data-test=search-row]').first().tap();
    await onScreen(page, 'pages/im/room/history', '聊天记录');
    await backTo('pages/im/room/search');
    await backTo('pages/im/user/config');
    await backTo('pages/im/room/single');
  });

  await test.step('forwarding, from a long press', async () => {
    await chooseByTouch(page, bubbles(page).last(), '转发');
    await onScreen(page, 'pages/im/room/relay', '选择一个聊天');
    await backTo('pages/im/room/single');
  });

  await test.step('a red packet: sent, then its details', async () => {
    await plus('红包');
    await onScreen(page, 'pages/im/red/create', '发红包');
    await top(page).locator('[data-test=red-price]').tap();
    await page.locator('[data-test=red-keypad]:visible [data-key="1"]').tap();
    await top(page).locator('[data-test=red-send]').tap();
    for (const k of '123456') await page.locator(`[data-test=pay-password] [data-key="${k}"]`).tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/room/single');
    // the sender's own packet in a single chat opens its details at once
    await top(page).locator('[data-test=room-list] .msg-red').last().tap();
    // the details draw a red bar with the back arrow and no title
    await onScreen(page, 'pages/im/red/result', null);
    await backTo('pages/im/room/single');
  });

  await test.step('the call screen', async () => {
    await plus('语音通话');
    await expect(top(page).locator('[data-test=call-screen]')).toBeVisible();
    // a full-screen call view: it leaves by its own buttons, not a bar
    await onScreen(page, 'pages/im/room/call', null, { tab: true });
    await top(page)
      .locator('[data-test=call-cancel], [data-test=call-hangup]')
      .filter({ visible: true })
      .first()
      .tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/room/single');
  });

  await test.step('stickers and the relay packet, which no screen of the room links to', async () => {
    for (const [url, title] of [
      ['/pages/im/face/face', '表情'],
      // the relay packet is a red packet screen of its own: its bar reads as the red packet screen's
      [`/pages/im/red/solitaire?bid=${GROUP}`, '发红包'],
      // the video preview, opened as a video bubble opens it, with the address of a clip the server serves
      [`/pages/im/preVideo/preVideo?src=${encodeURIComponent('/static/images/avatar-a.svg')}`, '预览视频'],
    ] as const) {
      await nav(page, url);
      await onScreen(page, url.slice(1).split('?')[0], title);
      await backTo('pages/im/room/single');
    }
  });

  await test.step('the incoming call screen', async () => {
    const b = await signedIn(browser, bob, media);
    await b.page.locator('.page-footer:visible').getByRole('button', { name: '好友' }).tap();
    await top(b.page).locator('[data-test=friend-row]', { hasText: 'Alice' }).tap();
    await top(b.page).locator('[data-test=profile-chat]').tap();
    await top(b.page).locator('[data-test=plus-key]').tap();
    await top(b.page).locator('[data-test=plus-panel] button', { hasText: '语音通话' }).tap();
    await expect(top(page).locator('[data-test=receive-screen]')).toBeVisible();
    await onScreen(page, 'pages/im/room/receive', null, { tab: true });
    await top(page).locator('[data-test=receive-hangup]').tap();
    await expect(top(b.page).locator('[data-test=call-screen]')).toHaveCount(0);
    expect(b.errors).toEqual([]);
  });
  expect(a.errors).toEqual([]);
});

test('the signed-out screens: the launch advert, sign-in and its agreement', async ({ page, csp }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  // the launch advert fills the screen, with its own skip button
  await onScreen(page, 'pages/guide/index', null, { tab: true });
  await page.getByTestId('open-adv').getByRole('button').tap();
  await onScreen(page, 'pages/im/chat/list', '消息', { tab: true });
  await page.locator('.page-footer:visible').getByRole('button', { name: '我的' }).tap();
  // sign-in is where a signed-out user is sent: its bar has no way back into what needs the session
  await onScreen(page, 'pages/users/login/index', '登录', { tab: true });
  await page
    .locator('.login__protocol a, [data-test=login-agreement]')
    .filter({ visible: true })
    .first()
    .tap();
  await onScreen(page, 'pages/users/privacy/index', /协议/);
  await barBack(page);
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/login/index');
  expect(csp.take().filter((v) => !SANITIZED_HANDLER.test(v))).toEqual([]);
  expect(errors).toEqual([]);
});
