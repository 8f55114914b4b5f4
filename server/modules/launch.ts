import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sessionOfToken } from '../state';
import { bodyOf, refuseUnsigned, type Body } from './im/guard';
import { categoryColourStatus } from './shop/catalogue';

/**
 * What the app asks at launch, before anyone may be signed in: the server settings, the device report,
 * the update check and its package (IM interface, signed, no session needed: a valid token only names
 * the user), and the shop's basic configuration and theme status. The promoter binding needs a session.
 */

const imOk = (data: unknown = null, msg = 'ok') => ({ code: 200, msg, data });
const imRefuse = (code: number, msg: string) => ({ code, msg, data: null });
const shopOk = (data: unknown, msg = 'ok') => ({ status: 200, msg, data });
const shopFail = (msg: string, status = 400) => ({ status, msg, data: {} });
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** A short text field, or undefined when it is not one. */
function shortText(v: unknown, max: number): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  return typeof v === 'string' && v.length <= max ? v : undefined;
}

/** Whether dotted version `a` is newer than `b`, part by part as numbers. */
export function newerVersion(a: string, b: string): boolean {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

const DEFAULT_SETTINGS: Record<string, string> = {
  'sys.upload.type': '1',
  'sys.auth': '0',
  'sys.ios.auth': '',
};
const PACKAGE_PATH = '/im/appUpdate/package/velunor.apk';
const MAX_PACKAGE = 16 * 1024 * 1024;
const MAX_REPORTS = 500;

/** The offered version as the test controls set it; the package is made of `size` bytes. */
interface UpdateOffer {
  versionName: string;
  upDesc: string;
  is_force: boolean;
  /** Unset: the package this server serves. */
  downloadUrl?: string;
  /** Unset: the digest of the served package; null: none is sent. */
  sha256?: string | null;
  /** Only offered to this platform type when set. */
  type?: string;
}

function packageBytes(size: number): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + 7) & 0xff;
  return b;
}

interface LaunchState {
  settings: Record<string, string>;
  failSettings: number;
  theme: { status: unknown; is_diy: unknown };
  basic: { mall_function: unknown };
  offer: UpdateOffer | null;
  pkg: Buffer;
  reports: Body[];
  bindings: { userId: string; uid: number; spid: number }[];
}

const fresh = (): LaunchState => ({
  settings: { ...DEFAULT_SETTINGS },
  failSettings: 0,
  // the demo draws the app's own five-tab footer everywhere, so the user centre leads back to the chats
  theme: { status: 3, is_diy: 1 },
  basic: { mall_function: [] },
  offer: null,
  pkg: packageBytes(3 * 1024 * 1024),
  reports: [],
  bindings: [],
});

const REPORT_FIELDS = [
  'pushId',
  'brand',
  'platform',
  'model',
  'system',
  'channel',
  'event',
  'deviceId',
] as const;

export function registerLaunch(app: FastifyInstance, ctx: ServerContext): void {
  let s = fresh();
  ctx.onReset(() => {
    s = fresh();
  });

  const userOfToken = (req: FastifyRequest) =>
    sessionOfToken(ctx.state, req.headers.authorization)?.userId ?? '';

  // The settings list, by its setting keys, answers everyone, signed in or not: the launch reads it before any sign-in.
  app.get('/im/sysConfig/list', async (req: FastifyRequest, reply: FastifyReply) => {
    if (refuseUnsigned(req, reply)) return reply;
    if (s.failSettings > 0) {
      s.failSettings--;
      return reply.send(imRefuse(500, '系统设置暂不可用'));
    }
    return reply.send(imOk({ ...s.settings }));
  });

  app.post('/im/user/reportDevice', async (req, reply) => {
    if (refuseUnsigned(req, reply)) return reply;
    const b = bodyOf(req);
    const record: Body = { userId: userOfToken(req) };
    for (const k of REPORT_FIELDS) {
      if (!own(b, k) || b[k] === undefined || b[k] === null) continue;
      const v = shortText(b[k], 200);
      if (v === undefined) return imRefuse(400, `${k} 格式错误`);
      record[k] = v;
    }
    if (s.reports.length >= MAX_REPORTS) s.reports.shift();
    s.reports.push(record);
    return imOk(null);
  });

  app.post('/im/appUpdate/news', async (req, reply) => {
    if (refuseUnsigned(req, reply)) return reply;
    const b = bodyOf(req);
    const type = shortText(b.type, 32);
    const version = shortText(b.version, 32);
    if (type === undefined || !version) return imRefuse(400, '参数错误');
    const offer = s.offer;
    if (!offer || (offer.type && offer.type !== type) || !newerVersion(offer.versionName, version))
      return imOk(null);
    const served = `${req.protocol}://${req.host}${PACKAGE_PATH}`;
    const digest = createHash('sha256').update(s.pkg).digest('hex');
    const record: Body = {
      versionName: offer.versionName,
      upDesc: offer.upDesc,
      is_force: offer.is_force,
      downloadUrl: offer.downloadUrl ?? served,
    };
    if (offer.sha256 !== null) record.sha256 = offer.sha256 ?? digest;
    return imOk(record);
  });

  app.get(PACKAGE_PATH, async (_req, reply) =>
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(s.pkg.byteLength))
      .send(s.pkg),
  );

  app.get('/consumer/basic_config', async () =>
    shopOk({ site_name: 'Velunor', mall_function: s.basic.mall_function }),
  );

  app.get('/consumer/v2/diy/color_change/:name', async (req) => {
    const name = (req.params as { name?: unknown }).name;
    if (name === 'category') return shopOk(categoryColourStatus(ctx, s.theme.is_diy));
    if (name !== 'color_change') return shopFail('未知的配置', 404);
    return shopOk({ status: s.theme.status, is_diy: s.theme.is_diy });
  });

  app.post('/consumer/user/binding/spread', async (req) => {
    const session = sessionOfToken(ctx.state, req.headers.authorization);
    if (!session) return shopFail('登录已过期，请重新登录', 401);
    const raw = bodyOf(req).spread_spid;
    const spid =
      typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(spid) || spid <= 0) return shopFail('推广人无效');
    const me = ctx.state.users.find((u) => u.userId === session.userId);
    if (!me) return shopFail('登录已过期，请重新登录', 401);
    if (me.uid === spid) return shopFail('不能绑定自己');
    if (!ctx.state.users.some((u) => u.uid === spid)) return shopFail('推广人不存在');
    s.bindings.push({ userId: me.userId, uid: me.uid, spid });
    return shopOk(null, '绑定成功');
  });

  if (!ctx.testControls) return;

  app.get('/__test__/im/device-reports', async () => s.reports);
  app.get('/__test__/bindings', async () => s.bindings);

  /** {values: {key: text}} replaces settings (null removes a key); {failNext: n} refuses the next n reads. */
  app.post('/__test__/settings', async (req, reply) => {
    const b = bodyOf(req);
    if (own(b, 'failNext')) {
      const n = b.failNext;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 1000)
        return reply.code(400).send({ ok: false, msg: 'failNext must be a whole number 0..1000' });
      s.failSettings = n;
    }
    if (own(b, 'values')) {
      const v = b.values;
      if (!v || typeof v !== 'object' || Array.isArray(v))
        return reply.code(400).send({ ok: false, msg: 'values must be a record' });
      for (const [k, val] of Object.entries(v as Body)) {
        if (k.length > 64) return reply.code(400).send({ ok: false, msg: 'key too long' });
        if (val === null) delete s.settings[k];
        else if (typeof val === 'string' && val.length <= 256) s.settings[k] = val;
        else return reply.code(400).send({ ok: false, msg: `${k} must be a text or null` });
      }
    }
    return { ok: true, settings: s.settings, failNext: s.failSettings };
  });

  /** {status, is_diy, mall_function}: any of them, any JSON value the shop might send. */
  app.post('/__test__/shop-config', async (req) => {
    const b = bodyOf(req);
    if (own(b, 'status')) s.theme.status = b.status;
    if (own(b, 'is_diy')) s.theme.is_diy = b.is_diy;
    if (own(b, 'mall_function')) s.basic.mall_function = b.mall_function;
    return { ok: true, theme: s.theme, basic: s.basic };
  });

  /** {offer: {...} | null, size?}: the version offered and the size of its package. */
  app.post('/__test__/update', async (req, reply) => {
    const b = bodyOf(req);
    if (own(b, 'size')) {
      const size = b.size;
      if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PACKAGE)
        return reply.code(400).send({ ok: false, msg: `size must be 1..${MAX_PACKAGE}` });
      s.pkg = packageBytes(size);
    }
    if (own(b, 'offer')) {
      const o = b.offer;
      if (o === null) s.offer = null;
      else if (o && typeof o === 'object' && !Array.isArray(o)) {
        const r = o as Body;
        const versionName = shortText(r.versionName, 32);
        if (!versionName) return reply.code(400).send({ ok: false, msg: 'versionName must be a text' });
        const offer: UpdateOffer = {
          versionName,
          upDesc: shortText(r.upDesc, 20000) ?? '',
          is_force: r.is_force === true,
        };
        if (typeof r.downloadUrl === 'string') offer.downloadUrl = r.downloadUrl;
        if (r.sha256 === null || typeof r.sha256 === 'string') offer.sha256 = r.sha256;
        if (typeof r.type === 'string') offer.type = r.type;
        s.offer = offer;
      } else return reply.code(400).send({ ok: false, msg: 'offer must be a record or null' });
    }
    return { ok: true, offer: s.offer, size: s.pkg.byteLength };
  });
}
