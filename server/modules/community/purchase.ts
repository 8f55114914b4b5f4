import type { ServerContext } from '../../context';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { BILL, balanceOf, centsOf, moneyState, spend, yuan } from '../money/ledger';
import { KEY_CLASH, spendOnce } from '../money/idempotency';
import { authorOf, community, profileFieldsOf, userByUid } from './state';
import type { StoredPost, Viewer } from './visibility';
import { pointsOf } from '../money/points';
import { SIGNED_OUT, ok, refuse, type Envelope, type Handler, type PostLookup } from './reply';

/** Whether the viewer may read the whole post: any free post, and a paid one as its author or a buyer. */
export function hasBought(ctx: ServerContext, post: StoredPost, viewer: Viewer | null): boolean {
  if (post.cut !== 1) return true;
  return !!viewer && (viewer.uid === post.uid || !!community(ctx).buyers.get(post.id)?.has(viewer.uid));
}

/** The community account, the purchase information of a paid post, and buying it from the balance. */
export function purchaseHandlers(
  ctx: ServerContext,
  { visiblePost, isRefusal }: PostLookup,
): Record<Extract<SnsPathName, 'getUserInfo' | 'getVipPostInfo' | 'payVipPost'>, Handler> {
  const m = () => moneyState(ctx);
  return {
    getUserInfo: ({ user }) => {
      if (!user) return SIGNED_OUT;
      const { level, isMoneyLevel, profiles } = authorOf(ctx, user.uid);
      return ok({
        uid: user.uid,
        money: yuan(balanceOf(m(), user.userId)),
        integral: pointsOf(ctx, user.uid),
        nickname: user.nickname,
        avatar: user.avatar,
        username: user.username,
        level,
        isMoneyLevel,
        profiles,
        ...profileFieldsOf(ctx, user.uid),
      });
    },
    // always about the token's user: a uid in the body names nobody
    getVipPostInfo: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const post = visiblePost(fields.postId, viewer);
      if (isRefusal(post)) return post;
      return ok({ isBuy: hasBought(ctx, post, viewer), pay: post.pay, title: post.title, brief: post.brief });
    },
    payVipPost: ({ fields, user, viewer, key }) => {
      if (!user || !viewer) return SIGNED_OUT;
      const post = visiblePost(fields.postId, viewer);
      if (isRefusal(post)) return post;
      const cents = centsOf(post.pay);
      const author = userByUid(ctx, post.uid);
      if (post.cut !== 1 || cents === undefined || !author) return refuse(500, '该帖子无需购买');
      const done = spendOnce<Envelope>(
        m(),
        { route: 'user/payVipPost', userId: user.userId, key, body: { postId: post.id } },
        () => {
          // bought once is bought: the author and buyers pay nothing more
          if (hasBought(ctx, post, viewer)) return ok();
          if (!spend(m(), user.userId, author.userId, cents, BILL.TRANSFER, `post:${post.id}`, '付费帖'))
            return refuse(500, '余额不足');
          const buyers = community(ctx).buyers;
          (buyers.get(post.id) ?? buyers.set(post.id, new Set()).get(post.id)!).add(viewer.uid);
          return ok();
        },
        (r) => r.code === 200,
      );
      return done === KEY_CLASH ? refuse(400, '该请求已用于另一笔支付') : done;
    },
  };
}
