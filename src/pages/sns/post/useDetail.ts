/*
 * Keeps the state of a post's detail screen and runs its steps, with the reward popup and the
 * collect toggle as composables of their own. open starts the post, the comments and the ad
 * settings side by side, so one failing leaves the others running. loadPost either fills post or
 * sends the reader to another screen, and the computed values follow post. Votes, follows,
 * collects and the comment counter then write into that same object. Delayed departures are kept
 * as timers until stop clears them.
 */
import { computed, reactive, ref, type Ref } from 'vue';
import type { Post } from '@/api/sns/types';
import { ARTICLE_SCREEN, CONFIRM_SCREEN, voteExpired, withQuery, USER_HOME_SCREEN } from '@/api/sns/rules';
import { showableUrl } from '@/components/msgBable/bubbleRules';
import { cardImages, imageClass } from '@/components/postList/cardRules';
import { heldKey } from '@/utils/idempotency';
import type { PostScreenDeps } from './detailDeps';
import { useComments } from './comments/useComments';
import { checkReward, decipherVideo, mapPlace, swiperHeight } from './detailRules';

export const SNS_TAB = '/pages/sns/index/index';
export const LEAVE_DELAY_MS = 1500;
export const REWARD_CHIPS = Object.freeze(['5', '20', '50', '100'] as const);

/**
 * Builds a catch handler that ends the rejection with a warning. An error's name is logged rather
 * than its message; a value without a name is logged itself.
 */
const logged = (what: string) => (err: unknown) => console.warn(`post detail: ${what} failed`, (err as Error)?.name ?? err);
/**
 * Accepts the code as a number or as the string '200'; a missing reply counts as a failure.
 */
const ok200 = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';

/** The placeholder post shown until the detail arrives. */
export function emptyPost(): Post {
  // Built anew at each call, so no two posts share the nested objects. loadPost also spreads it
  // under the reply to supply absent fields.
  return {
    id: 0, uid: 0, type: 1, title: '', content: '', brief: '', media: [], cut: 0, pay: 0, pub: 0, status: 0,
    topicId: 0, topicInfo: { topicName: '', coverImage: '' }, discussId: 0, discussName: '', address: '',
    latitude: '', longitude: '', createTime: '', readCount: 0, commentCount: 0, collectionCount: 0,
    isCollection: false, isThumb: false, isFollow: false, isAuthor: false, socialOpen: false, isVoteResult: false,
    voteId: 0, voteInfo: null, userInfo: { uid: 0, avatar: '', nickname: '' },
  };
}

/** The reward popup's state and steps, shared by the detail and the article reader. */
export function useReward(deps: PostScreenDeps, postId: () => number) {
  const show = ref(false);
  const count = ref('');
  const busy = ref(false);
  // a reward whose reply was lost is sent again with the same key, so it moves the points once
  const key = heldKey();

  function open(): void {
    count.value = '';
    show.value = true;
  }

  // Checks run before anything is asked: sign-in, then the amount, then whether a reward is
  // already being sent.
  async function submit(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toast('请先登录');
      deps.toLogin();
      return;
    }
    const checked = checkReward(count.value);
    if (!checked.ok) {
      deps.toast(checked.text);
      return;
    }
    if (busy.value) return;
    // The popup closes before the question appears, so declining leaves it closed; the typed
    // amount stays in count until open clears it.
    show.value = false;
    const answer = await deps.modal({ title: '提醒', content: `打赏后不可撤回，你确定给该帖子作者打赏${checked.amount}积分吗` });
    if (!answer.confirm) return;
    busy.value = true;
    try {
      // The key is requested for the very amount and post being sent, so these fields and the call
      // must stay in step.
      const fields = { rewardCount: checked.amount, postId: postId() };
      const res = await deps.api.reward(fields.rewardCount, fields.postId, { idempotencyKey: key.keyFor(fields) });
      if (ok200(res)) {
        // Only a code 200 drops the key. After a thrown request or another code it is still held
        // for the next try.
        key.forget();
        deps.toast('打赏成功');
      }
    } catch (err) {
      logged('reward')(err);
    } finally {
      busy.value = false;
    }
  }

  return { show, count, busy, open, submit, chips: REWARD_CHIPS };
}

/** Collecting and uncollecting a post, one request at a time; the counter follows a code 200. */
export function useCollect(deps: PostScreenDeps, post: Ref<Post>, postId: () => number) {
  const { api } = deps;
  let collecting = false;
  return async function toggleCollect(): Promise<void> {
    if (collecting) return;
    collecting = true;
    // Taken before the await, so the reply changes the post that was tapped even if loadPost has
    // replaced post.value meanwhile.
    const p = post.value;
    try {
      if (p.isCollection) {
        const res = await api.cancelCollection(postId());
        if (ok200(res)) {
          p.isCollection = false;
          // A count of "7" becomes 6, while 0 or a missing count stays 0 instead of turning
          // negative.
          p.collectionCount = Math.max(0, Number(p.collectionCount || 0) - 1);
        }
      } else {
        const res = await api.addCollection(postId(), Number(p.userInfo?.uid ?? p.uid));
        if (ok200(res)) {
          p.isCollection = true;
          p.collectionCount = Number(p.collectionCount || 0) + 1;
        }
      }
    } catch (err) {
      logged('collect')(err);
    } finally {
      collecting = false;
    }
  };
}

/** The post detail's state and steps; the screen only draws them. query: the route's query. */
export function useDetail(deps: PostScreenDeps, query: Record<string, string | undefined>) {
  const { api } = deps;
  // scene wins over id whenever it is present, and a value that is no number gives 0. The id is
  // fixed for the life of this composable.
  const postId = Number(query.scene ?? query.id) || 0;
  const post = ref<Post>(emptyPost());
  const showType = ref('0');
  const rewardBtn = ref('0');
  const isVoteExpire = ref(false);
  const isVip = ref(0);
  const ad = reactive({ adIsOpen: '', h5Adpid: '', wxAdpid: '' });
  const imgHeight = ref(980);
  // Result of the last measurement, passed back into the next one; nothing draws it, so it needs
  // no ref.
  let tallest = 0;
  const video = ref('');
  const voting = ref(false);
  const following = ref(false);
  // Departures still waiting. Each removes itself as it fires, and stop cancels the rest so a
  // closed screen causes no late navigation.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, LEAVE_DELAY_MS);
    timers.add(t);
  };

  // Both accessors go through post.value at call time, so the counter stays right after loadPost
  // swaps the post object.
  const comments = useComments(deps, () => postId, {
    get: () => Number(post.value.commentCount) || 0,
    set: (n) => (post.value.commentCount = n),
  });
  const reward = useReward(deps, () => postId);
  const toggleCollect = useCollect(deps, post, () => postId);

  const type = computed(() => Number(post.value.type));
  const images = computed(() => cardImages(post.value));
  const arrangement = computed(() => imageClass[images.value.length] ?? '');
  const authorUid = computed(() => String(post.value.userInfo?.uid ?? post.value.uid ?? ''));
  const vote = computed(() => (type.value === 4 && post.value.voteInfo && typeof post.value.voteInfo === 'object' ? post.value.voteInfo : null));
  // Once this is true the vote is closed: castVote and voteSubmit both return early.
  const showCounts = computed(() => !!post.value.isVoteResult || isVoteExpire.value);
  const offersReward = computed(() => rewardBtn.value === '1' && type.value !== 2 && !post.value.isAuthor);

  // An index without a picture is ignored, and a failed measurement keeps the height already
  // shown.
  async function measure(index: number): Promise<void> {
    const src = images.value[index];
    if (!src) return;
    try {
      const next = swiperHeight(tallest, await deps.imageHeight(src));
      tallest = next.tallest;
      imgHeight.value = next.imgHeight;
    } catch (err) {
      logged('picture height')(err);
    }
  }

  // Handles its own request failure and closes the loading state on each way out. Code 500 and
  // code 999 leave after LEAVE_DELAY_MS; otherwise the reply is used if it carries a result
  // object.
  async function loadPost(): Promise<void> {
    deps.loading(true);
    let res;
    try {
      res = await api.getPostDetail(postId);
    } catch (err) {
      deps.loading(false);
      logged('detail')(err);
      return;
    }
    const code = Number(res?.code);
    if (code === 500) {
      // the request helper has shown the reply's text already
      deps.loading(false);
      later(() => deps.switchTab(SNS_TAB));
      return;
    }
    if (code === 999) {
      deps.toast(String(res.msg ?? ''));
      deps.loading(false);
      // type is sent as 1 whatever the post is, since the result is not read on this path.
      later(() => deps.redirect(withQuery(CONFIRM_SCREEN, { id: postId, type: 1 })));
      return;
    }
    deps.loading(false);
    const r = res?.result;
    if (!r || typeof r !== 'object') return;
    // Defaults cover only absent fields; a null in the reply still overwrites them, which is why
    // readers of post use fallbacks.
    const next: Post = { ...emptyPost(), ...r };
    next.content = typeof r.content === 'string' ? r.content.replace(/\r?\n/g, '<br>') : '';
    // A missing showType keeps the current one, but a numeric 0 is accepted and becomes '0'.
    if (r.showType !== undefined && r.showType !== null && r.showType !== '') showType.value = String(r.showType);
    rewardBtn.value = String(r.rewardBtn ?? '0');
    // Type 3 leaves before post is assigned, so its content is never drawn on this screen.
    if (Number(r.type) === 3) {
      deps.redirect(withQuery(ARTICLE_SCREEN, { id: postId }));
      return;
    }
    if (Number(r.type) === 2) video.value = decipherVideo(Array.isArray(r.media) ? r.media[0] : '');
    if (Number(r.type) === 4 && Number(r.voteId) > 0 && r.voteInfo && Array.isArray(r.voteInfo.options)) {
      // Options are copied with checked set to false because castVote toggles that field; a reload
      // therefore clears earlier choices.
      next.voteInfo = { ...r.voteInfo, options: r.voteInfo.options.map((o) => ({ ...o, checked: false })) };
      isVoteExpire.value = voteExpired(r.voteInfo.expireTime, deps.now());
    }
    // Must precede measure, which reads the pictures computed from post.
    post.value = next;
    if (Number(r.type) === 1) void measure(0);
  }

  function open(): void {
    if (query.mid) api.messageRead(postId, Number(query.mid)).catch(logged('read mark'));
    loadPost().catch(logged('detail'));
    comments.load().catch(logged('comments'));
    api
      .getAd()
      .then((res) => {
        if (!ok200(res)) return;
        ad.adIsOpen = String(res.adIsOpen ?? '');
        ad.h5Adpid = String(res.h5Adpid ?? '');
        ad.wxAdpid = String(res.wxAdpid ?? '');
      })
      .catch(logged('ad settings'));
    const user = deps.sessionUser();
    if (user) isVip.value = Number(user.isMoneyLevel) || 0;
  }

  // Clears the waiting departures only; requests already sent run on.
  function stop(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  function castVote(index: number): void {
    const v = vote.value;
    if (!v || showCounts.value) return;
    const option = v.options[index];
    if (!option) return;
    // Type 1 allows one choice: all options are cleared before the toggle, so tapping the chosen
    // one goes true, false, true and it stays chosen. For other types a second tap unchecks it.
    if (Number(v.type) === 1) for (const o of v.options) o.checked = false;
    option.checked = !option.checked;
  }

  async function voteSubmit(): Promise<void> {
    const v = vote.value;
    if (!v || voting.value || showCounts.value) return;
    voting.value = true;
    try {
      const res = await api.userVote(v.id, v.options.filter((o) => o.checked).map((o) => o.id));
      if (!ok200(res)) return;
      // The reload brings the server's new vote state before the success text appears, and voting
      // stays true until it has finished.
      await loadPost();
      deps.toastFor('投票成功', 2000);
    } catch (err) {
      logged('vote')(err);
    } finally {
      voting.value = false;
    }
  }

  async function toggleFollow(): Promise<void> {
    if (following.value) return;
    following.value = true;
    const uid = Number(authorUid.value);
    try {
      if (post.value.isFollow) {
        const res = await api.cancelFollow(uid);
        if (ok200(res)) post.value.isFollow = false;
      } else {
        const res = await api.addFollow(uid);
        // A refused follow shows the reply's text, whereas a refused unfollow changes nothing and
        // stays silent.
        if (ok200(res)) post.value.isFollow = true;
        else deps.toast(String(res?.msg ?? ''));
      }
    } catch (err) {
      logged('follow')(err);
    } finally {
      following.value = false;
    }
  }

  function openLocation(): void {
    const place = mapPlace(post.value);
    if (place) deps.openMap(place);
  }

  const preview = (index: number) => deps.preview(images.value, index);
  const jumpUser = (uid: unknown) => deps.jump(withQuery(USER_HOME_SCREEN, { uid: String(uid ?? '') }));
  const toDiscuss = () => deps.jump(withQuery('/pages/sns/discuss/detail', { id: Number(post.value.discussId) }));
  const toTopic = () => deps.jump(withQuery('/pages/sns/topic/detail', { id: Number(post.value.topicId) }));
  const focusComment = () => (comments.focus.value = true);
  const avatar = computed(() => showableUrl(post.value.userInfo?.avatar, false));

  return {
    postId, post, showType, rewardBtn, isVoteExpire, isVip, ad, imgHeight, video, type, images, arrangement,
    authorUid, vote, showCounts, offersReward, comments, reward, avatar, voting,
    open, stop, loadPost, measure, castVote, voteSubmit, toggleFollow, toggleCollect, openLocation, preview,
    jumpUser, toDiscuss, toTopic, focusComment,
  };
}
