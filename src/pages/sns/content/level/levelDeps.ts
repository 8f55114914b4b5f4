import { inject, type InjectionKey } from 'vue';
import { getBasic } from '@/api/sns';
import { getUserLevelInfo } from '@/api/sns/people';
import { getUserInfo } from '@/api/sns/post';
import { globalData } from '@/globalData';
import { platform } from '@/platform';
import { $f } from '@/utils/snsHelpers';

/** The server calls of the level screen. */
export const levelApi = { getUserInfo, getUserLevelInfo, getBasic };
export type LevelApi = typeof levelApi;

/** What the level screen uses beyond its server calls; a test provides its own through LEVEL_DEPS. */
export interface LevelDeps {
  api: LevelApi;
  showLoading(title: string): void;
  hideLoading(): void;
  jump(url: string): void;
  /** The phone's flag for the iOS gate; nothing sets it. */
  iphone(): boolean;
}

export function levelDepsOf(): LevelDeps {
  const ui = () => platform().ui;
  return {
    api: levelApi,
    showLoading: (title) => ui().showLoading({ title, mask: true }),
    hideLoading: () => ui().hideLoading(),
    jump: (url) => $f.jump(url),
    iphone: () => !!globalData.iphone,
  };
}

export const LEVEL_DEPS: InjectionKey<LevelDeps> = Symbol('levelDeps');

export function useLevelDeps(): LevelDeps {
  return inject(LEVEL_DEPS, null) ?? levelDepsOf();
}
