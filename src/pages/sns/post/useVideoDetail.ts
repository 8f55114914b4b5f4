/*
 * Loads one video post for its page and offers the ways out of it: the feed, the author, or back.
 * load reads the id, then checks the video module and fetches the post at the same time. The post
 * sits in a shallowRef, so an update has to replace the whole object.
 */
import { computed, ref, shallowRef } from 'vue';
import type { Post } from '@/api/sns/types';
import { USER_HOME_SCREEN, withQuery } from '@/api/sns/rules';
import { caption, detailVideoUrl } from './videoRules';
import type { VideoDeps } from './videoDeps';

export const SNS_TAB = '/pages/sns/index/index';
export const VIDEO_FEED_SCREEN = '/pages/sns/post/video';
const logged = (what: string) => (err: unknown) => console.warn(`video page: ${what} failed`, (err as Error)?.name ?? err);

/** The video page's state and steps; the screen draws them and holds the player. */
export function useVideoDetail(deps: VideoDeps) {
  const { api } = deps;
  const postId = ref(0);
  const postDetail = shallowRef<Post | null>(null);
  /** The playable address, '' while there is none that may play. */
  const videoUrl = ref('');
  const text = computed(() => caption(postDetail.value?.content, 20));
  const author = computed(() => postDetail.value?.userInfo ?? null);

  function checkOpen(): void {
    api
      .isOpen()
      .then((res) => {
        // Only a successful reply whose result is 0 means closed; a failed check leaves the page
        // usable.
        if (Number(res?.code) !== 200 || Number(res.result) !== 0) return;
        deps.toast('视频模块未开启');
        setTimeout(() => deps.switchTab(SNS_TAB).catch(logged('leaving')), 1000);
      })
      .catch(logged('the module check'));
  }

  function loadPost(): void {
    // Remembers which post was requested, so a late reply is dropped once postId has changed.
    const asked = postId.value;
    api
      .getPostDetail(asked)
      .then((res) => {
        if (asked !== postId.value || Number(res?.code) !== 200 || !res.result) return;
        const post = res.result;
        videoUrl.value = detailVideoUrl(Array.isArray(post.media) ? post.media[0] : '');
        postDetail.value = post;
      })
      .catch(logged('the post'));
  }

  function load(query: Record<string, string | undefined>): void {
    postId.value = Number(query.scene ?? query.id) || 0;
    checkOpen();
    // Without a valid id only the module check runs, and the page stays empty.
    if (postId.value) loadPost();
  }

  const openFeed = () => deps.jump(withQuery(VIDEO_FEED_SCREEN, { id: postId.value }));
  const openAuthor = () => {
    const uid = postDetail.value?.uid ?? author.value?.uid;
    if (uid) deps.jump(withQuery(USER_HOME_SCREEN, { uid: Number(uid) }));
  };
  const onBack = () => {
    // When deps.back reports that it could not go back, the community tab opens instead.
    if (!deps.back()) deps.switchTab(SNS_TAB).catch(logged('going back'));
  };

  async function toggleCollection(): Promise<void> {
    const post = postDetail.value;
    if (!post) return;
    const collected = !!post.isCollection;
    const res = collected ? await api.cancelCollection(post.id) : await api.addCollection(post.id, Number(post.uid));
    // Each success installs a new object, so when two taps overlap the second reply finds a
    // different post and is ignored; the count moves once.
    if (Number(res?.code) !== 200 || postDetail.value !== post) return;
    const count = Number(post.collectionCount) || 0;
    // A copy is assigned because writing into the old object would not redraw. Uncollecting at a
    // count of 0 gives max(0, -1), hence 0.
    postDetail.value = { ...post, isCollection: !collected, collectionCount: Math.max(0, count + (collected ? -1 : 1)) };
  }

  function copyText(): void {
    deps
      .copy(String(postDetail.value?.content ?? ''))
      .then(() => deps.toast('复制成功', 'success'))
      .catch(logged('copying'));
  }

  return {
    postId,
    postDetail,
    videoUrl,
    text,
    author,
    load,
    openFeed,
    openAuthor,
    onBack,
    toggleCollection: () => toggleCollection().catch(logged('collecting')),
    copyText,
  };
}
