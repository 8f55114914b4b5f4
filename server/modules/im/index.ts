import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { userById, type DemoUser, type Session } from '../../state';
import { bodyOf, signedSession, type Body } from './guard';
import { profileFor } from './friends';
import { registerSessions } from './session';
import { registerCertificationIm } from '../shop/userCentre';
import { charLength, hasMarkup } from '../../limits';
import { PICTURE_EXTS, extOf } from '../upload/mediaKinds';

/** What the profile editors allow: the nickname field takes 10 characters, the signature 50. */
export const NICKNAME_MAX = 10;
export const PROFILES_MAX = 50;
const AVATAR_MAX = 512;

/** The hosts this server's own addresses name: it listens on the loopback address alone. */
const OWN_HOSTS = new Set(['127.0.0.1', 'localhost']);
/** Where this server keeps uploaded files, each checked to be the media kind it is named as. */
const UPLOAD_FOLDERS = [
  /^\/consumer\/upload\/files\/[^/]+$/,
  /^\/cos\/[a-z0-9-]{1,63}\/./,
  /^\/cloud\/files\/./,
];
/** The server's and the app's own pictures, which no user can change. */
const BUILT_IN_FOLDER = /^\/statics?\/./;

/**
 * An avatar or a sticker is a picture this server holds: an uploaded picture (which the upload checked
 * to be one) or one of its built-in pictures, as a path or an address on this server. Any other address
 * (another host, javascript:, data:, a page or a script of this origin) is refused.
 */
export function avatarAllowed(v: string): boolean {
  if (v.length > AVATAR_MAX || /[\\\u0000-\u001f\u007f]/.test(v) || v.split('/').includes('..')) return false;
  let u: URL;
  try {
    u = new URL(v, 'http://127.0.0.1');
  } catch {
    return false;
  }
  const isPath = v.startsWith('/') && !v.startsWith('//');
  if (!isPath && ((u.protocol !== 'http:' && u.protocol !== 'https:') || !OWN_HOSTS.has(u.hostname)))
    return false;
  if (u.username || u.password || u.search || u.hash) return false;
  const ext = extOf(u.pathname);
  if (UPLOAD_FOLDERS.some((f) => f.test(u.pathname))) return PICTURE_EXTS.has(ext);
  return BUILT_IN_FOLDER.test(u.pathname) && (PICTURE_EXTS.has(ext) || ext === 'svg');
}

/** The refusal of a profile change, or nothing when every given field is acceptable. */
export function profileRefusal(b: Body): string | undefined {
  const { nickname, avatar, profiles } = b;
  if (nickname !== undefined) {
    if (typeof nickname !== 'string' || !nickname.trim()) return '请输入昵称';
    if (charLength(nickname) > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字`;
    // markup in a name others see is refused outright rather than stored for each screen to escape
    if (hasMarkup(nickname)) return '昵称不能包含特殊字符';
  }
  if (avatar !== undefined && avatar !== '' && (typeof avatar !== 'string' || !avatarAllowed(avatar)))
    return '头像地址无效';
  if (profiles !== undefined) {
    if (typeof profiles !== 'string') return '个性签名无效';
    if (charLength(profiles) > PROFILES_MAX) return `个性签名最多${PROFILES_MAX}个字`;
  }
  return undefined;
}

const ok = (data: unknown = null, msg = 'ok') => ({ code: 200, msg, data });
const refuse = (code: number, msg: string) => ({ code, msg, data: null });

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The IM server's record of a user as the signed-in user sees it. */
export function sessionUserOf(u: DemoUser) {
  return {
    userId: u.userId,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.phone,
    realName: u.realName ?? '',
    userExt: { realName: u.realName ?? '', idCard: u.idCard ?? '' },
    vip: 0,
    profiles: u.profiles ?? '',
    canNumber: 0,
    uid: u.uid,
    isMoneyLevel: 0,
    userNum: String(u.uid),
    sex: 0,
    province: '',
    city: '',
  };
}

/** A profile as other users see it. */
const profileOf = (u: DemoUser) => ({
  imUserId: u.userId,
  userId: u.userId,
  username: u.username,
  nickname: u.nickname,
  avatar: u.avatar,
  userNum: String(u.uid),
});

declare module 'fastify' {
  interface FastifyRequest {
    imSession?: Session;
  }
}

/** The signed IM interface under /im; replies {code, msg, data}. */
export function registerIm(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/im/ping', async () => ok({}));

  app.register(async (im) => {
    // Every signed path: the signature first, then the bearer token names the acting user.
    im.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const s = signedSession(ctx, req, reply);
      if (!s) return reply;
      req.imSession = s;
    });

    const me = (req: FastifyRequest) => userById(ctx.state, req.imSession!.userId)!;

    im.post('/im/user/getSessionUserInfo', async (req) => ok(sessionUserOf(me(req))));

    im.post('/im/user/detail', async (req) => {
      const u = userById(ctx.state, str(bodyOf(req).id));
      return u ? ok(profileFor(ctx, req.imSession!.userId, u)) : refuse(404, '用户不存在');
    });

    im.post('/im/user/getUid', async (req) => {
      const u = userById(ctx.state, str((req.query as Body).userId));
      return u ? ok(u.uid) : refuse(404, '用户不存在');
    });

    im.post('/im/user/search', async (req) => {
      const b = bodyOf(req);
      const key = str(b.keyWords).trim();
      const pageNo = Math.max(1, Number(b.pageNo) || 1);
      const pageSize = Math.min(50, Math.max(1, Number(b.pageSize) || 10));
      const hits = key
        ? ctx.state.users.filter((u) => u.nickname.includes(key) || u.phone === key || u.username === key)
        : [];
      return ok(hits.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(profileOf));
    });

    im.post('/im/user/update', async (req) => {
      const b = bodyOf(req);
      const refusal = profileRefusal(b);
      if (refusal) return refuse(400, refusal);
      const u = me(req);
      if (typeof b.nickname === 'string') u.nickname = b.nickname;
      if (typeof b.avatar === 'string' && b.avatar) u.avatar = b.avatar;
      if (typeof b.profiles === 'string') u.profiles = b.profiles;
      return ok(null, '修改成功');
    });

    registerCertificationIm(im, ctx);

    im.get('/im/sysDictData/getByType', async (req) => {
      const type = str((req.query as Body).type);
      if (type === 'sex')
        return ok([
          { label: '男', value: '1' },
          { label: '女', value: '2' },
        ]);
      return ok([]);
    });

    registerSessions(im, ctx);

    // Echoes what a signed request carried, so the app's signing can be checked end to end.
    im.all('/im/echo', async (req) => ok({ query: req.query, body: req.body ?? null }));
  });
}
