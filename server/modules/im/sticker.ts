/*
 * Keeps a sticker list per user in the shared contacts state and serves it through the signed IM
 * paths, which supply the acting user and turn thrown refusals into replies. The order of the
 * stored list is the order shown, so adding puts an entry in front and pinning rewrites the order.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { contactsState, newId, type Sticker } from '../../contactsState';
import { bad, denied, idList, int, page, signedPaths, text } from './signed';
import { avatarAllowed } from './index';

const MAX_STICKERS = 300;

/** Each user's own sticker collection, newest or pinned first. */
export function registerStickers(app: FastifyInstance, ctx: ServerContext): void {
  contactsState(ctx);
  // Stores the empty list on first use, so that the in-place unshift of an add is kept. Deleting
  // and pinning replace the array, so fetch it anew for each request.
  const mine = (userId: string): Sticker[] => {
    const s = contactsState(ctx).stickers;
    let list = s.get(userId);
    if (!list) s.set(userId, (list = []));
    return list;
  };

  signedPaths(app, ctx, {
    '/im/userFace/myList': ({ userId, body }) => page(ctx, '/userFace/myList', body, mine(userId), 10),

    '/im/userFace/add': ({ userId, body }) => {
      const imgUrl = text(body, 'imgUrl', 500, { required: true, min: 1 });
      if (!avatarAllowed(imgUrl)) throw bad('参数imgUrl格式错误');
      const imgWidth = int(body, 'imgWidth', 0, 10000, 0);
      const imgHeight = int(body, 'imgHeight', 0, 10000, 0);
      const list = mine(userId);
      if (list.length >= MAX_STICKERS) throw denied('表情已达上限', '10050');
      const face = { id: newId(), imgUrl, imgWidth, imgHeight };
      list.unshift(face);
      return face;
    },

    '/im/userFace/delete': ({ userId, body }) => {
      const ids = new Set(idList(body, 'ids'));
      const s = contactsState(ctx).stickers;
      s.set(
        userId,
        mine(userId).filter((f) => !ids.has(f.id)),
      );
      return null;
    },

    '/im/userFace/upTop': ({ userId, body }) => {
      const ids = idList(body, 'id');
      const list = mine(userId);
      // Follows the order of the ids and drops unknown ones: with a, b, c stored, pinning "c,x,a"
      // gives c, a, b.
      const top = ids.map((i) => list.find((f) => f.id === i)).filter((f): f is Sticker => !!f);
      contactsState(ctx).stickers.set(userId, [...top, ...list.filter((f) => !top.includes(f))]);
      return null;
    },
  });
}
