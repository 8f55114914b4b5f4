/*
 * Checks the user centre's pure helpers with plain values: how the server's menu is split and
 * filtered, and how the badge, phone, date and membership texts are derived. No screen, store or
 * server is involved, so each expectation follows from its arguments alone, except that dates
 * depend on the local time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  localDate,
  maskPhone,
  memberCardOf,
  serviceBadge,
  shownEntries,
  splitMenus,
  type MenuEntry,
} from './centre';

/**
 * Entries share id 1 unless told otherwise, which is harmless here: splitting and filtering look
 * at url and name, not at id.
 */
const entry = (name: string, url: string, id = 1): MenuEntry => ({ id, name, url, pic: `/${name}.png` });

describe('menu split', () => {
  // Staff and user entries are interleaved so that a lost order would show. "客服接待" comes twice,
  // once with a path and once with "#", because its name alone sends it to the merchant's group.
  const menus = [
    entry('地址管理', '/pages/users/user_address_list/index'),
    entry('订单统计', '/pages/admin/order/index'),
    entry('客服接待', '/kefu/reception?mer=1'),
    entry('敬请期待', '#'),
    entry('订单核销', '/pages/admin/order_cancellation/index'),
    entry('订单管理', '/pages/admin/orderList/index'),
    entry('在线客服', '/pages/service/index'),
    entry('帮助中心', 'http://h/x?a=1&b=2'),
    entry('客服接待', '#'),
  ];

  it('sends staff screens and every "客服接待" to the merchant, keeps order, and ends the services with the fixed two', () => {
    const { MyMenus, storeMenu } = splitMenus(menus);
    expect(storeMenu.map((m) => m.name)).toEqual(['订单统计', '客服接待', '订单核销', '订单管理', '客服接待']);
    expect(MyMenus.map((m) => m.name)).toEqual([
      '地址管理',
      '敬请期待',
      '在线客服',
      '帮助中心',
      '签到',
      '积分抽奖',
    ]);
    expect(MyMenus.slice(-2).map((m) => m.url)).toEqual([
      '/pages/sns/sign/sign',
      '/pages/sns/luck-draw/luck-draw',
    ]);
  });

  // Dropping happens when a group is drawn, not when the menu is split. The user's six entries
  // lose "敬请期待" and "在线客服" and become four; the merchant's five lose the second "客服接待".
  it('draws neither "#" nor the service page in either group', () => {
    const { MyMenus, storeMenu } = splitMenus(menus);
    expect(shownEntries(MyMenus).map((m) => m.name)).toEqual(['地址管理', '帮助中心', '签到', '积分抽奖']);
    expect(shownEntries(storeMenu).map((m) => m.name)).toEqual(['订单统计', '客服接待', '订单核销', '订单管理']);
  });

  // Each row is an argument list, so the last one passes the array [null, 3]: a real array whose
  // members are skipped one by one. The other three are not arrays and count as an empty menu.
  it.each([[undefined], [null], ['menus'], [[null, 3]]])(
    'survives a menu of %j with just the fixed entries',
    (raw) => {
      expect(splitMenus(raw).MyMenus.map((m) => m.name)).toEqual(['签到', '积分抽奖']);
    },
  );
});

describe('message badge', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('service_num %j shows %j', (n, shown) => expect(serviceBadge(n)).toBe(shown));
});

describe('phone mask', () => {
  // For '13800000001' the eighth character onwards is "0001". '1380000' has just seven characters,
  // so nothing follows the stars.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '138****'],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));
});

describe('membership card', () => {
  // In seconds, as localDate expects. The rows build their expected text with localDate too,
  // because the calendar day depends on the machine's time zone.
  const end = 1830297600;
  // A vip_status of 1 decides the button first; otherwise a set overdue_time gives "立即续费" and 0
  // gives "立即激活". The unknown status 7 still yields a card, with an empty status line.
  it.each([
    // style, vip_status, svip_open, overdue_time → button, status, picture?
    [1, 1, 1, 0, '查看会员权益', '永久', false],
    [1, 3, 1, end, '立即续费', `会员到期${localDate(end)}`, false],
    [1, 2, 1, 0, '立即激活', '未开通会员', false],
    [2, 1, 1, 0, '查看会员权益', '永久', false],
    [2, -1, 1, end, '立即续费', '已过期', false],
    [3, 1, 1, 0, '会员可享多项权益', '永久', true],
    [3, 3, 1, end, '立即续费', `会员到期${localDate(end)}`, true],
    [3, 2, 1, 0, '立即激活', '未开通会员', true],
    [3, 7, 1, 0, '立即激活', '', true],
  ])(
    'style %i, vip_status %i: "%s"',
    (style, vip_status, svip_open, overdue_time, button, status, picture) => {
      const card = memberCardOf(style, { vip_status, svip_open, overdue_time })!;
      expect(card).toMatchObject({ style, button, status, arrow: style !== 2 });
      expect(!!card.picture).toBe(picture);
      expect(card.heading).toBe(style === 2 ? '会员可享多项权益' : '');
    },
  );

  // An svip_open of 0 or '' means no membership, whatever the style. NaN is a realistic style:
  // useUserCentre gets it from Number(undefined) when the menu reply carries no value.
  it.each([
    [1, 0],
    [3, ''],
    [4, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('style %j with svip_open %j shows no card', (style, svip_open) => {
    expect(memberCardOf(style, { svip_open, vip_status: 1 })).toBeNull();
  });
});
