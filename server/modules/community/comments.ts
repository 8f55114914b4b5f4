/*
 * Handlers for a post's comments: listing them in two levels, adding, deleting and liking. Every
 * comment sits in one flat map; a `pid` of 0 marks a top-level comment, and a reply's `pid` is the
 * id of its top-level comment, so threads are rebuilt by filtering. Access follows the post: a
 * handler first checks that the viewer may see it. A comment containing a review word is stored as
 * held, which keeps it out of the lists, the likes and the post's count.
 */
import type { ServerContext } from '../../context';
import type { SnsPathName } from '../../../src/api/sns/paths';
import type { Comment } from '../../../src/api/sns/types';
import { authorOf, community } from './state';
import type { StoredPost, Viewer } from './visibility';
import { postState, type StoredComment } from './postState';
import {
  BAD_ID,
  BAD_PAGE,
  SIGNED_OUT,
  ok,
  pageOf,
  paged,
  refuse,
  wholeNumber,
  type Envelope,
  type Handler,
  type PostLookup,
} from './reply';

/** Replies a top-level comment carries in a page; the rest come from "comment/remainComment". */
export const FIRST_REPLIES = 2;
/**
 * Compared with `content.length`, which counts UTF-16 units, so an emoji outside the basic plane
 * uses two of the 500.
 */
export const COMMENT_MAX = 500;
const IMG_MAX = 500;
const ANY_ID = Number.MAX_SAFE_INTEGER;

/** A picture address a comment may carry: http(s), or a path on the app's own host. */
export const isMediaAddress = (v: string) =>
  v.length <= IMG_MAX &&
  !v.includes('..') &&
  (/^https?:\/\/[^\s"'<>`\\]+$/.test(v) || /^\/(?!\/)[^\s"'<>`\\]*$/.test(v));

/** A field that is absent, empty or 0: "none given". */
export const unset = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0';

/** Comments on posts: the two-level list, writing, removing and liking. */
export function commentHandlers(
  ctx: ServerContext,
  { visiblePost, isRefusal }: PostLookup,
): Record<
  Extract<
    SnsPathName,
    'commentList' | 'remainComment' | 'addComment' | 'delComment' | 'thumbs' | 'cancelThumbs'
  >,
  Handler
> {
  const s = () => postState(ctx);
  const NO_COMMENT = () => refuse(500, '评论不存在');

  /** The listed replies of a top-level comment, oldest first; held ones are listed to nobody. */
  const repliesOf = (top: StoredComment) =>
    [...s().comments.values()]
      .filter((c) => c.pid === top.id && !c.check)
      .sort((a, b) => a.createTime - b.createTime || a.id - b.id);

  const shownComment = (c: StoredComment, viewer: Viewer | null): Comment => {
    const { uid, avatar, nickname, username, level, isMoneyLevel } = authorOf(ctx, c.uid);
    // The set of likers is created on the first like request, so a comment without one counts as 0
    // thumbs.
    const likers = s().commentThumbs.get(c.id);
    const out: Comment = {
      id: c.id,
      uid: c.uid,
      pid: c.pid,
      content: c.content,
      img: c.img,
      createTime: c.createTime,
      thumbs: likers?.size ?? 0,
      isThumbs: !!viewer && !!likers?.has(viewer.uid),
      userInfo: { uid, avatar, nickname, username, level, isMoneyLevel },
    };
    if (c.pid !== 0) out.toUser = { uid: c.toUid, nickname: authorOf(ctx, c.toUid).nickname };
    return out;
  };

  /** A listed comment the viewer may see (its post visible to them), or the refusal. */
  const listedComment = (v: unknown, viewer: Viewer | null): StoredComment | Envelope => {
    const id = wholeNumber(v, ANY_ID);
    if (id === undefined) return BAD_ID;
    const c = s().comments.get(id);
    // Held comments, unknown ids and comments on a post hidden from the viewer all give the same
    // refusal, so the answer does not reveal which case it was.
    if (!c || c.check) return NO_COMMENT();
    const post = visiblePost(c.postId, viewer);
    return isRefusal(post) ? NO_COMMENT() : c;
  };
  // Tells the two apart by the `code` key alone, so a stored comment must not gain a field of that
  // name.
  const isComment = (x: StoredComment | Envelope): x is StoredComment => !('code' in x);

  /** The thread a reply goes to: the top-level comment `pid` names on this post, or the refusal. */
  const threadOf = (v: unknown, post: StoredPost): StoredComment | Envelope => {
    const id = wholeNumber(v, ANY_ID);
    const top = id === undefined ? undefined : s().comments.get(id);
    // Requiring `pid` 0 keeps threads two levels deep: a reply to a reply has to name the
    // top-level comment and point at the person through `toUid`.
    return top && top.postId === post.id && top.pid === 0 && !top.check
      ? top
      : refuse(500, '回复的评论不存在');
  };

  const like =
    (liked: boolean): Handler =>
    ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = listedComment(fields.id, viewer);
      if (!isComment(c)) return c;
      const likers = s().commentThumbs.get(c.id) ?? s().commentThumbs.set(c.id, new Set()).get(c.id)!;
      // One test covers both directions: liking is refused when the viewer is already in the set,
      // unliking when they are not.
      if (likers.has(viewer.uid) === liked) return refuse(500, liked ? '已经点过赞了' : '还没有点赞');
      if (liked) likers.add(viewer.uid);
      else likers.delete(viewer.uid);
      return ok({ thumbs: likers.size });
    };

  return {
    commentList: ({ fields, viewer }) => {
      const post = visiblePost(fields.postId, viewer);
      if (isRefusal(post)) return post;
      const n = pageOf(fields.page);
      if (n === undefined) return BAD_PAGE;
      const tops = [...s().comments.values()]
        .filter((c) => c.postId === post.id && c.pid === 0 && !c.check)
        .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
      const page = paged(tops, n);
      return ok({
        ...page,
        data: page.data.map((top) => {
          // The replies are cut here and continued by `remainComment`, which uses the same order
          // and the same cut. With five replies, `children` holds the oldest two, `childrenCount`
          // is 5, `showBtn` is true and the other route returns the last three.
          const replies = repliesOf(top);
          return {
            ...shownComment(top, viewer),
            children: replies.slice(0, FIRST_REPLIES).map((r) => shownComment(r, viewer)),
            childrenCount: replies.length,
            showBtn: replies.length > FIRST_REPLIES,
          };
        }),
      });
    },
    remainComment: ({ fields, viewer }) => {
      const top = listedComment(fields.id, viewer);
      if (!isComment(top)) return top;
      if (top.pid !== 0) return NO_COMMENT();
      return ok(
        repliesOf(top)
          .slice(FIRST_REPLIES)
          .map((r) => shownComment(r, viewer)),
      );
    },
    addComment: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const post = visiblePost(fields.postId, viewer);
      if (isRefusal(post)) return post;
      // The type may be left out; if sent, only 1 or '1' is accepted.
      if (fields.type !== undefined && fields.type !== 1 && fields.type !== '1') return BAD_ID;
      const { content, commentImg } = fields;
      if (typeof content !== 'string' || !content.trim()) return refuse(500, '评论不能为空');
      if (content.length > COMMENT_MAX) return refuse(500, `评论不能超过${COMMENT_MAX}字`);
      let img = '';
      if (!unset(commentImg)) {
        if (typeof commentImg !== 'string' || !isMediaAddress(commentImg))
          return refuse(500, '评论图片地址不正确');
        img = commentImg;
      }
      let pid = 0;
      let toUid = 0;
      // a top-level comment answers nobody: a reply target the app still holds is dropped
      if (!unset(fields.pid)) {
        const top = threadOf(fields.pid, post);
        if (!isComment(top)) return top;
        pid = top.id;
        const inThread = new Set([top.uid, ...repliesOf(top).map((r) => r.uid)]);
        // With no target given, the reply answers the thread's author. An unreadable target
        // becomes 0 and must then pass the same thread test as any other uid.
        toUid = unset(fields.toUid) ? top.uid : (wholeNumber(fields.toUid, ANY_ID) ?? 0);
        if (!inThread.has(toUid)) return refuse(500, '回复的用户不在该评论中');
      }
      const state = s();
      // A plain, case-sensitive substring match, so a review word inside a longer word also holds
      // the comment.
      const check = state.reviewWords.some((w) => content.includes(w));
      const id = state.nextCommentId++;
      state.comments.set(id, {
        id,
        postId: post.id,
        uid: viewer.uid,
        pid,
        toUid,
        content,
        img,
        createTime: Math.floor(Date.now() / 1000),
        ...(check ? { check: true } : {}),
      });
      if (!check) post.commentCount++;
      return { code: 200, msg: check ? '评论审核中' : '评论成功', check, data: { id, check } };
    },
    // a top-level comment goes with its replies; only its author removes a comment
    delComment: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const id = wholeNumber(fields.id, ANY_ID);
      if (id === undefined) return BAD_ID;
      const state = s();
      // Looked up directly and not through `listedComment`, which refuses held comments; this way
      // authors can also remove their own comment while it is held.
      const c = state.comments.get(id);
      const post = c && community(ctx).posts.get(c.postId);
      if (!c || !post || isRefusal(visiblePost(c.postId, viewer))) return NO_COMMENT();
      if (c.uid !== viewer.uid) return refuse(403, '只能删除自己的评论');
      // Replies by other people are removed along with a top-level comment. Deleting a reply
      // removes just that one.
      const gone = [c, ...(c.pid === 0 ? [...state.comments.values()].filter((r) => r.pid === c.id) : [])];
      for (const g of gone) {
        state.comments.delete(g.id);
        state.commentThumbs.delete(g.id);
      }
      // Held comments were not counted when added, so they are not subtracted. A top-level comment
      // with three replies, one of them held, lowers the count by 3, and the count stops at 0.
      post.commentCount = Math.max(0, post.commentCount - gone.filter((g) => !g.check).length);
      return { code: 0, msg: '删除成功', data: null };
    },
    thumbs: like(true),
    cancelThumbs: like(false),
  };
}
