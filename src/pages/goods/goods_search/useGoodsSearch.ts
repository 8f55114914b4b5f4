import { ref } from 'vue';
import type { Store } from 'vuex';
import { shopPublicApi } from '@/api/public';
import { getStorageSync, setStorageSync } from '@/utils/storage';
import { goodsListDeps, useGoodsList, type GoodsListDeps } from '../goods_list/useGoodsList';

/** The search's calls and the store it fills; tests hand over the stand-in's or a fake. */
export interface GoodsSearchDeps extends GoodsListDeps {
  getSearchKeyword(): Promise<{ data?: unknown }>;
  setHotWord(words: string[]): void;
  hotWord(): string[];
}

export function goodsSearchDeps(store: Store<any>): GoodsSearchDeps {
  return {
    ...goodsListDeps(() => store.getters.uid ?? ''),
    getSearchKeyword: shopPublicApi.getSearchKeyword,
    setHotWord: (words) => store.commit('hotWord/setHotWord', words),
    hotWord: () => store.state.hotWord?.hotWord ?? [],
  };
}

/** Where the last keywords are kept on the device. */
export const SEARCH_HISTORY_KEY = 'goods_search_history';
export const HISTORY_SIZE = 10;

const storedHistory = (): string[] => {
  const v = getStorageSync<unknown>(SEARCH_HISTORY_KEY);
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string').slice(0, HISTORY_SIZE) : [];
};

export function useGoodsSearch(deps: GoodsSearchDeps) {
  const list = useGoodsList(deps);
  const searchValue = ref('');
  const searched = ref(false);
  const history = ref<string[]>(storedHistory());
  const hotWord = ref<string[]>(deps.hotWord());

  async function getHotWords(): Promise<void> {
    try {
      const res = await deps.getSearchKeyword();
      const words = Array.isArray(res?.data)
        ? res.data.filter((w): w is string => typeof w === 'string')
        : [];
      deps.setHotWord(words);
      hotWord.value = deps.hotWord();
    } catch (err) {
      console.warn('goods search: hot words failed', (err as { msg?: string })?.msg ?? err);
    }
  }

  function remember(word: string) {
    history.value = [word, ...history.value.filter((w) => w !== word)].slice(0, HISTORY_SIZE);
    setStorageSync(SEARCH_HISTORY_KEY, history.value);
  }

  /** Searches for the text (a history or hot word when given); a blank text asks nothing. */
  function submit(word = searchValue.value): Promise<void> {
    const keyword = word.trim();
    if (!keyword) return Promise.resolve();
    searchValue.value = keyword;
    searched.value = true;
    remember(keyword);
    return list.searchSubmit(keyword);
  }

  function clearHistory() {
    history.value = [];
    setStorageSync(SEARCH_HISTORY_KEY, []);
  }

  return { ...list, searchValue, searched, history, hotWord, getHotWords, submit, clearHistory };
}
