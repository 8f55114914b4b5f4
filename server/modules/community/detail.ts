import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { bodyOf } from '../im/guard';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { community, shown } from './state';
import { forDetail, type StoredPost, type Viewer } from './visibility';
import { postState } from './postState';
import { hasBought } from './purchase';
import { ok, refuse, type Handler, type PostLookup } from './reply';

/** The detail's own flags of a post: how it lays out its pictures and whether it takes rewards. */
export function detailFlagsOf(ctx: ServerContext, postId: number): { showType: string; rewardBtn: string } {
  const { detail } = postState(ctx);
  const own = Object.hasOwn(detail.posts, String(postId)) ? detail.posts[String(postId)] : {};
  return { ...detail.default, ...own };
}

/** Whether the viewer has voted in the post's vote. */
const hasVoted = (ctx: ServerContext, post: StoredPost, viewer: Viewer | null) =>
  !!viewer && !!post.voteInfo && !!postState(ctx).voters.get(post.voteInfo.id)?.has(viewer.uid);

/** "post/detail": the post with its video link enciphered, or 999 for a paid post not yet bought. */
export function detailHandlers(
  ctx: ServerContext,
  { visiblePost, isRefusal }: PostLookup,
): Record<Extract<SnsPathName, 'postDetail'>, Handler> {
  return {
    postDetail: ({ fields, viewer }) => {
      const post = visiblePost(fields.id, viewer);
      if (isRefusal(post)) return post;
      if (!hasBought(ctx, post, viewer)) return refuse(999, '该帖子为付费帖，购买后才能查看');
      return ok({
        ...forDetail(shown(ctx, post, viewer)),
        ...detailFlagsOf(ctx, post.id),
        isVoteResult: hasVoted(ctx, post, viewer),
      });
    },
  };
}

/** Test controls of posts, under /__test__/community/. */
export function registerPostControls(app: FastifyInstance, ctx: ServerContext): void {
  // Switches the video module on (1) or off (0), as "user/isOpen" reports it: {open}.
  app.post('/__test__/community/videoOpen', async (req, reply) => {
    const open = bodyOf(req).open;
    if (open !== 0 && open !== 1) return reply.code(400).send({ error: 'open: 0 or 1' });
    postState(ctx).videoOpen = open;
    return { ok: true };
  });
  // The stored comments of a post, held ones too, oldest first: ?postId=.
  app.get('/__test__/community/comments', async (req) => {
    const id = Number((req.query as Record<string, unknown>)?.postId);
    return [...postState(ctx).comments.values()].filter((c) => c.postId === id);
  });
  // A post as stored, for checks that a refusal changed nothing: ?id=.
  app.get('/__test__/community/post', async (req, reply) => {
    const post = community(ctx).posts.get(Number((req.query as Record<string, unknown>)?.id));
    return post ?? reply.code(404).send({ error: 'no such post' });
  });
}
