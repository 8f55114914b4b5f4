import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ServerContext } from '../../context';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { community, feed, shown } from './state';
import { base64OfText } from './visibility';
import { hasBought } from './purchase';
import { unset } from './comments';
import { BAD_ID, BAD_PAGE, PAGE_SIZE, ok, pageOf, wholeNumber, type Handler, type PostLookup } from './reply';

const ANY_ID = Number.MAX_SAFE_INTEGER;
/** Posters kept drawn; past it the oldest is drawn again when asked. */
const POSTERS_KEPT = 200;

/** Where a post's poster is served. */
export const posterPath = (postId: number) => `/sns/poster/${postId}.png`;

/** The short-video feed and the share poster. */
export function videoHandlers(
  ctx: ServerContext,
  { visiblePost, isRefusal }: PostLookup,
): Record<Extract<SnsPathName, 'videoList' | 'qrCode'>, Handler> {
  return {
    // visible video posts the viewer may play (unbought paid ones are left out), hot (0) or latest (1);
    // a `postId` among them opens the first page
    videoList: ({ fields, viewer }) => {
      const page = pageOf(fields.page);
      if (page === undefined) return BAD_PAGE;
      const order = fields.order === undefined || fields.order === '' ? 0 : Number(fields.order);
      if (order !== 0 && order !== 1) return BAD_ID;
      const first = unset(fields.postId) ? 0 : wholeNumber(fields.postId, ANY_ID);
      if (first === undefined) return BAD_ID;
      const rows = feed(ctx, viewer, (p) => p.type === 2 && p.media.length > 0 && hasBought(ctx, p, viewer));
      if (order === 0) rows.sort((a, b) => b.readCount - a.readCount || b.createTime - a.createTime);
      const at = rows.findIndex((p) => p.id === first);
      if (at > 0) rows.unshift(...rows.splice(at, 1));
      return ok(
        rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((p) => {
          const post = shown(ctx, p, viewer);
          return {
            ...post,
            _id: `video${p.id}`,
            src: base64OfText(p.media[0]),
          };
        }),
      );
    },
    qrCode: ({ fields, viewer }) => {
      const post = visiblePost(fields.postId, viewer);
      if (isRefusal(post)) return post;
      return ok(posterPath(post.id));
    },
  };
}

/**
 * Serves a post's share poster: a QR code of its link, drawn once and kept. Only posts that exist get
 * one, so nobody can make the server draw without end.
 */
export function registerPoster(app: FastifyInstance, ctx: ServerContext): void {
  const drawn = new Map<number, Buffer>();
  ctx.onReset(() => drawn.clear());
  app.get('/sns/poster/:file', async (req, reply) => {
    const m = /^(\d{1,15})\.png$/.exec(String((req.params as { file?: unknown }).file ?? ''));
    const id = m ? Number(m[1]) : NaN;
    if (!community(ctx).posts.has(id)) return reply.code(404).send({ error: 'no such poster' });
    let png = drawn.get(id);
    if (!png) {
      png = await QRCode.toBuffer(`/pages/sns/post/detail?id=${id}`, { type: 'png', width: 360, margin: 2 });
      if (drawn.size >= POSTERS_KEPT) drawn.delete(drawn.keys().next().value!);
      drawn.set(id, png);
    }
    return reply
      .header('content-type', 'image/png')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox')
      .send(png);
  });
}
