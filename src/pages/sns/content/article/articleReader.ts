/*
 * Holds the article reader's state and the steps that change it. `open` starts the article and its
 * comments side by side, each with its own failure log, so one can fail without stopping the
 * other. `loadArticle` fills `article` only for a post of type 3; other types are redirected to
 * the detail screen, and code 500 arms a timer that leaves for the shop home, which `stop`
 * cancels. The `article` ref is shared: the comments read and write its count, and `useCollect`
 * works on it too.
 */
import { ref } from 'vue';
import type { Post } from '@/api/sns/types';
import { DETAIL_SCREEN, withQuery } from '@/api/sns/rules';
import { showableUrl } from '@/components/msgBable/bubbleRules';
import { serverConfig } from '@/config';
import type { PostScreenDeps } from '@/pages/sns/post/detailDeps';
import { useComments } from '@/pages/sns/post/comments/useComments';
import { emptyPost, LEAVE_DELAY_MS, useCollect, useReward } from '@/pages/sns/post/useDetail';
import { SHOP_HOME } from '@/utils/shopUtils';

/** The reader's bar: white text on lavender, faded in. */
export const READER_BAR = Object.freeze({
  frontColor: '#ffffff',
  backgroundColor: '#ACA3E0',
  animation: { duration: 400, timingFunc: 'easeIn' as const },
});

const logged = (what: string) => (err: unknown) => console.warn(`article reader: ${what} failed`, (err as Error)?.name ?? err);
/**
 * Accepts the code as a number or as text, but no other spelling.
 */
const ok200 = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';

/** The article reader's state and steps; the screen only draws them. query: the route's query. */
export function useArticleReader(deps: PostScreenDeps, query: Record<string, string | undefined>) {
  // A missing or non-numeric id becomes 0.
  const id = Number(query.id) || 0;
  const article = ref<Post>(emptyPost());
  const rewardBtn = ref('0');
  const commentPopup = ref(false);
  const showShare = ref(false);
  const showCanvas = ref(false);
  const posterUrl = ref('');
  let leave: ReturnType<typeof setTimeout> | undefined;

  // The count is passed as a getter and setter because `loadArticle` replaces the whole
  // `article.value`; a number or object captured here would still belong to the empty post.
  const comments = useComments(
    deps,
    () => id,
    { get: () => Number(article.value.commentCount) || 0, set: (n) => (article.value.commentCount = n) },
    { deleteQuestion: '确定删除该评论？', lowerCountOnDelete: true, replyName: 'username', blurHint: '说点什么...', countHeldForReview: true },
  );
  const reward = useReward(deps, () => id);
  const toggleCollect = useCollect(deps, article, () => id);

  async function loadArticle(): Promise<void> {
    deps.loading(true);
    let res;
    try {
      res = await deps.api.getPostDetail(id);
    } catch (err) {
      deps.loading(false);
      logged('article')(err);
      return;
    }
    if (Number(res?.code) === 500) {
      deps.loading(false);
      leave = setTimeout(() => deps.switchTab(SHOP_HOME), LEAVE_DELAY_MS);
      return;
    }
    const r = res?.result;
    if (!r || typeof r !== 'object') {
      deps.loading(false);
      return;
    }
    // A missing type becomes NaN, which also differs from 3, so such a post goes to the detail
    // screen as well.
    if (Number(r.type) !== 3) {
      deps.loading(false);
      deps.redirect(withQuery(DETAIL_SCREEN, { id }));
      return;
    }
    // Fields the answer omits keep their `emptyPost` defaults, and content that is not text, such
    // as null, becomes an empty string.
    article.value = { ...emptyPost(), ...r, content: typeof r.content === 'string' ? r.content : '' };
    rewardBtn.value = String(r.rewardBtn ?? '0');
    deps.setBar(typeof r.title === 'string' ? r.title : '', { ...READER_BAR });
    deps.loading(false);
  }

  function open(): void {
    // `loadArticle` handles a lost request itself; this catch takes what throws after the answer,
    // for example from `setBar`.
    loadArticle().catch(logged('article'));
    comments.load().catch(logged('comments'));
  }

  function stop(): void {
    if (leave !== undefined) clearTimeout(leave);
    leave = undefined;
  }

  async function copyLink(): Promise<void> {
    try {
      await deps.copy(`${serverConfig.shareH5Url}subpages/content/article/article?id=${id}`);
      deps.toast('链接复制成功');
    } catch (err) {
      logged('copy')(err);
    }
    showShare.value = false;
  }

  async function poster(): Promise<void> {
    showShare.value = false;
    showCanvas.value = true;
    // Clearing the previous address keeps `savePoster` from saving an old picture while the new
    // one is being made.
    posterUrl.value = '';
    deps.showLoading('正在生成海报');
    try {
      const res = await deps.api.qrCode(id);
      // A refused code and an address that `showableUrl` turns into an empty string end the same
      // way: the popup closes.
      const url = ok200(res) ? showableUrl(res.result, false) : '';
      if (url) posterUrl.value = url;
      else showCanvas.value = false;
    } catch (err) {
      showCanvas.value = false;
      logged('poster')(err);
    } finally {
      deps.hideLoading();
    }
  }

  async function savePoster(): Promise<void> {
    if (!posterUrl.value) return;
    try {
      await deps.savePicture(posterUrl.value);
    } catch (err) {
      logged('save poster')(err);
    }
  }

  // `rewardBtn` is stored as text, so a server value of 1 or "1" passes alike; authors get no
  // offer on their own article.
  const offersReward = () => rewardBtn.value === '1' && !article.value.isAuthor;

  return {
    id, article, rewardBtn, commentPopup, showShare, showCanvas, posterUrl, comments, reward,
    open, stop, loadArticle, toggleCollect, copyLink, poster, savePoster, offersReward,
  };
}
