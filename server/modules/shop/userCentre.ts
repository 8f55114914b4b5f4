import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { userById, type DemoUser } from '../../state';
import { imState } from '../../imState';
import { bodyOf as imBodyOf } from '../im/guard';
import { publishedPostCount } from '../community/state';
import { fail, ok, userOf as shopUserOf } from './reply';
import { isPaidMember, membershipFields } from './membership';
import { expOf } from './levels';
import { promoterFields } from './promoters';
import { clerkStoreOf } from './clerkStaff';

interface MenuEntry {
  id: number;
  name: string;
  pic: string;
  url: string;
  /** 1 for the shop staff's own tools, which only clerks are shown. */
  staff?: number;
}

interface SystemMessage {
  id: number;
  title: string;
  content: string;
  add_time: string;
  look: number;
}

export interface UserCentreFixture {
  figures: Record<string, Record<string, unknown>>;
  menu: {
    routine_my_menus: MenuEntry[];
    routine_my_banner: { pic: string; url: string }[];
    diy_data: { value: string; my_banner_status: number };
  };
  messages: Record<string, SystemMessage[]>;
  identities: { name: string; idCard: string }[];
  agents: { name: string; avatar: string; url: string }[];
  langTypes: { name: string; value: string }[];
  langPacks: Record<string, Record<string, string>>;
}

const needLogin = () => ({ status: 401, msg: '登录已过期，请重新登录', data: {} });
const imOk = (data: unknown, msg = 'ok') => ({ code: 200, msg, data });
const imRefuse = (msg: string, code = 400) => ({ code, msg, data: null });

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const queryOf = (req: FastifyRequest) =>
  req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {};

/** Pictures and pages are served by this process; the fixture names them by path. */
function absolute(req: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return `${req.protocol}://${req.host}${path}`;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character national ID: 17 digits, a real birth date not in the future, and its check character. */
export function idCardValid(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const born = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d)
    return false;
  if (born.getTime() > Date.now()) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === id[17];
}

/** Longest name and ID text the certification takes before judging them. */
const NAME_MAX = 30;
const ID_MAX = 32;
/** Most orders kept per user; the oldest unpaid ones go first. */
const ORDERS_MAX = 50;
/** Refused certifications of one user within the window, after which it waits for the window to move on. */
export const CERT_FAILURES = 5;
export const CERT_WINDOW_MS = 24 * 3600 * 1000;

interface CentreState {
  messages: Map<number, SystemMessage[]>;
  /** Unpaid certification orders by user id. */
  orders: Map<string, { orderNo: string; productId: string; productSkuId: string; createTime: number }[]>;
  /** User id -> times (ms) of its recent refused name and ID pairs. */
  certFailures: Map<string, number[]>;
}

const states = new WeakMap<ServerContext, { data: UserCentreFixture; s: CentreState }>();

function fresh(data: UserCentreFixture): CentreState {
  const messages = new Map<number, SystemMessage[]>();
  for (const [uid, rows] of Object.entries(data.messages))
    messages.set(
      Number(uid),
      rows.map((r) => ({ ...r })),
    );
  return { messages, orders: new Map(), certFailures: new Map() };
}

function centre(ctx: ServerContext) {
  let c = states.get(ctx);
  if (!c) {
    const data = fixture<UserCentreFixture>('user-centre');
    const made = { data, s: fresh(data) };
    states.set(ctx, made);
    ctx.onReset(() => (made.s = fresh(made.data)));
    c = made;
  }
  return c;
}

/**
 * The figures of the account summary that differ per user: the fixture's, plus the counts that follow
 * what happened in this process (the user's published community posts, IM groups, unread system messages).
 */
export function centreFiguresOf(ctx: ServerContext, u: DemoUser): Record<string, unknown> {
  const { data, s } = centre(ctx);
  const own = Object.hasOwn(data.figures, String(u.uid)) ? data.figures[String(u.uid)] : {};
  const groups = imState(ctx).groups.filter((g) => g.members.includes(u.userId)).length;
  const unread = (s.messages.get(u.uid) ?? []).filter((m) => !m.look).length;
  return {
    ...structuredClone(own),
    snsStatusNum: { imPostCount: publishedPostCount(ctx, u.uid), imGroupCount: groups },
    service_num: unread,
    ...membershipFields(ctx, u.uid),
    exp: expOf(ctx, u.uid),
    ...promoterFields(ctx, u),
  };
}

/** Whether the user is a paid member now. */
export const isMember = (ctx: ServerContext, u: DemoUser): boolean => isPaidMember(ctx, u.uid);

/** The language pack asked for by the "vrm-lang" header, the Chinese one when it names none we have. */
export function langPackFor(ctx: ServerContext, req: FastifyRequest): Record<string, Record<string, string>> {
  const { data } = centre(ctx);
  const asked = str(req.headers['vrm-lang']);
  const code = Object.hasOwn(data.langPacks, asked) ? asked : 'zh_CN';
  return { [code]: data.langPacks[code] };
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The user centre's menu, system messages, certification, customer-service agents and language list. */
export function registerUserCentre(app: FastifyInstance, ctx: ServerContext): void {
  centre(ctx);
  const me = (req: FastifyRequest) => shopUserOf(ctx, req);

  app.get('/consumer/v2/menu/user', async (req) => {
    const { menu } = centre(ctx).data;
    const staff = me(req);
    // "@" marks an address on this server's own origin: a full web address once it is handed out
    const link = (url: string) => (url.startsWith('@/') ? absolute(req, url.slice(1)) : url);
    return ok({
      routine_my_menus: menu.routine_my_menus
        .filter((m) => !m.staff || (staff && clerkStoreOf(staff) !== undefined))
        .map(({ staff: _, ...m }) => ({
          ...m,
          pic: absolute(req, m.pic),
          url: link(m.url),
        })),
      routine_my_banner: menu.routine_my_banner.map((b) => ({
        ...b,
        pic: absolute(req, b.pic),
        url: link(b.url),
      })),
      diy_data: { ...menu.diy_data },
    });
  });

  app.get('/consumer/user/message_system/list', async (req) => {
    const u = me(req);
    if (!u) return needLogin();
    const q = queryOf(req);
    const page = Math.max(1, Math.min(10_000, Math.floor(Number(q.page)) || 1));
    const limit = Math.max(1, Math.min(50, Math.floor(Number(q.limit)) || 10));
    const rows = centre(ctx).s.messages.get(u.uid) ?? [];
    return ok(rows.slice((page - 1) * limit, page * limit).map((r) => ({ ...r })));
  });

  app.post('/consumer/user/message_system/edit_message', async (req) => {
    const u = me(req);
    if (!u) return needLogin();
    const b = imBodyOf(req);
    const id = Number(b.id);
    const type = str(b.type);
    if (!Number.isInteger(id) || (type !== 'look' && type !== 'del')) return fail('参数错误');
    // only the user's own rows are reachable: another user's id is simply not found
    const rows = centre(ctx).s.messages.get(u.uid) ?? [];
    const i = rows.findIndex((r) => r.id === id);
    if (i < 0) return fail('消息不存在');
    if (type === 'look') rows[i].look = 1;
    else rows.splice(i, 1);
    return ok({}, type === 'del' ? '删除成功' : 'ok');
  });

  app.get('/consumer/user/certification', async (req) => {
    const u = me(req);
    if (!u) return needLogin();
    if (u.realName) return fail('已实名认证');
    const q = queryOf(req);
    const name = str(q.name).trim();
    const idCard = str(q.idCard).trim().toUpperCase();
    if (!name || name.length > NAME_MAX) return fail('请输入真实姓名');
    if (idCard.length > ID_MAX || !idCardValid(idCard)) return fail('身份证号格式不正确');
    // every pair judged counts, so names and ID numbers cannot be tried against each other without end
    const { data, s } = centre(ctx);
    const now = Date.now();
    const recent = (s.certFailures.get(u.userId) ?? []).filter((t) => t > now - CERT_WINDOW_MS && t <= now);
    if (recent.length >= CERT_FAILURES) return fail('认证失败次数过多，请24小时后再试');
    const known = data.identities.some((p) => p.name === name && p.idCard === idCard);
    // one person certifies one account
    const taken = known && ctx.state.users.some((x) => x !== u && x.idCard === idCard);
    if (!known || taken) {
      s.certFailures.set(u.userId, [...recent, now]);
      return fail(known ? '该身份已认证其他账号' : '姓名与身份证号不一致');
    }
    s.certFailures.delete(u.userId);
    u.realName = name;
    u.idCard = idCard;
    return ok({}, '认证成功');
  });

  app.get('/consumer/qorvath/customer/list', async (req) => {
    if (!me(req)) return needLogin();
    return ok(
      centre(ctx).data.agents.map((a) => ({
        ...a,
        avatar: absolute(req, a.avatar),
        url: absolute(req, a.url),
      })),
    );
  });

  app.get('/consumer/v2/get_lang_type_list', async () =>
    ok(centre(ctx).data.langTypes.map((l) => ({ ...l }))),
  );

  // The agent's chat page and the merchant's reception page: they print what they were opened with.
  const echoPage = (title: string) => async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const raw = req.raw.url ?? '';
    const query = raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '';
    const rows = [...new URLSearchParams(query)]
      .map(
        ([k, v]) =>
          `<li><b data-key="${escapeHtml(k)}">${escapeHtml(k)}</b>=<span data-value="${escapeHtml(k)}">${escapeHtml(v)}</span></li>`,
      )
      .join('');
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><ul>${rows}</ul></body></html>`;
  };
  app.get('/kefu/agent', echoPage('客服'));
  app.get('/kefu/reception', echoPage('客服接待'));
}

/** The certification product the order path sells; the same settings the app is built with. */
const certProduct = () => ({
  productId: process.env.VITE_CERT_PRODUCT_ID || '5c6d7e8f90a1b2c3d4e5f60718293a4b',
  productSkuId: process.env.VITE_CERT_PRODUCT_SKU_ID || '9a8b7c6d5e4f30211203f4e5d6c7b8a9',
});

/** Certification paths of the signed IM interface; registered inside its signed scope. */
export function registerCertificationIm(im: FastifyInstance, ctx: ServerContext): void {
  const me = (req: FastifyRequest) => userById(ctx.state, req.imSession!.userId)!;

  im.post('/im/authInfo/getRealName', async (req) => {
    const u = me(req);
    return imOk(
      u.realName
        ? { realName: u.realName, realMobile: u.phone, idCard: u.idCard ?? '' }
        : { realName: '', realMobile: '', idCard: '' },
    );
  });

  im.post('/im/order/createVirtualOrder', async (req) => {
    const b = imBodyOf(req);
    const list = Array.isArray(b.productList) ? b.productList : [];
    const want = certProduct();
    const item =
      list.length === 1 && list[0] && typeof list[0] === 'object'
        ? (list[0] as Record<string, unknown>)
        : null;
    if (
      !item ||
      str(item.productId) !== want.productId ||
      str(item.productSkuId) !== want.productSkuId ||
      Number(item.quantity) !== 1
    )
      return imRefuse('商品不存在');
    const userId = req.imSession!.userId;
    const orders = centre(ctx).s.orders.get(userId) ?? [];
    const order = {
      orderNo: `V${Date.now()}${randomBytes(3).toString('hex')}`,
      ...want,
      createTime: Date.now(),
    };
    orders.push(order);
    if (orders.length > ORDERS_MAX) orders.shift();
    centre(ctx).s.orders.set(userId, orders);
    return imOk({ ...order, paid: false });
  });

  im.post('/im/authInfo/verifyPhoneUserBind', async (req) => {
    const b = imBodyOf(req);
    return imOk(str(b.mobile) !== '' && str(b.mobile) === me(req).phone);
  });
}
