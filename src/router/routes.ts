/*
 * Builds the app's route table at import time and answers lookups on it. Compact rows pass through
 * `row`, directly for the main routes and by way of `pkg` for the packages, and come out as full
 * records that are joined into `routes`. The lookup map and the native page list are derived from
 * `routes`, and the tab set from `tabBar`, so those declarations must stay below their sources.
 * Lookups accept a url or a bare route, cut it down with `routeOf` and match the whole path
 * exactly. The lists and the map share the same record objects, so a change made through one shows
 * in the others.
 */
import type { BarKind, NavRoute } from '@/platform/nav/types';

/** What a row of the table may set; everything else comes from its package or the defaults. */
type RowStyle = Partial<Omit<NavRoute, 'path' | 'title'>>;
/** [path relative to the package root, title (undefined: none), style]. */
type Row = [path: string, title?: string, style?: RowStyle];

/**
 * Fills a position where nothing is set but a later argument or tuple item still has to follow,
 * such as a title before a style or a package name before its bar. It is not the same as an empty
 * string: `row` drops an undefined title and keeps an empty one.
 */
const NO = undefined;

/**
 * Turns one row into a complete record. The boolean flags all start as false, but `barText` and
 * `barColor` have no default here: they are absent unless the style sets them, so code that reads
 * a record has to allow for that.
 */
function row(path: string, title: string | undefined, bar: BarKind, style: RowStyle = {}): NavRoute {
  // The style is spread last, so it wins over the flags and over `bar`. The title key is added
  // only when a title was given: 'goods_bargain/index' ends up without the property, while
  // 'friend/search' has a title of ''. That keeps a missing title, for which `globalStyle.title`
  // is handed to the page stack as the default, apart from a blank one.
  return {
    path,
    ...(title === undefined ? {} : { title }),
    bar,
    opaqueOnScroll: false,
    pullDown: false,
    keyboardResize: false,
    noKeyboardAccessory: false,
    noBounce: false,
    noScrollIndicator: false,
    native: false,
    ...style,
  };
}

/**
 * A group of routes under one path prefix. Root and name are independent of each other: the
 * package at 'pages/admin' is named 'adminOrder'.
 */
export interface RoutePackage {
  /**
   * Written without a slash at either end, because `pkg` puts the one between root and row path
   * itself.
   */
  root: string;
  /** The package name, for the seven that have one. */
  name?: string;
  /**
   * Paths in here are already complete, root included, so they can be compared with a `routeOf`
   * result as they are.
   */
  routes: NavRoute[];
}

/**
 * Expands the short rows of one package. `bar` is the title bar its rows get unless their own
 * style names another, so changing it restyles each row that stays silent about the bar.
 */
function pkg(root: string, name: string | undefined, bar: BarKind, rows: Row[]): RoutePackage {
  // For example, under 'pages/users' with bar 'native', the row 'login/index' with style bar
  // 'nativeNoBack' becomes 'pages/users/login/index' with 'nativeNoBack', while 'privacy/index'
  // has no style and takes 'native'. The name key is left out when there is no name, so its
  // presence tells the named packages from the rest.
  return {
    root,
    ...(name ? { name } : {}),
    routes: rows.map(([path, title, style]) => row(`${root}/${path}`, title, style?.bar ?? bar, style)),
  };
}

/**
 * `as const` keeps the value typed as the literal 'white' instead of any string. The style pieces
 * further down rely on the same thing, so that they can be spread into a row and still satisfy
 * `RowStyle`.
 */
const white = { barText: 'white' } as const;

/** The main routes; the first is the screen the app opens at launch. */
export const mainRoutes: NavRoute[] = [
  row('pages/guide/index', NO, 'hidden'),
  row('pages/index/index', '', 'own', { ...white, noScrollIndicator: true }),
  row('pages/sns/index/index', 'Ivrelle', 'default'),
  row('pages/order_addcart/order_addcart', '购物车', 'native'),
  row('pages/goods_cate/goods_cate', '商品分类', 'native'),
  row('pages/im/chat/list', '聊天', 'hidden'),
  row('pages/im/friend/list', '好友', 'hidden'),
  row('pages/user/index', '个人中心', 'own', { pullDown: true, barText: 'black' }),
  row('pages/extension/kefu/index', '客服', 'hidden'),
  row('pages/extension/kefu/web', NO, 'own'),
  row('pages/toHtml/toHtml', NO, 'native'),
];

/**
 * For single rows in packages whose usual bar is another one, such as the detail screens among the
 * 'native' rows of 'pages/activity'.
 */
const floating = { bar: 'floating' } as const;
/**
 * Puts a row back on the 'default' bar inside a 'native' package. The 'pages/im' and 'pages/sns'
 * packages already start from 'default' and do not need it.
 */
const global = { bar: 'default' } as const;
/**
 * Sets nothing but the bar, so it combines with the other pieces: `own` with `pull` gives a row
 * both bar 'own' and `pullDown`. When two pieces set the same field, the one spread later wins.
 */
const own = { bar: 'own' } as const;
/**
 * Pairs a bar colour with white text, so the two are changed together. It leaves `bar` alone:
 * 'user_vip/index' keeps the 'native' bar of its package and gains only the colours.
 */
const dark = (barColor: string) => ({ barColor, barText: 'white' }) as const;
/**
 * The counterpart with black text, used here with '#FFFFFF', on which white text would vanish.
 */
const light = (barColor: string) => ({ barColor, barText: 'black' }) as const;
/**
 * Pulling down is off for any row that does not ask for it, since `row` starts the flag at false.
 */
const pull = { pullDown: true } as const;
const keyboard = { keyboardResize: true } as const;
/**
 * Holds the flags that the single and the group room share. It names no bar, so 'room/multi' stays
 * on the package's 'default', while 'room/single' adds `own` to get a different one.
 */
const chatRoom = { keyboardResize: true, noKeyboardAccessory: true, noBounce: true } as const;

/** The eleven packages of further screens. */
export const packages: RoutePackage[] = [
  pkg('pages/extension', 'extension', 'native', [
    ['news_list/index', '资讯'],
    ['news_details/index', '资讯详情'],
  ]),
  pkg('pages/goods', 'goods', 'native', [
    ['goods_list/index', '商品列表'],
    ['goods_search/index', '搜索商品'],
    ['order_pay_status/index', '支付成功'],
    ['admin_order_detail/index', '订单详情'],
    ['goods_comment_con/index', '商品评价'],
    ['goods_comment_con/lottery_comment', '订单评价'],
    ['goods_comment_list/index', '商品评分'],
    ['goods_details_store/index', '门店列表'],
    ['goods_logistics/index', '物流信息'],
    ['goods_return/index', '申请退货'],
    ['goods_return_list/index', '退货列表'],
    ['lottery/grids/index', '抽奖活动'],
    ['lottery/grids/record', '中奖记录'],
    ['order_confirm/index', '提交订单'],
    ['order_details/index', '订单详情'],
    ['order_list/index', '我的订单'],
    ['order_refund_goods/index', '退回商品'],
    ['cashier/index', '收银台'],
  ]),
  pkg('pages/users', 'users', 'native', [
    ['user_vip_areer/index', '经验记录'],
    ['privacy/index', '隐私协议'],
    ['user_cancellation/index', '注销协议'],
    ['message_center/index', '消息中心', pull],
    ['message_center/messageDetail', '消息详情'],
    ['user_invoice_order/index', '发票详情'],
    ['scan_login/index', '授权登录', global],
    ['user_invoice_list/index', '发票管理'],
    ['user_invoice_form/index', '添加新发票'],
    ['binding_phone/index', '', { ...own, noScrollIndicator: true }],
    ['retrievePassword/index', '忘记密码'],
    ['user_info/index', '个人资料'],
    ['user_get_coupon/index', '领取优惠券'],
    ['visit_list/index', '浏览记录'],
    ['user_goods_collection/index', '收藏商品'],
    ['user_money/index', '我的账户'],
    ['user_bill/index', '账单明细'],
    ['user_integral/index', '积分详情'],
    ['user_coupon/index', '我的优惠券'],
    ['user_spread_user/index', '我的推广'],
    ['user_spread_code/index', '分销海报'],
    ['user_spread_money/index', '佣金记录'],
    ['user_cash/index', '提现', light('#FFFFFF')],
    ['user_vip/index', '我的等级', dark('#232323')],
    ['user_distribution_level/index', '分销等级', dark('#232323')],
    ['user_address_list/index', '地址管理'],
    ['user_address/index', '添加地址'],
    ['user_phone/index', '绑定手机'],
    ['user_payment/index', '余额充值'],
    ['user_pwd_edit/index', '修改密码'],
    ['user_pay_pwd_edit/index', '设置支付密码'],
    ['promoter-list/index', '推广人列表'],
    ['promoter-order/index', '推广人订单'],
    ['promoter_rank/index', '推广人排行'],
    ['commission_rank/index', '佣金排行', light('#FFFFFF')],
    ['user_return_list/index', '退货列表'],
    ['login/index', '登录', { bar: 'nativeNoBack' }],
    ['payment_on_behalf/index', '好友代付'],
    ['payment_on_behalf/pay_status', '代付成功'],
    ['staff_list/index', '员工列表', { ...global, barColor: '#e93323' }],
  ]),
  pkg('pages/goods_details', 'goods_details', 'floating', [['index', NO, { opaqueOnScroll: true }]]),
  pkg('pages/activity', 'activity', 'native', [
    ['goods_bargain/index'],
    ['goods_bargain_details/index'],
    ['goods_combination/index'],
    ['goods_combination_details/index', NO, floating],
    ['goods_combination_status/index', '拼团'],
    ['goods_seckill/index', '限时秒杀'],
    ['goods_seckill_details/index', NO, floating],
    ['poster-poster/index', '砍价海报'],
    ['bargain/index', '砍价记录'],
    ['presell/index', '预售列表'],
  ]),
  pkg('pages/admin', 'adminOrder', 'native', [
    ['custom_date/index', '选择日期', global],
    ['order/index', '订单统计'],
    ['orderList/index', '订单列表'],
    ['orderDetail/index', '订单详情'],
    ['delivery/index', '订单发货'],
    ['statistics/index', '订单数据统计'],
    ['order_cancellation/index', '订单核销'],
  ]),
  pkg('pages/columnGoods', 'columnGoods', 'native', [
    ['HotNewGoods/index', '精品推荐'],
    ['HotNewGoods/feedback', '我的客服', dark('#3A3A3A')],
    ['live_list/index', '精彩内容', global],
  ]),
  pkg('pages/annex', NO, 'native', [
    ['web_view/index', ''],
    ['vip_paid/index', 'SVIP会员'],
    ['vip_coupon/index', '会员优惠券'],
    ['vip_clause/index', '会员协议'],
    ['vip_active/index', '激活会员'],
    ['offline_pay/index', '支付'],
    ['offline_result/index', '支付结果'],
    ['special/index', '专题页'],
    ['settled/index', '代理商申请'],
  ]),
  pkg('pages/points_mall', NO, 'native', [
    ['index', '积分商城', dark('#333333')],
    ['integral_goods_list', '商品列表'],
    ['integral_goods_details', NO, floating],
    ['exchange_record', '兑换记录'],
    ['integral_order', '积分订单'],
    ['user_address', '选择地址'],
    ['integral_order_status', '兑换成功'],
    ['integral_order_details', '兑换订单详情'],
    ['logistics_details', '兑换物流详情'],
  ]),
  pkg('pages/im', NO, 'default', [
    ['certificate/personal'],
    ['certificate/result'],
    ['complain/index', '投诉'],
    ['face/face', '表情'],
    ['face/my', '我的表情'],
    ['friend/add', '添加好友', { ...own, ...keyboard }],
    ['friend/choose', '选择好友'],
    ['friend/petition', '好友申请', own],
    ['friend/search', ''],
    ['group/list', '群聊', { ...own, ...pull }],
    ['group/create', '创建群聊', keyboard],
    ['group/info', '群聊信息'],
    ['group/member/list', '群成员'],
    ['group/member/add', '邀请成员'],
    ['group/member/remove', '移除成员'],
    ['group/edit/name', '群名称'],
    ['group/edit/brief', '群简介'],
    ['group/qrcode', '群二维码'],
    ['group/admin/admin', '群管理'],
    ['group/admin/mute', '禁言名单'],
    ['group/edit/notice', '群公告'],
    ['group/admin/manager', '管理员'],
    ['group/admin/addManager', '新增管理员'],
    ['group/admin/addMute', '新增禁言'],
    ['group/notice/list', '群公告', pull],
    ['group/notice/publish', '发布公告'],
    ['group/notice/detail', '群公告'],
    ['group/choose', '选择群聊'],
    ['group/facade', ''],
    ['cropper/index', '裁剪'],
    ['preVideo/preVideo', '预览视频', { noBounce: true }],
    ['red/create', '发红包'],
    ['red/result', ''],
    ['red/solitaire', '红包接龙'],
    ['room/single', '%private_chat%', { ...own, ...chatRoom }],
    ['room/multi', '%group_chat%', chatRoom],
    ['room/call', '通话', { ...white, native: true }],
    ['room/receive', '接听'],
    ['room/history', '聊天记录', pull],
    ['room/search', '搜索'],
    ['room/relay', '转发'],
    ['search/search', '搜索'],
    ['user/info', '%archive%'],
    ['user/config', '%chat_info%'],
    ['my/archive/nick', '%nickname%', own],
    ['my/archive/motto', '%motto%', own],
    ['my/archive/qrcode', '%qrcode%'],
  ]),
  pkg('pages/sns', NO, 'default', [
    ['perspective/index', '视界'],
    ['perspective/video', '', { native: true }],
    ['perspective/square', '广场'],
    ['perspective/details', ''],
    ['user/home', '个人主页', own],
    ['user/edit-info/edit'],
    ['user/edit-info/submit', ''],
    ['user/edit-info/setting', ''],
    ['my/discuss'],
    ['my/fans'],
    ['my/follow'],
    ['my/topic'],
    ['my/post'],
    ['my/thumb'],
    ['post/add'],
    ['post/confirm', '付费确认'],
    ['post/detail'],
    ['post/video', NO, own],
    ['post/video-detail', NO, { ...own, ...dark('#070707') }],
    ['discuss/list', ''],
    ['discuss/add'],
    ['discuss/detail'],
    ['discuss/choose-discuss/choose-discuss', '', own],
    ['square/square', NO, { ...own, ...pull }],
    ['topic/add/add'],
    ['topic/add/category', ''],
    ['topic/choose-topic/choose-topic', '', own],
    ['topic/admin', ''],
    ['topic/class-list', ''],
    ['topic/detail', NO, { ...own, ...pull, ...white }],
    ['topic/info-edit', ''],
    ['topic/list', ''],
    ['topic/topic-user', '', own],
    ['vote/vote', ''],
    ['content/article/article', '详情', { bar: 'native' }],
    ['content/article/add', '发长文'],
    ['content/member-management/member-management', ''],
    ['content/topic-apply/topic-apply', '进圈答题'],
    ['content/apply-list/apply-list', ''],
    ['content/level/level', '用户经验等级'],
    ['search/search', '搜索'],
    ['sign/sign', '签到'],
    ['sign/integral', '我的积分'],
    ['luck-draw/luck-draw', '抽奖'],
    ['luck-draw/prize-record', '抽奖记录'],
  ]),
];

/** Every route in table order: the main routes, then the packages. */
export const routes: NavRoute[] = [...mainRoutes, ...packages.flatMap((p) => p.routes)];

/** The look of every route that sets nothing of its own; the system title bar is off. */
export const globalStyle = {
  title: '加载中',
  barText: 'black',
  barColor: '#fff',
  background: '#F8F8F8',
  systemBar: false,
} as const;

/**
 * One entry of the bottom bar. Its position in the list carries meaning: the contacts store sets
 * and hides its red dot on index 1, so moving the friends entry means changing that index as well.
 */
export interface TabItem {
  /**
   * Must equal the path of a table row, without a leading slash, because `isTabRoute` compares it
   * with the output of `routeOf`.
   */
  route: string;
  /**
   * The label under the icon, which is independent of the route's title: 'pages/user/index' is
   * '我的' here and '个人中心' in its row.
   */
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The bottom bar: its colours and the five tabs, in order. */
export const tabBar = {
  color: '#282828',
  selectedColor: '#ff3366',
  borderStyle: 'white',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    { route: 'pages/im/chat/list', text: '聊天', icon: 'static/images/chat.png', selectedIcon: 'static/images/chat_a.png' },
    { route: 'pages/im/friend/list', text: '好友', icon: 'static/images/friend.png', selectedIcon: 'static/images/friend_a.png' },
    { route: 'pages/index/index', text: '首页', icon: 'static/images/1-001.png', selectedIcon: 'static/images/1-002.png' },
    { route: 'pages/sns/index/index', text: 'Tolvane', icon: 'static/images/2-001.png', selectedIcon: 'static/images/2-002.png' },
    { route: 'pages/user/index', text: '我的', icon: 'static/images/4-001.png', selectedIcon: 'static/images/4-002.png' },
  ] as TabItem[],
} as const;

/** The two routes drawn by native views on the phone. */
export const nativePages = routes.filter((r) => r.native).map((r) => r.path);

/** The tab routes, without the leading slash, in tab order. */
export const tabRoutes: string[] = tabBar.list.map((t) => t.route);

/**
 * Filled once at import, so a row pushed into `routes` afterwards would not be found. A Map keeps
 * the last value for a repeated key; with two rows on one path, the earlier would be out of reach,
 * which is why paths must be unique.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));
/**
 * Taken from the bottom bar and not from the table, so a route becomes a tab by being listed in
 * `tabBar`.
 */
const tabSet = new Set(tabRoutes);

/** Strips the leading slash and the query: "/pages/a/b?id=1" → "pages/a/b". */
export function routeOf(urlOrRoute: string): string {
  // The query goes first, then any run of leading slashes, so '//pages/a/b?x=/c' gives
  // 'pages/a/b'. Applying it to its own result changes nothing, which lets `screenLoader` pass an
  // already cut path on to `findRoute`. An empty string stays empty.
  return urlOrRoute.split('?')[0].replace(/^\/+/, '');
}

/** The table row of a route or url (leading slash and query allowed); undefined when it is not in the table. */
export function findRoute(route: string): NavRoute | undefined {
  // '/pages/goods/goods_list/index?cid=3' is looked up as 'pages/goods/goods_list/index'. The
  // result is the shared record itself, not a copy, so callers should treat it as read-only.
  return byPath.get(routeOf(route));
}

/** Whether a route or url is one of the five tabs. */
export function isTabRoute(route: string): boolean {
  // A path outside the table simply gives false, so this answer alone does not tell an unknown
  // route from an ordinary screen.
  return tabSet.has(routeOf(route));
}
