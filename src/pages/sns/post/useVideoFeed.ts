/*
 * Runs the short-video feed: a growing list, the index k of the video on screen, and a play state
 * for each item. load requests the first page, animationfinish asks for further ones, and change
 * moves playback from the old item to the new. The comment drawer follows postId and the current
 * item, so both must be right before it opens. show, hide and unload pause and resume playback and
 * the turning disc as the screen comes and goes.
 */
import { computed, ref } from 'vue';
import type { VideoItem } from '@/api/sns/post';
import { USER_HOME_SCREEN, withQuery } from '@/api/sns/rules';
import { feedVideoUrl } from './videoRules';
import { drawerDepsOf, type VideoDeps } from './videoDeps';
import { SNS_TAB, VIDEO_FEED_SCREEN } from './useVideoDetail';
import { useComments, type CommentOptions } from './comments/useComments';

export const PAGE_TABS = Object.freeze(['热门', '最新'] as const);
export type PlayState = 'play' | 'pause' | 'continue' | 'stop';
/** A feed item with its deciphered link ('' when it may not play) and its play state. */
export type FeedItem = VideoItem & { state: PlayState; playIng: boolean; isplay: boolean };

const DISC_MS = 30;
/** The drawer's comment section: the feed's wording, and the feed item's counter left as the server sent it. */
export const FEED_COMMENTS: CommentOptions = Object.freeze({
  deleteQuestion: '确定删除该评论？',
  replyName: 'username',
  blurHint: '说点什么...',
  lowerCountOnDelete: false,
  raiseCountOnSend: false,
});
const logged = (what: string) => (err: unknown) => console.warn(`video feed: ${what} failed`, (err as Error)?.name ?? err);

/** The short-video feed's state and steps; the screen draws them and holds the players. */
export function useVideoFeed(deps: VideoDeps) {
  const { api } = deps;
  const dataList = ref<FeedItem[]>([]);
  const k = ref(0);
  const videoPage = ref(1);
  const pageCurrent = ref(0);
  const tmpId = ref(0);
  const postId = ref(0);
  const isShow = ref(false);
  const showPlay = ref(false);
  const rotates = ref(0);
  const progressBarPercent = ref(0);
  const timeduration = ref(0);
  const commentPopup = ref(false);
  /** false while the screen is hidden or gone: every player pauses. */
  const active = ref(true);
  // Shared by the first page and the later ones, so one list request runs at a time.
  let loading = false;
  // Set when a successful reply holds no rows; from then on no further page is requested.
  let ended = false;
  // Tells a video paused by hide from one the user paused; show resumes only the former.
  let resumeOnShow = false;
  // undefined means the disc is standing still, which show tests before starting it.
  let disc: ReturnType<typeof setTimeout> | undefined;
  // One-shot timers started through after; unload clears them all, and clearing one that has fired
  // does nothing.
  let later: ReturnType<typeof setTimeout>[] = [];

  const current = computed<FeedItem | undefined>(() => dataList.value[k.value]);
  const drawer = useComments(
    drawerDepsOf(deps),
    () => postId.value,
    {
      // Reads through current, so after a swipe the drawer's counter belongs to the new video.
      get: () => Number(current.value?.commentCount) || 0,
      set: (n) => current.value && (current.value.commentCount = n),
    },
    FEED_COMMENTS,
  );

  function after(ms: number, fn: () => void): void {
    later.push(setTimeout(fn, ms));
  }
  function startDisc(): void {
    // Ends a running chain first; otherwise two chains would turn the disc at double speed and
    // only one could be stopped.
    stopDisc();
    const tick = () => {
      rotates.value += 1;
      showPlay.value = true;
      // Each tick schedules the next and stores its handle, so stopDisc can break the chain at any
      // point.
      disc = setTimeout(tick, DISC_MS);
    };
    disc = setTimeout(tick, DISC_MS);
  }
  function stopDisc(): void {
    clearTimeout(disc);
    disc = undefined;
    showPlay.value = false;
    rotates.value = 0;
  }

  // Adds rows whose id is not in the list yet and returns how many rows the server sent. With ids
  // 1 and 2 loaded, rows 2, 3, 3 add a single 3 and return 3, so a page of repeats does not end
  // the feed.
  function append(rows: unknown): number {
    const list = Array.isArray(rows) ? (rows as VideoItem[]) : [];
    const seen = new Set(dataList.value.map((v) => v.id));
    const fresh = list
      .filter((v) => v && typeof v === 'object' && !seen.has(v.id) && seen.add(v.id))
      .map((v) => ({ ...v, src: feedVideoUrl(v.src), state: 'pause' as PlayState, playIng: false, isplay: false }));
    dataList.value = [...dataList.value, ...fresh];
    return list.length;
  }

  /** First page: carries the start post once; an empty one leaves for the community tab. */
  async function getShortVideoList(): Promise<void> {
    if (loading) return;
    loading = true;
    try {
      const res = await api.videoList({ page: videoPage.value, order: pageCurrent.value, postId: tmpId.value || undefined });
      if (Number(res?.code) !== 200) return;
      // Cleared only after a successful reply, so a failed request does not lose the start post.
      tmpId.value = 0;
      isShow.value = false;
      const count = append(res.result);
      if (!count) ended = true;
      if (videoPage.value === 1 && !dataList.value.length) {
        deps.toast('视频不存在');
        after(1500, () => deps.switchTab(SNS_TAB).catch(logged('leaving')));
        return;
      }
      // The first video starts 200 ms after its rows arrive. If a swipe has already set the
      // current item playing, its state and postId are left alone.
      after(200, () => {
        isShow.value = true;
        const item = current.value;
        if (item && item.state !== 'play') {
          item.playIng = true;
          item.state = 'play';
          postId.value = item.id;
        }
      });
    } finally {
      loading = false;
    }
  }

  async function getVideo(): Promise<void> {
    if (loading || ended) return;
    loading = true;
    try {
      const res = await api.videoList({ page: videoPage.value, order: pageCurrent.value });
      if (Number(res?.code) !== 200) return;
      if (!append(res.result)) ended = true;
    } finally {
      loading = false;
    }
  }

  /** The pager rests: only on the last loaded video is the next page asked for. */
  function animationfinish(): void {
    // With ten videos loaded, only resting at k = 9 asks for more. Once new rows are appended,
    // index 9 is no longer the last.
    if (loading || ended || !dataList.value.length || k.value !== dataList.value.length - 1) return;
    videoPage.value += 1;
    getVideo().catch(logged('the next page'));
  }

  function change(index: number): void {
    const next = dataList.value[index];
    if (!next || index === k.value) return;
    // The old item must be read before k moves, or the video being left would keep playing.
    const old = dataList.value[k.value];
    k.value = index;
    postId.value = next.id;
    commentPopup.value = false;
    api.addReadCount(next.id).catch(logged('the read count'));
    // Progress restarts at 0 with unknown length until the new player reports its own time.
    progressBarPercent.value = 0;
    timeduration.value = 0;
    stopDisc();
    isShow.value = false;
    if (old) {
      old.playIng = false;
      old.isplay = true;
      old.state = 'pause';
    }
    next.state = 'play';
    next.playIng = true;
    isShow.value = true;
    after(200, startDisc);
  }

  function tapVideoHover(): void {
    const item = current.value;
    if (!item) return;
    // 'play' comes from loading or swiping, 'continue' from resuming; both mean the video is
    // running, so a tap pauses either.
    if (item.state === 'play' || item.state === 'continue') item.state = 'pause';
    else {
      item.state = 'continue';
      item.playIng = true;
    }
  }

  /** The played fraction; it stays 0 while the length is unknown. */
  function timeupdate(index: number, currentTime: number, duration: number): void {
    // Drops late reports from a player that is not the current one, which would make the bar jump.
    if (index !== k.value) return;
    if (!Number.isFinite(duration) || duration <= 0) return;
    timeduration.value = duration;
    // 3 s of 12 s gives 0.25; a time slightly beyond the length is held at 1.
    progressBarPercent.value = Math.min(1, Math.max(0, (Number(currentTime) || 0) / duration));
  }

  function pageTabChange(index: number): void {
    if (index !== 0 && index !== 1) return;
    pageCurrent.value = index;
    videoPage.value = 1;
    dataList.value = [];
    // The chosen tab travels in the query, where load reads it back as type; no id is passed, so
    // the new feed has no start post.
    deps.redirectTo(withQuery(VIDEO_FEED_SCREEN, { type: index })).catch(logged('changing the tab'));
  }

  function openCommentPop(): void {
    const item = current.value;
    if (!item) return;
    // Set again here because the first video's postId is otherwise filled only after the 200 ms
    // delay, and the drawer reads it when it opens.
    postId.value = item.id;
    commentPopup.value = true;
    drawer.open().catch(logged('the comments'));
  }
  const onMask = () => (commentPopup.value = false);

  async function toggleCollection(): Promise<void> {
    // Held across the await, so a swipe in the meantime does not put the change on another video.
    const item = current.value;
    if (!item) return;
    const collected = !!item.isCollection;
    const res = collected ? await api.cancelCollection(item.id) : await api.addCollection(item.id, Number(item.uid));
    if (Number(res?.code) !== 200) return;
    item.isCollection = !collected;
    item.collectionCount = Math.max(0, (Number(item.collectionCount) || 0) + (collected ? -1 : 1));
  }

  function onCopy(): void {
    deps
      .copy(String(current.value?.content ?? ''))
      .then(() => deps.toast('复制成功', 'success'))
      .catch(logged('copying'));
  }

  function checkVideoOpen(): void {
    deps.toast('APP不存在短视频模块');
    after(1000, () => deps.switchTab(SNS_TAB).catch(logged('leaving')));
  }

  function load(query: Record<string, string | undefined>): void {
    pageCurrent.value = Number(query.type) === 1 ? 1 : 0;
    // An id of "12.7" becomes 12; a missing, negative or non-numeric one becomes 0, meaning no
    // start post.
    tmpId.value = Number(query.id) > 0 ? Math.floor(Number(query.id)) : 0;
    api
      .isOpen()
      .then((res) => {
        if (Number(res?.code) === 200 && Number(res.result) === 0) checkVideoOpen();
      })
      .catch(logged('the module check'));
    getShortVideoList().catch(logged('the first page'));
    startDisc();
  }

  return {
    dataList,
    k,
    videoPage,
    pageCurrent,
    postId,
    isShow,
    showPlay,
    rotates,
    progressBarPercent,
    timeduration,
    commentPopup,
    active,
    current,
    drawer,
    load,
    change,
    animationfinish,
    tapVideoHover,
    timeupdate,
    pageTabChange,
    openCommentPop,
    onMask,
    toggleCollection: () => toggleCollection().catch(logged('collecting')),
    onCopy,
    checkVideoOpen,
    jumpUser: (uid: unknown) => Number(uid) > 0 && deps.jump(withQuery(USER_HOME_SCREEN, { uid: Number(uid) })),
    goIndex: () => deps.switchTab(SNS_TAB).catch(logged('leaving')),
    goMine: () => {
      const uid = deps.ownUid();
      if (uid) deps.jump(withQuery(USER_HOME_SCREEN, { uid }));
    },
    onBack: () => {
      if (!deps.back()) deps.switchTab(SNS_TAB).catch(logged('going back'));
    },
    show(): void {
      active.value = true;
      const item = current.value;
      // A video that was running when hide came resumes as 'continue'; one the user had paused
      // stays paused.
      if (resumeOnShow && item?.state === 'pause') item.state = 'continue';
      resumeOnShow = false;
      if (!disc) startDisc();
    },
    hide(): void {
      active.value = false;
      const item = current.value;
      // Has to be worked out before the state is overwritten with 'pause' below.
      resumeOnShow = item?.state === 'play' || item?.state === 'continue';
      if (item && resumeOnShow) item.state = 'pause';
      stopDisc();
    },
    unload(): void {
      active.value = false;
      stopDisc();
      for (const t of later) clearTimeout(t);
      later = [];
    },
  };
}
