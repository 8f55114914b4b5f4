import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { bodyOf } from '../im/guard';
import { centsOf } from '../money/ledger';
import { community, type Circle } from './state';
import type { StoredPost, Viewer } from './visibility';
import { unset } from './comments';
import {
  BAD_PAGE,
  SIGNED_OUT,
  ok,
  paged,
  pageOf,
  refuse,
  wholeNumber,
  type Envelope,
  type Handler,
} from './reply';

const ANY_ID = Number.MAX_SAFE_INTEGER;
/** An article's HTML may run to 100,000 characters, past the 64 KB every other route takes. */
const ARTICLE_BODY_BYTES = 1024 * 1024;
const MAX_ADDRESS = 2000;
/** Highest price of a paid post, in cents. */
const MAX_PAY_CENTS = 10_000;
/** A vote's `expireTime` code gives its life in days. */
const VOTE_DAYS: Readonly<Record<number, number>> = Object.freeze({ 1: 1, 2: 7, 3: 30, 4: 90 });
const DAY_SECONDS = 86_400;

/** A discussion as the stand-in keeps it inside its circle. */
type Discussion = Circle['discussions'][number];

/** The paid-post switch, per server; off until a test turns it on. */
const payPost = new WeakMap<ServerContext, { isOpen: boolean }>();
function payPostOf(ctx: ServerContext) {
  let s = payPost.get(ctx);
  if (!s) {
    const made = { isOpen: false };
    payPost.set(ctx, made);
    ctx.onReset(() => (made.isOpen = false));
    s = made;
  }
  return s;
}

/** Characters as a person counts them: an emoji is one. */
const lengthOf = (s: string) => [...s].length;

/** A text of `min` to `max` characters (blank counts as empty), else undefined. */
function textOf(v: unknown, min: number, max: number): string | undefined {
  if (typeof v !== 'string') return undefined;
  const n = lengthOf(v);
  if (n > max || (min > 0 && !v.trim())) return undefined;
  return n >= min ? v : undefined;
}

/** A media address the app can show: http(s), or a path of the stand-in's own origin. */
function mediaAddress(v: unknown): v is string {
  if (typeof v !== 'string' || !v || v.length > MAX_ADDRESS || /[\s\\]/.test(v)) return false;
  if (v.startsWith('/')) return !v.startsWith('//');
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.host;
  } catch {
    return false;
  }
}

/** 0 or 1, sent as a number or its digit. */
const flagOf = (v: unknown): 0 | 1 | undefined =>
  v === 0 || v === '0' ? 0 : v === 1 || v === '1' ? 1 : undefined;

/** A coordinate as the client stored it: absent, or a short number or text of one. */
function coordinateOf(v: unknown): string | number | undefined | false {
  if (v === undefined || v === '') return undefined;
  if (typeof v === 'number') return Number.isFinite(v) && Math.abs(v) <= 180 ? v : false;
  return typeof v === 'string' && /^-?\d{1,3}(\.\d{1,12})?$/.test(v) && Math.abs(Number(v)) <= 180
    ? v
    : false;
}

type Checked<T> = T | Envelope;
const isEnvelope = (x: unknown): x is Envelope => !!x && typeof x === 'object' && 'code' in x;

/** The posts, votes and discussions members create, and the circle's discussion list. */
export function composeHandlers(
  ctx: ServerContext,
  app: FastifyInstance,
): Record<
  Extract<SnsPathName, 'checkPayPostBtn' | 'addPost' | 'addArticle' | 'voteAdd' | 'addDis' | 'discussList'>,
  Handler
> {
  const c = () => community(ctx);
  const articleUrl = '/im/post/addArticle';
  // routes take their body limit when they are added, so the article route is raised as it comes
  app.addHook('onRoute', (route) => {
    if (route.url === articleUrl) route.bodyLimit = ARTICLE_BODY_BYTES;
  });
  if (ctx.testControls) registerPayPostControl(app, ctx);

  /** The circle a member posts into, or the refusal. */
  const circleFor = (v: unknown, viewer: Viewer): Checked<Circle> => {
    const id = wholeNumber(v, ANY_ID);
    const circle = id === undefined ? undefined : c().circles.get(id);
    if (!circle) return refuse(500, '请选择圈子');
    if (!circle.members.includes(viewer.uid)) return refuse(500, '加入圈子后才能发帖');
    return circle;
  };
  /** 0 for none, else the id of one of this circle's discussions. */
  const discussionIn = (circle: Circle, v: unknown): Checked<number> => {
    if (unset(v)) return 0;
    const id = wholeNumber(v, ANY_ID);
    return circle.discussions.some((d) => d.id === id) ? id! : refuse(500, '话题不存在');
  };

  /** Where a new post goes: a circle the viewer belongs to and, optionally, one of its discussions. */
  const placeFor = (
    f: Record<string, unknown>,
    viewer: Viewer,
  ): Checked<{ topicId: number; discussId: number }> => {
    const circle = circleFor(f.topicId, viewer);
    if (isEnvelope(circle)) return circle;
    const discussId = discussionIn(circle, f.discussId);
    if (isEnvelope(discussId)) return discussId;
    return { topicId: circle.id, discussId };
  };

  /** Stores a new post of the viewer's, newest of all, and answers its id. */
  const store = (post: Omit<StoredPost, 'id' | 'createTime' | 'readCount' | 'commentCount' | 'status'>) => {
    const s = c();
    const id = s.nextPostId++;
    let newest = 0;
    for (const p of s.posts.values()) newest = Math.max(newest, p.createTime);
    const createTime = Math.max(Math.floor(Date.now() / 1000), newest + 1);
    s.posts.set(id, { ...post, id, createTime, readCount: 0, commentCount: 0, status: 0 });
    return ok(id);
  };

  return {
    checkPayPostBtn: () => ({ code: 200, msg: 'ok', isOpen: payPostOf(ctx).isOpen }),

    addPost: ({ fields: f, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const place = placeFor(f, viewer);
      if (isEnvelope(place)) return place;
      const title = textOf(f.title, 1, 20);
      if (title === undefined) return refuse(500, '标题须为1到20个字');
      const content = textOf(f.content, 1, 1000);
      if (content === undefined) return refuse(500, '内容须为1到1000个字');
      const type = f.type === 1 || f.type === '1' ? 1 : f.type === 2 || f.type === '2' ? 2 : undefined;
      if (type === undefined) return refuse(500, '帖子类型不正确');
      const media = f.media === undefined || f.media === '' ? [] : f.media;
      if (!Array.isArray(media)) return refuse(500, '媒体地址不正确');
      if (type === 1 && media.length > 9) return refuse(500, '最多上传9张图片');
      if (type === 2 && media.length !== 1) return refuse(500, '请上传一个视频');
      if (!media.every(mediaAddress)) return refuse(500, '媒体地址不正确');
      const address = f.address === undefined ? '' : textOf(f.address, 0, 200);
      if (address === undefined) return refuse(500, '地址不正确');
      const longitude = coordinateOf(f.longitude);
      const latitude = coordinateOf(f.latitude);
      if (longitude === false || latitude === false) return refuse(500, '位置不正确');
      const cut = f.cut === undefined || f.cut === '' ? 0 : flagOf(f.cut);
      if (cut === undefined) return refuse(500, '参数错误');
      let pub: 0 | 1 = 0;
      let pay = 0;
      let brief = '';
      if (cut === 0) {
        const given = f.pub === undefined || f.pub === '' ? 0 : flagOf(f.pub);
        if (given === undefined) return refuse(500, '可见范围不正确');
        pub = given;
      } else {
        if (!payPostOf(ctx).isOpen) return refuse(500, '付费贴功能未开启');
        // the price is read from its text, so "1.50" is 150 cents and never a float's neighbour
        const cents = typeof f.pay === 'string' || typeof f.pay === 'number' ? centsOf(f.pay) : undefined;
        if (cents === undefined || cents > MAX_PAY_CENTS) return refuse(500, '价格须在0.01到100元之间');
        const given = textOf(f.brief, 1, 250);
        if (given === undefined) return refuse(500, '简介须为1到250个字');
        pay = cents / 100;
        brief = given;
      }
      return store({
        uid: viewer.uid,
        type,
        title,
        content,
        brief,
        media: [...media],
        cut,
        pay,
        pub,
        ...place,
        address,
        latitude: latitude ?? '',
        longitude: longitude ?? '',
        voteInfo: null,
      });
    },

    addArticle: ({ fields: f, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const place = placeFor(f, viewer);
      if (isEnvelope(place)) return place;
      const title = textOf(f.title, 1, 20);
      if (title === undefined) return refuse(500, '标题须为1到20个字');
      const content = textOf(f.content, 1, 100_000);
      if (content === undefined) return refuse(500, '内容须为1到100000个字');
      if (f.type !== undefined && f.type !== 3 && f.type !== '3') return refuse(500, '帖子类型不正确');
      if (!Array.isArray(f.media) || f.media.length !== 1 || !mediaAddress(f.media[0]))
        return refuse(500, '请上传封面图');
      return store({
        uid: viewer.uid,
        type: 3,
        title,
        content,
        brief: '',
        media: [f.media[0]],
        cut: 0,
        pay: 0,
        pub: 0,
        ...place,
        address: '',
        latitude: '',
        longitude: '',
        voteInfo: null,
      });
    },

    voteAdd: ({ fields: f, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const place = placeFor(f, viewer);
      if (isEnvelope(place)) return place;
      const title = textOf(f.voteTitle, 1, 50);
      if (title === undefined) return refuse(500, '投票标题须为1到50个字');
      const content = f.content === undefined ? '' : textOf(f.content, 0, 5000);
      if (content === undefined) return refuse(500, '内容最多5000个字');
      const given = f.voteOptions;
      if (!Array.isArray(given) || given.length < 2 || given.length > 20)
        return refuse(500, '投票选项须为2到20个');
      const values: string[] = [];
      for (const o of given) {
        const v =
          o && typeof o === 'object' && !Array.isArray(o)
            ? textOf((o as { value?: unknown }).value, 1, 50)
            : undefined;
        if (v === undefined) return refuse(500, '选项须为1到50个字');
        values.push(v);
      }
      if (new Set(values).size !== values.length) return refuse(500, '选项内容不能重复');
      const voteType =
        f.voteType === 1 || f.voteType === '1' ? 1 : f.voteType === 2 || f.voteType === '2' ? 2 : 0;
      if (!voteType) return refuse(500, '投票类型不正确');
      const code = wholeNumber(f.expireTime, 4);
      if (code === undefined) return refuse(500, '投票期限不正确');
      const address = f.address === undefined ? '' : textOf(f.address, 0, 200);
      if (address === undefined) return refuse(500, '地址不正确');
      let voteId = 0;
      let optionId = 0;
      for (const p of c().posts.values()) {
        if (!p.voteInfo) continue;
        voteId = Math.max(voteId, p.voteInfo.id);
        for (const o of p.voteInfo.options) optionId = Math.max(optionId, o.id);
      }
      voteId++;
      const expireTime = Math.floor(Date.now() / 1000) + VOTE_DAYS[code] * DAY_SECONDS;
      return store({
        uid: viewer.uid,
        type: 4,
        title: '',
        content,
        brief: '',
        media: [],
        cut: 0,
        pay: 0,
        pub: 0,
        ...place,
        address,
        latitude: '',
        longitude: '',
        voteId,
        voteInfo: {
          id: voteId,
          title,
          type: voteType,
          expireTime,
          options: values.map((content, i) => ({ id: optionId + 1 + i, content, ticketNum: 0 })),
        },
      });
    },

    addDis: ({ fields: f, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const id = wholeNumber(f.topicId, ANY_ID);
      const circle = id === undefined ? undefined : c().circles.get(id);
      if (!circle) return refuse(500, '圈子不存在');
      if (circle.uid !== viewer.uid && !circle.admins.includes(viewer.uid))
        return refuse(500, '只有圈主和管理员可以创建话题');
      const title = textOf(f.title, 1, 20);
      if (title === undefined) return refuse(500, '话题名称须为1到20个字');
      const introduce = textOf(f.introduce, 1, 500);
      if (introduce === undefined) return refuse(500, '话题介绍须为1到500个字');
      let last = 0;
      for (const t of c().circles.values()) for (const d of t.discussions) last = Math.max(last, d.id);
      // its starter and time, as the discussion lists and the detail show them
      const made: Discussion = {
        id: last + 1,
        title,
        introduce,
        readCount: 0,
        uid: viewer.uid,
        createTime: Math.floor(Date.now() / 1000),
      };
      circle.discussions.push(made);
      return { code: 200, msg: '创建成功', data: made.id };
    },

    // a private circle's discussions are its members' alone, like its posts
    discussList: ({ fields, viewer }) => {
      const id = wholeNumber(fields.topicId, ANY_ID);
      const circle = id === undefined ? undefined : c().circles.get(id);
      if (!circle || (circle.private === 1 && !circle.members.includes(viewer?.uid ?? -1)))
        return refuse(500, '圈子不存在');
      const page = pageOf(fields.page);
      if (page === undefined) return BAD_PAGE;
      const rows = (circle.discussions as Discussion[]).map((d) => ({
        id: d.id,
        title: d.title,
        readCount: d.readCount ?? 0,
      }));
      return ok(paged(rows, page));
    },
  };
}

/** Test control: turns the paid-post switch on or off, {isOpen}. */
function registerPayPostControl(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__test__/community/payPost', async (req, reply) => {
    const { isOpen } = bodyOf(req);
    if (typeof isOpen !== 'boolean') return reply.code(400).send({ error: 'isOpen: true or false' });
    payPostOf(ctx).isOpen = isOpen;
    return { ok: true, isOpen };
  });
}
