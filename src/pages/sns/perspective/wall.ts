import { inject, reactive, type InjectionKey } from 'vue';
import { articleApi, type ArticleReply, type WallArticle } from '@/api/article';
import { platform } from '@/platform';
import { $util } from '@/utils/util';

/** A wall card as the screens show an article. */
export interface WallCard {
  id: number;
  avatar: string;
  name: string;
  time: string;
  content: string;
  imgArr: string[];
  /** Whole numbers, or '' when absent or 0 (then nothing is shown). */
  visit: number | '';
  eva: number | '';
  like: number | '';
  view: string[];
  likeFlag: boolean;
}

/** A top-level reply with its unfolded mark. */
export type ShownReply = ArticleReply & { show?: boolean };

export const WALL_LIMIT = 10;
export const DETAILS_SCREEN = '/pages/sns/perspective/details';
export const WALL_TABS = Object.freeze([
  { name: '推荐', value: 1 },
  { name: '发现', value: 2 },
  { name: '同城', value: 3 },
  { name: '关注', value: 4 },
]);

const count = (v: unknown): number | '' => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : '';
};

/** The card of an article record. */
export function cardOf(a: WallArticle): WallCard {
  return {
    id: a.id,
    avatar: a.avatar,
    name: a.nickname,
    time: a.createTime,
    content: a.synopsis,
    imgArr: Array.isArray(a.imgArr) ? a.imgArr : [],
    visit: count(a.visit),
    eva: count(a.commentCount),
    like: count(a.giveCount),
    view: Array.isArray(a.viewAvatar) ? a.viewAvatar : [],
    likeFlag: !!a.giveFlag,
  };
}

/** How a card lays out its pictures: one alone, two or four two to a row, any other count three to a row. */
export const pictureLayout = (n: number): 'one' | 'two' | 'three' =>
  n === 1 ? 'one' : n === 2 || n === 4 ? 'two' : 'three';

/** The reply of that id anywhere in the tree, depth first. */
export function findReply(nodes: ArticleReply[], id: number): ArticleReply | undefined {
  for (const n of nodes) {
    if (n.id === id) return n;
    const inner = findReply(n.children ?? [], id);
    if (inner) return inner;
  }
  return undefined;
}

export type WallApi = Pick<
  typeof articleApi,
  'getArticleList' | 'getArticleById' | 'getArticleReply' | 'giveArticleById' | 'giveArticleReplyById'
>;

/** What the wall screens use; tests hand in their own. */
export interface WallDeps {
  api: WallApi;
  toast(text: string, duration?: number): void;
  t(text: string): string;
}

export const wallDepsOf = (api: WallApi): WallDeps => ({
  api,
  toast: (title, duration = 2000) => platform().ui.showToast({ title, icon: 'none', duration }),
  t: (s) => platform().i18n.t(s),
});

export const WALL_DEPS: InjectionKey<WallDeps> = Symbol('wallDeps');

export function useWallDeps(): WallDeps {
  return inject(WALL_DEPS, null) ?? wallDepsOf(articleApi);
}

const msgOf = (err: unknown): string =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? '');

/** Likes a card once: nothing for a card already liked; the count grows by one on success. */
async function likeCard(deps: WallDeps, card: WallCard | undefined): Promise<void> {
  if (!card) {
    deps.toast('数据异常', 2000);
    return;
  }
  if (card.likeFlag) return;
  // marked at once, so a second tap while the first is out sends nothing
  card.likeFlag = true;
  try {
    await deps.api.giveArticleById(card.id);
    card.like = (card.like || 0) + 1;
  } catch {
    card.likeFlag = false;
    deps.toast('点赞失败', 2000);
  }
}

/** The article wall: pages of 10 cards, likes, the enlarged picture, tabs that only mark themselves. */
export function useSquare(deps: WallDeps) {
  const state = reactive({
    page: 1,
    limit: WALL_LIMIT,
    loadend: false,
    loading: false,
    loadTitle: deps.t('加载更多'),
    articleList: [] as WallCard[],
    currentImg: '',
    show: false,
    itemIndex: 1,
  });

  async function getArticleList(): Promise<void> {
    if (state.loading || state.loadend) return;
    state.loading = true;
    state.loadTitle = '';
    try {
      const res = await deps.api.getArticleList({ page: state.page, size: state.limit });
      const records = Array.isArray(res?.data?.records) ? res.data.records : [];
      const listed = new Set(state.articleList.map((c) => c.id));
      const cards = records.map(cardOf).filter((c) => !listed.has(c.id));
      state.articleList = $util.SplitArray(cards, state.articleList);
      state.page += 1;
      state.loadend = records.length < state.limit;
      state.loadTitle = deps.t(state.loadend ? '我也是有底线的' : '加载更多');
    } catch {
      state.loadTitle = deps.t('加载更多');
    } finally {
      state.loading = false;
    }
  }

  const choose = (_tag: unknown, index: number) => {
    state.itemIndex = index;
  };
  const giveArticle = (card: WallCard) =>
    likeCard(
      deps,
      state.articleList.find((c) => c.id === card.id),
    );
  const enlarge = (url: string) => {
    state.currentImg = url;
    state.show = true;
  };
  const closeImg = () => {
    state.show = false;
  };

  return { state, getArticleList, choose, giveArticle, enlarge, closeImg };
}

const EMPTY_CARD: WallCard = Object.freeze({
  id: 0,
  avatar: '',
  name: '',
  time: '',
  content: '',
  imgArr: [],
  visit: '',
  eva: 0,
  like: 0,
  view: [],
  likeFlag: false,
}) as WallCard;

/** An article's details: its card and its reply tree, likes on both, replies unfolded by a tap. */
export function useWallDetails(deps: WallDeps) {
  const state = reactive({
    id: 0,
    card: { ...EMPTY_CARD, imgArr: [], view: [] } as WallCard,
    replies: [] as ShownReply[],
    currentImg: '',
    show: false,
  });

  function load(query: Record<string, string | undefined>): void {
    const id = /^\d{1,9}$/.test(query.id ?? '') ? Number(query.id) : 0;
    state.id = id;
    if (!id) return;
    deps.api
      .getArticleById(id)
      .then((r) => (state.card = cardOf(r.data)))
      .catch(() => deps.toast('文章获取失败', 2000));
    deps.api
      .getArticleReply(id)
      .then((r) => (state.replies = Array.isArray(r.data) ? r.data : []))
      .catch(() => deps.toast('获取评论失败', 2000));
  }

  const giveArticle = () => likeCard(deps, state.card.id ? state.card : undefined);

  async function giveReply(id: number): Promise<void> {
    const node = findReply(state.replies, id);
    if (!node || node.giveFlag) return;
    node.giveFlag = true;
    try {
      await deps.api.giveArticleReplyById(id);
    } catch (err) {
      node.giveFlag = false;
      deps.toast(msgOf(err) || '点赞失败', 2000);
    }
  }

  const unfold = (index: number) => {
    const r = state.replies[index];
    if (r) r.show = true;
  };
  const follow = () => deps.toast('功能暂未开放', 2000);
  const enlarge = (url: string) => {
    state.currentImg = url;
    state.show = true;
  };
  const closeImg = () => {
    state.show = false;
  };

  return { state, load, giveArticle, giveReply, unfold, follow, enlarge, closeImg };
}
