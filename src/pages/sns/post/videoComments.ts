/*
 * Holds the state of one post's comments and the actions that change it. The post starts at 0, for
 * which nothing is loaded, so open must come first. Opening and a successful send both empty the
 * list, return to page 1 and load; reaching the bottom raises the page, and the new rows are
 * appended. Loads are numbered through turn, so an answer overtaken by a newer start is dropped.
 */
import { ref, shallowRef } from 'vue';
import type { CommentForm } from '@/api/sns/post';
import type { Comment } from '@/api/sns/types';
import { pageFinished, replyTarget } from '@/api/sns/rules';
import type { VideoApi, VideoDeps } from './videoDeps';

/**
 * What the feed's drawer needs of a comment list over a post: a page, the rest of a thread, a send and
 * a delete. The feed builds it from its server calls; another comment section can stand in for it.
 */
export interface CommentSource {
  /**
   * Pages count from 1. The paging fields of the answer decide whether another page follows.
   */
  list(postId: number, page: number): ReturnType<VideoApi['getCommentList']>;
  remain(id: number): ReturnType<VideoApi['remainComment']>;
  add(form: CommentForm): ReturnType<VideoApi['addComment']>;
  remove(id: number): ReturnType<VideoApi['delComment']>;
}

/**
 * The functions are handed over unbound, so they must not depend on being called as methods of the
 * api object.
 */
export const commentSourceOf = (api: VideoApi): CommentSource => ({
  list: api.getCommentList,
  remain: api.remainComment,
  add: api.addComment,
  remove: api.delComment,
});

const HINT = '说点什么...';
/**
 * Logs the name of an error where it has one, otherwise the thrown value itself. It swallows the
 * failure, so a chain ending in it resolves.
 */
const logged = (what: string) => (err: unknown) => console.warn(`comments: ${what} failed`, (err as Error)?.name ?? err);
/**
 * A pid of 0 with an empty toUid makes a top-level comment; replying fills in both.
 */
const emptyForm = (postId: number): CommentForm => ({ pid: 0, type: 1, toUid: '', postId, content: '', commentImg: '' });

/** The drawer's two-level comment list of one post: listing, replying, sending with a picture, deleting one's own. */
export function useDrawerComments(source: CommentSource, deps: Pick<VideoDeps, 'toast' | 'modal' | 'loading' | 'hideLoading' | 'pickPicture' | 'ownUid'> & { upload: VideoApi['uploadSnsFile'] }) {
  const postId = ref(0);
  // A shallow ref notices only a new array, so every change below assigns one instead of editing
  // rows in place.
  const commentList = shallowRef<Comment[]>([]);
  const page = ref(1);
  const loadStatus = ref<'loadmore' | 'loading' | 'nomore'>('loadmore');
  const form = ref<CommentForm>(emptyForm(0));
  const placeholder = ref(HINT);
  const isSubmitD = ref(false);
  const commentTempImgUrl = ref('');
  const uploading = ref(false);
  // Number of the latest start. A load remembers its own and compares after waiting.
  let turn = 0;

  async function load(): Promise<void> {
    // A load under way blocks another, so whoever starts over must set the status back before
    // calling this.
    if (!postId.value || loadStatus.value === 'loading') return;
    const mine = ++turn;
    loadStatus.value = 'loading';
    try {
      const res = await source.list(postId.value, page.value);
      if (mine !== turn) return;
      const rows = Number(res?.code) === 200 && Array.isArray(res.result?.data) ? res.result.data : [];
      // Rows can shift between pages when comments are added meanwhile. With 1, 2, 3 listed and a
      // page of 3, 4, only 4 is appended, which keeps ids usable as row keys.
      const seen = new Set(commentList.value.map((c) => c.id));
      commentList.value = [...commentList.value, ...rows.filter((c) => c && !seen.has(c.id))];
      loadStatus.value = res?.result && pageFinished(res.result) ? 'nomore' : 'loadmore';
    } catch (err) {
      // A failed load that was overtaken must not touch the status, which by then belongs to the
      // newer one.
      if (mine === turn) loadStatus.value = 'loadmore';
      logged('listing')(err);
    }
  }

  /** Starts over on a post: its first page, a fresh form. */
  function open(id: number): void {
    // Makes any answer still on its way for the previous post stale, even if the new id is 0 and
    // no load follows.
    turn++;
    postId.value = id;
    commentList.value = [];
    page.value = 1;
    loadStatus.value = 'loadmore';
    form.value = emptyForm(id);
    commentTempImgUrl.value = '';
    placeholder.value = HINT;
    void load();
  }

  function reachBottom(): void {
    // Load sets the status to loading before it first waits, so a burst of scroll events raises
    // the page once.
    if (loadStatus.value !== 'loadmore') return;
    page.value += 1;
    void load();
  }

  function onReply(comment: Comment): void {
    const { pid, toUid } = replyTarget(comment);
    // Text and picture already entered are kept; only the target changes.
    form.value = { ...form.value, pid, toUid, postId: postId.value };
    placeholder.value = `回复：${comment.userInfo?.username ?? ''}`;
  }
  function onBlur(): void {
    placeholder.value = HINT;
  }

  async function remainComment(comment: Comment): Promise<void> {
    const res = await source.remain(comment.id);
    if (Number(res?.code) !== 200 || !Array.isArray(res.result)) return;
    commentList.value = commentList.value.map((c) => {
      if (c.id !== comment.id) return c;
      // The thread may already show some of its replies, so only ids not yet there are added.
      const have = new Set((c.children ?? []).map((r) => r.id));
      return { ...c, children: [...(c.children ?? []), ...res.result!.filter((r) => !have.has(r.id))], showBtn: false };
    });
  }

  /** Sends the form; only a sent comment clears the picture and the reply target, so a failed one can be sent again. */
  async function addComment(): Promise<void> {
    // A second tap must not send twice, and sending during an upload would lose the picture, whose
    // address is not in the form yet.
    if (isSubmitD.value || uploading.value) return;
    isSubmitD.value = true;
    // Works on a copy, so the text in the input keeps its spaces if sending fails. A picture
    // without text counts as empty.
    const sent = { ...form.value, postId: postId.value, content: form.value.content.trim() };
    if (!sent.content) {
      deps.toast('评论不能为空');
      isSubmitD.value = false;
      return;
    }
    deps.loading('发布中');
    try {
      const res = await source.add(sent);
      deps.hideLoading();
      if (Number(res?.code) !== 200) return;
      // The flag for a comment awaiting approval may sit on the answer or inside its result, so
      // both places are read.
      if (res.check || (res.result as { check?: boolean } | undefined)?.check)
        await deps.modal('评论审核通过后发布哦，请耐心等待', false);
      else deps.toast('评论成功');
      form.value = emptyForm(postId.value);
      commentTempImgUrl.value = '';
      placeholder.value = HINT;
      commentList.value = [];
      page.value = 1;
      // A page load still running would leave the status at loading, and the reload below would
      // then return at once.
      loadStatus.value = 'loadmore';
      turn++;
      await load();
    } catch (err) {
      deps.hideLoading();
      logged('sending')(err);
    } finally {
      isSubmitD.value = false;
    }
  }

  /** Only the user's own comment or reply; a top-level one goes with its thread. */
  async function delComment(comment: Comment, index: number, replyIndex?: number): Promise<void> {
    const own = deps.ownUid();
    // An empty own uid matches nobody, so a signed-out user deletes nothing. Both sides are
    // compared as text because the uid of a comment may be a number.
    if (!own || String(comment.userInfo?.uid ?? comment.uid) !== own) return;
    if (!(await deps.modal('确定删除该评论？'))) return;
    const res = await source.remove(comment.id);
    // Deleting reports success with code 0, unlike the 200 of the other calls here.
    if (Number(res?.code) !== 0) return;
    commentList.value = commentList.value.flatMap((c, i) => {
      if (i !== index) return [c];
      // Compared with undefined because 0 is a valid reply index: the first reply must not take
      // the whole thread with it.
      if (replyIndex === undefined) return [];
      return [{ ...c, children: (c.children ?? []).filter((_, j) => j !== replyIndex) }];
    });
  }

  /** One album picture; a failed upload attaches nothing, and its mask ends either way. */
  async function attachPicture(): Promise<void> {
    const path = await deps.pickPicture();
    if (!path) return;
    uploading.value = true;
    deps.loading('上传中');
    try {
      const url = await deps.upload(path);
      // The form gets the uploaded address for sending, while the local path serves as the
      // preview.
      form.value = { ...form.value, commentImg: url };
      commentTempImgUrl.value = path;
    } catch (err) {
      deps.toast((err as Error)?.message || '上传失败');
    } finally {
      uploading.value = false;
      deps.hideLoading();
    }
  }
  function removePicture(): void {
    form.value = { ...form.value, commentImg: '' };
    commentTempImgUrl.value = '';
  }

  return {
    postId,
    commentList,
    page,
    loadStatus,
    form,
    placeholder,
    isSubmitD,
    commentTempImgUrl,
    open,
    reachBottom,
    onReply,
    onBlur,
    // The wrapped actions log their failures here, so a template handler calling them leaves no
    // unhandled rejection.
    remainComment: (c: Comment) => remainComment(c).catch(logged('the rest of a thread')),
    addComment,
    delComment: (c: Comment, i: number, r?: number) => delComment(c, i, r).catch(logged('deleting')),
    attachPicture: () => attachPicture().catch(logged('the picture')),
    removePicture,
  };
}
