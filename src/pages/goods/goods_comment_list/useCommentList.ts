import { ref, type InjectionKey } from 'vue';
import { shopProductApi } from '@/api/product';
import { platform } from '@/platform';
import { toLogin } from '@/utils/login';
import { $util } from '@/utils/util';
import { t } from '@/components/shopBlocks/blocks';
import type { ProductReview } from '@/components/userEvaluation/userEvaluation.vue';

/** The calls and the session the review list uses; tests hand over the stand-in's or a fake. */
export interface CommentListDeps {
  getReplyConfig(id: number | string): Promise<{ data?: unknown }>;
  getReplyList(id: number | string, q: { page: number; limit: number; type: number }): Promise<{ data?: unknown }>;
  signedIn(): boolean;
  toLogin(): void;
  /** Shows a text, then goes back one page. */
  tipsBack(text: string): void;
}

export const commentListDeps = (signedIn: () => boolean): CommentListDeps => ({
  getReplyConfig: shopProductApi.getReplyConfig,
  getReplyList: shopProductApi.getReplyList,
  signedIn,
  toLogin,
  tipsBack: (text) => $util.Tips({ title: text }, { tab: 3, url: 1 }),
});

export const COMMENT_LIST_DEPS: InjectionKey<CommentListDeps> = Symbol('commentListDeps');

export const REPLY_LIMIT = 20;

/** The review filters the list offers: 0 all, 1 good, 2 medium, 3 poor, with the summary's count of each. */
export const REPLY_TYPES = Object.freeze([
  { type: 0, title: '全部', count: 'reply_count' },
  { type: 1, title: '好评', count: 'good_count' },
  { type: 2, title: '中评', count: 'in_count' },
  { type: 3, title: '差评', count: 'poor_count' },
] as const);

/** A review of the interface in the fields `userEvaluation` draws; the interface's own fields stay. */
export function reviewOf(r: Record<string, any>): ProductReview {
  return {
    ...r,
    add_time: r.add_time ?? r.createTime ?? '',
    merchant_reply_content: r.merchant_reply_content ?? r.merchantReplyContent ?? '',
    pics: Array.isArray(r.pics) ? r.pics.map(String) : [],
  };
}

const rows = (data: unknown): Record<string, any>[] => (Array.isArray(data) ? data : []);

export function useCommentList(deps: CommentListDeps) {
  const product_id = ref<number | string>(0);
  const replyData = ref<Record<string, any>>({});
  const reply = ref<ProductReview[]>([]);
  const type = ref(0);
  const page = ref(1);
  const limit = REPLY_LIMIT;
  const loading = ref(false);
  const loadend = ref(false);
  const loadTitle = ref(t('加载更多'));
  // a filter change asks a new question; a page of the old one still on its way is dropped
  let generation = 0;

  async function getProductReplyCount(): Promise<void> {
    try {
      const res = await deps.getReplyConfig(product_id.value);
      replyData.value = (res?.data as Record<string, any>) ?? {};
    } catch (err) {
      console.warn('review list: summary failed', err);
    }
  }

  async function getProductReplyList(): Promise<void> {
    if (loading.value || loadend.value) return;
    const mine = generation;
    loading.value = true;
    loadTitle.value = '';
    try {
      const res = await deps.getReplyList(product_id.value, { page: page.value, limit, type: type.value });
      if (mine !== generation) return;
      const list = rows(res?.data).map(reviewOf);
      reply.value = $util.SplitArray(list, reply.value);
      loadend.value = list.length < limit;
      loadTitle.value = loadend.value ? t('没有更多内容啦~') : t('加载更多');
      page.value += 1;
    } catch {
      if (mine !== generation) return;
      loadTitle.value = t('加载更多');
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** Reads the query; false when the product is missing (the screen then leaves). */
  function load(query: Record<string, string | undefined>): boolean {
    if (!query.product_id) {
      deps.tipsBack(t('缺少参数'));
      return false;
    }
    product_id.value = query.product_id;
    return true;
  }

  /** Each show: the summary and the next page for a signed-in user, else the sign-in screen. */
  async function show(): Promise<void> {
    if (!product_id.value) return;
    if (!deps.signedIn()) {
      deps.toLogin();
      return;
    }
    await Promise.all([getProductReplyCount(), getProductReplyList()]);
  }

  function changeType(value: unknown): Promise<void> {
    const v = parseInt(String(value), 10);
    if (!Number.isFinite(v) || v === type.value) return Promise.resolve();
    type.value = v;
    generation += 1;
    page.value = 1;
    loadend.value = false;
    loading.value = false;
    reply.value = [];
    return getProductReplyList();
  }

  const reachBottom = () => getProductReplyList();

  return {
    product_id,
    replyData,
    reply,
    type,
    page,
    limit,
    loading,
    loadend,
    loadTitle,
    load,
    show,
    getProductReplyList,
    changeType,
    reachBottom,
  };
}

/** Opens the product's review list. */
export const openCommentList = (id: unknown): void =>
  void platform()
    .nav.navigateTo(`/pages/goods/goods_comment_list/index?product_id=${encodeURIComponent(String(id ?? ''))}`)
    .catch((err) => console.warn('review list: cannot open', err));
