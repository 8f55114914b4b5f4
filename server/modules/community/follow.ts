/*
 * Handles follow and unfollow requests, marks notices as read, reports the video switch and counts
 * post reads. Each handler changes the shared community or post state directly and answers with a
 * bare ok. Both follow handlers resolve their target through one helper, whose result is either a
 * uid or a refusal and is told apart by its type.
 */
import type { ServerContext } from '../../context';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { community, userByUid } from './state';
import { postState } from './postState';
import { BAD_ID, SIGNED_OUT, ok, refuse, wholeNumber, type Handler, type PostLookup } from './reply';

const ANY_ID = Number.MAX_SAFE_INTEGER;

/** Following authors, reading a post's notice, counting reads and the video module's switch. */
export function followHandlers(
  ctx: ServerContext,
  { visiblePost, isRefusal }: PostLookup,
): Record<
  Extract<SnsPathName, 'addFollow' | 'cancelFollow' | 'readMessage' | 'isOpen' | 'addReadCount'>,
  Handler
> {
  const c = () => community(ctx);
  /** The community uid of another user that a follow request names, or the refusal. */
  const followed = (v: unknown, me: number): number | ReturnType<typeof refuse> => {
    // Checks run from form to existence to identity, so the caller learns the first thing that is
    // wrong. Unfollowing passes through them too.
    const uid = wholeNumber(v, ANY_ID);
    if (uid === undefined) return BAD_ID;
    if (!userByUid(ctx, uid)) return refuse(500, '用户不存在');
    return uid === me ? refuse(500, '不能关注自己') : uid;
  };
  return {
    addFollow: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const uid = followed(fields.id, viewer.uid);
      if (typeof uid !== 'number') return uid;
      // Map.set returns the map, hence the chained get that yields the set just stored. Following
      // the same user twice leaves one entry.
      const mine = c().follows.get(viewer.uid) ?? c().follows.set(viewer.uid, new Set()).get(viewer.uid)!;
      mine.add(uid);
      return ok();
    },
    cancelFollow: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const uid = followed(fields.id, viewer.uid);
      if (typeof uid !== 'number') return uid;
      // Succeeds even when the viewer follows nobody, and creates no set in that case.
      c().follows.get(viewer.uid)?.delete(uid);
      return ok();
    },
    // a notice is read only by the user it was sent to
    readMessage: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const id = wholeNumber(fields.mid, ANY_ID);
      const message = id === undefined ? undefined : postState(ctx).messages.get(id);
      // Another user's notice gets the same refusal as a missing one, so the reply does not reveal
      // that the id exists.
      if (!message || message.uid !== viewer.uid) return refuse(500, '消息不存在');
      message.look = 1;
      return ok();
    },
    isOpen: () => ok(postState(ctx).videoOpen),
    addReadCount: ({ fields, viewer }) => {
      const post = visiblePost(fields.postId, viewer);
      if (isRefusal(post)) return post;
      // visiblePost returns the stored post itself, so this increment is kept. Signed-out callers
      // and repeated requests count too.
      post.readCount++;
      return ok();
    },
  };
}
