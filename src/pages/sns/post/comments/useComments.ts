import { reactive, ref } from 'vue';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import type { Comment, LoadStatus } from '@/api/sns/types';
import type { CommentForm } from '@/api/sns/post';
import { pageFinished, replyTarget, withQuery, USER_HOME_SCREEN } from '@/api/sns/rules';
import { isPickCancelled } from '@/platform/media/types';
import type { ModalOptions, ModalResult } from '@/platform/ui/types';
import { isOwnComment, showsRemaining } from './commentRules';

/** The comment calls of a post's comment section. */
export interface CommentApi {
  getCommentList(postId: number, page: number): Promise<CommunityEnvelope<PagedResult<Comment>>>;
  remainComment(id: number): Promise<CommunityEnvelope<Comment[]>>;
  addComment(form: CommentForm): Promise<CommunityEnvelope<{ id: number; check: boolean }> & { check?: boolean }>;
  delComment(id: number): Promise<CommunityEnvelope<null>>;
  thumbsComment(id: number): Promise<CommunityEnvelope<unknown>>;
  cancelThumbsComment(id: number): Promise<CommunityEnvelope<unknown>>;
}

/** What a comment section uses beyond its calls; a screen's deps object carries it. */
export interface CommentDeps {
  api: CommentApi;
  /** Uploads a picked picture and completes with its address; fails with the reason. */
  upload(path: string): Promise<string>;
  /** Lets the user pick one picture; completes with its local path. */
  pickPicture(): Promise<string>;
  toast(text: string): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(title: string): void;
  hideLoading(): void;
  preview(urls: string[], current?: number): void;
  /** The uid whose comments the viewer may delete (see ownUid), '' for none. */
  viewerUid(): string;
  jump(url: string): void;
}

/** How a screen's comment section differs from the post detail's. */
export interface CommentOptions {
  /** The question before a deletion; default "确定删除自己的评论嘛？". */
  deleteQuestion?: string;
  /** A deletion lowers the post's comment count; default false. */
  lowerCountOnDelete?: boolean;
  /** The author field the reply hint names; default "nickname". */
  replyName?: 'nickname' | 'username';
  /** The hint once the box loses focus; default "留下你的精彩评论...". */
  blurHint?: string;
  /** A comment held for review raises the count too; default false. */
  countHeldForReview?: boolean;
  /** A sent comment raises the post's comment count at all; default true. */
  raiseCountOnSend?: boolean;
}

const FIRST_HINT = '说点什么...';
const logged = (what: string) => (err: unknown) => console.warn(`comments: ${what} failed`, (err as Error)?.name ?? err);
const ok200 = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';
const ok0 = (r: { code?: unknown } | undefined) => r?.code === 0 || r?.code === '0';
const rows = (v: unknown): Comment[] => (Array.isArray(v) ? v.filter((c) => c && typeof c === 'object') : []);

/**
 * The two-level comment section of a post: pages of threads, replies, likes, own deletions and a picture.
 * postId: the post's id (read when a call goes out); count: the post's comment counter.
 */
export function useComments(
  deps: CommentDeps,
  postId: () => number,
  count: { get(): number; set(n: number): void },
  options: CommentOptions = {},
) {
  const { api } = deps;
  const opt = {
    deleteQuestion: options.deleteQuestion ?? '确定删除自己的评论嘛？',
    lowerCountOnDelete: options.lowerCountOnDelete ?? false,
    replyName: options.replyName ?? 'nickname',
    blurHint: options.blurHint ?? '留下你的精彩评论...',
    countHeldForReview: options.countHeldForReview ?? false,
    raiseCountOnSend: options.raiseCountOnSend ?? true,
  };
  const list = ref<Comment[]>([]);
  const page = ref(1);
  const loadStatus = ref<LoadStatus>('loadmore');
  const form = reactive<CommentForm>({ pid: 0, type: 1, toUid: '', postId: 0, content: '', commentImg: '' });
  const placeholder = ref(FIRST_HINT);
  const focus = ref(false);
  const isSubmitD = ref(false);
  const tempImg = ref('');
  // a reload (after a send) makes the replies of older pages stale
  let turn = 0;
  let inFlight = false;
  const busy = new Set<number>();

  function merge(into: Comment[], more: Comment[]): Comment[] {
    const seen = new Set(into.map((c) => c.id));
    return [...into, ...more.filter((c) => !seen.has(c.id) && seen.add(c.id))];
  }

  /** Asks for the current page; one page at a time. */
  async function load(): Promise<void> {
    if (inFlight) return;
    inFlight = true;
    const mine = turn;
    loadStatus.value = 'loading';
    try {
      const res = await api.getCommentList(postId(), page.value);
      if (mine !== turn) return;
      if (!ok200(res) || !res.result) return;
      list.value = merge(list.value, rows(res.result.data).map((c) => ({ ...c, children: rows(c.children) })));
      loadStatus.value = pageFinished(res.result) ? 'nomore' : 'loadmore';
    } finally {
      if (mine === turn) inFlight = false;
    }
  }

  /** The next page, as reaching the end asks for it. */
  function nextPage(): void {
    if (inFlight || loadStatus.value === 'nomore') return;
    page.value += 1;
    load().catch(logged('page'));
  }

  function reload(): Promise<void> {
    turn++;
    inFlight = false;
    page.value = 1;
    list.value = [];
    return load();
  }

  /** Starts over on the post (another post, or the same one again): a fresh form and its first page. */
  function open(): Promise<void> {
    Object.assign(form, { pid: 0, toUid: '', postId: postId(), content: '', commentImg: '' });
    tempImg.value = '';
    placeholder.value = FIRST_HINT;
    focus.value = false;
    return reload();
  }

  const author = (c: Comment) => (c.userInfo?.[opt.replyName] as string | undefined) ?? c.userInfo?.nickname ?? '';

  /** Starts a reply to a top-level comment or a reply; a reply's reply stays in its thread. */
  function onReply(c: Comment): void {
    const target = replyTarget(c);
    placeholder.value = `回复：${author(c)}`;
    focus.value = true;
    form.pid = target.pid;
    form.toUid = target.toUid;
    form.postId = postId();
  }

  function onBlur(): void {
    placeholder.value = opt.blurHint;
    focus.value = false;
  }

  /** Sends the form; a refused or lost send keeps the text, the picture and the reply target for another try. */
  async function send(): Promise<void> {
    if (isSubmitD.value) return;
    isSubmitD.value = true;
    try {
      if (!form.content.trim()) {
        deps.toast('评论不能为空');
        return;
      }
      form.postId = postId();
      deps.showLoading('发布中');
      let res;
      try {
        res = await api.addComment({ ...form });
      } finally {
        deps.hideLoading();
      }
      if (!ok200(res)) return;
      const held = !!(res.check ?? res.result?.check);
      if (held) {
        await deps.modal({ title: '提示', content: '评论审核通过后发布哦，请耐心等待', showCancel: false });
      } else deps.toast('评论成功');
      if (opt.raiseCountOnSend && (!held || opt.countHeldForReview)) count.set(Number(count.get() || 0) + 1);
      form.content = '';
      form.commentImg = '';
      tempImg.value = '';
      // the next comment is top-level again; the last person answered stays named
      form.pid = 0;
      await reload();
    } catch (err) {
      logged('send')(err);
    } finally {
      isSubmitD.value = false;
    }
  }

  async function attach(): Promise<void> {
    let path: string;
    try {
      path = await deps.pickPicture();
    } catch (err) {
      if (!isPickCancelled(err)) logged('pick')(err);
      return;
    }
    if (!path) return;
    deps.showLoading('上传中');
    try {
      const url = await deps.upload(path);
      tempImg.value = url;
      form.commentImg = url;
    } catch (err) {
      deps.toast((err as Error)?.message || '上传失败');
    } finally {
      deps.hideLoading();
    }
  }

  function removeImg(): void {
    tempImg.value = '';
    form.commentImg = '';
  }

  /** Likes or unlikes a comment or a reply; one request per comment at a time. */
  async function like(c: Comment): Promise<void> {
    if (busy.has(c.id)) return;
    busy.add(c.id);
    try {
      const liked = !!c.isThumbs;
      const res = await (liked ? api.cancelThumbsComment(c.id) : api.thumbsComment(c.id));
      if (!ok200(res)) return;
      c.isThumbs = !liked;
      c.thumbs = Math.max(0, Number(c.thumbs || 0) + (liked ? -1 : 1));
    } catch (err) {
      logged('like')(err);
    } finally {
      busy.delete(c.id);
    }
  }

  async function remain(c: Comment): Promise<void> {
    if (busy.has(-c.id)) return;
    busy.add(-c.id);
    try {
      const res = await api.remainComment(c.id);
      if (!ok200(res)) return;
      c.children = merge(c.children ?? [], rows(res.result));
      c.showBtn = false;
    } catch (err) {
      logged('remaining replies')(err);
    } finally {
      busy.delete(-c.id);
    }
  }

  const isOwn = (c: Comment) => isOwnComment(c, deps.viewerUid());

  /** A long press: the viewer's own comment or reply is deleted after the question; others' do nothing. */
  async function del(c: Comment): Promise<void> {
    if (!isOwn(c)) return;
    const answer = await deps.modal({ title: '提示', content: opt.deleteQuestion });
    if (!answer.confirm) return;
    try {
      const res = await api.delComment(c.id);
      if (!ok0(res)) return;
      const top = list.value.findIndex((t) => t.id === c.id);
      if (top >= 0) list.value.splice(top, 1);
      else
        for (const t of list.value) {
          const at = t.children?.findIndex((r) => r.id === c.id) ?? -1;
          if (at >= 0) {
            t.children!.splice(at, 1);
            break;
          }
        }
      if (opt.lowerCountOnDelete) count.set(Math.max(0, Number(count.get() || 0) - 1));
    } catch (err) {
      logged('delete')(err);
    }
  }

  const previewImg = (url: string) => deps.preview([url], 0);
  const openUser = (uid: unknown) => deps.jump(withQuery(USER_HOME_SCREEN, { uid: String(uid ?? '') }));

  return {
    list,
    page,
    loadStatus,
    form,
    placeholder,
    focus,
    isSubmitD,
    tempImg,
    load,
    nextPage,
    reload,
    open,
    onReply,
    onBlur,
    send,
    attach,
    removeImg,
    like,
    remain,
    del,
    isOwn,
    showsRemaining,
    previewImg,
    openUser,
  };
}

export type CommentSection = ReturnType<typeof useComments>;
