/*
 * Takes a signed-in user's ballot on a vote that hangs on a post. Tallies sit in the options of
 * the post's `voteInfo`, while the users who have voted are kept in `postState` under the vote's
 * id. The handler runs through its refusals first and writes only at the end, so a refused ballot
 * changes neither. It has no await, so two ballots of one user cannot both pass the check for an
 * earlier one.
 */
import type { ServerContext } from '../../context';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { community, visible } from './state';
import { postState } from './postState';
import { BAD_ID, SIGNED_OUT, ok, refuse, wholeNumber, type Handler } from './reply';

const ANY_ID = Number.MAX_SAFE_INTEGER;

/** "post/vote/userVote": one vote per user, before the deadline, with options of that vote only. */
export function voteHandlers(ctx: ServerContext): Record<Extract<SnsPathName, 'userVote'>, Handler> {
  return {
    userVote: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const id = wholeNumber(fields.id, ANY_ID);
      if (id === undefined) return BAD_ID;
      const post = [...community(ctx).posts.values()].find((p) => p.voteInfo?.id === id);
      // A post hidden from the viewer gets the same answer as an unknown vote, so the reply does
      // not reveal that it exists.
      const vote = post && visible(ctx, post, viewer) ? post.voteInfo : null;
      if (!vote) return refuse(500, '投票不存在');
      // Compares whole seconds, and the deadline's own second still counts: with `expireTime` 100,
      // a ballot at 100.9 is floored to 100 and accepted.
      if (vote.expireTime < Math.floor(Date.now() / 1000)) return refuse(500, '投票已过期');
      const voters = postState(ctx).voters;
      if (voters.get(vote.id)?.has(viewer.uid)) return refuse(500, '你已经投过票了');
      const given = fields.vote;
      if (!Array.isArray(given) || given.length > vote.options.length) return refuse(500, '投票选项不正确');
      // Maps ids to the stored option objects, with undefined for an unknown id. A repeated id
      // yields the same object twice, so [3, 3] gives a set of size 1 against a length of 2 and is
      // refused.
      const chosen = given.map((v) => vote.options.find((o) => o.id === wholeNumber(v, ANY_ID)));
      if (chosen.some((o) => !o) || new Set(chosen).size !== chosen.length)
        return refuse(500, '投票选项不正确');
      // An empty array passes the checks above, so it needs its own refusal.
      if (!chosen.length) return refuse(500, '请选择投票选项');
      if (vote.type === 1 && chosen.length !== 1) return refuse(500, '单选只能选择一项');
      // These are the stored options themselves, so the increment is the tally.
      for (const o of chosen) o!.ticketNum++;
      (voters.get(vote.id) ?? voters.set(vote.id, new Set()).get(vote.id)!).add(viewer.uid);
      return ok();
    },
  };
}
