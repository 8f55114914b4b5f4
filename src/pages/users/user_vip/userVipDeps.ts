import { inject, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { membershipApi } from '@/api/membership';
import { shopProductApi } from '@/api/product';
import type { HotProduct } from '@/components/recommend/recommend.vue';
import { shopNavGuards } from '@/utils/shopNavGuards';
import type { LevelInfo, VipLevel } from './levelRules';

/** The growth rules: value per sign-in, days signed in, value per yuan spent, value per invited friend. */
export interface TaskInfo {
  sign?: number;
  sign_count?: number;
  order?: number;
  invite?: number;
}

/** What the member level screen reads. */
export interface LevelData {
  list?: VipLevel[];
  level_info?: LevelInfo;
  user?: { avatar?: string; nickname?: string };
  task?: TaskInfo;
  is_open_member?: number | boolean;
  level_illustrate?: string;
}

/** The member level screen's calls and ways out; tests hand over the stand-in's or a fake. */
export interface UserVipDeps {
  getlevelInfo(): Promise<LevelData>;
  getProductHot(page: number, limit: number): Promise<HotProduct[]>;
  goShopDetail(product: { id?: number | string }): Promise<unknown>;
  open(url: string): void;
  switchTab(url: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

const logged = (what: string) => (err: unknown) => console.warn(`member levels: ${what} failed`, err);

export const userVipDeps = (signedIn: () => boolean, toLogin: () => void): UserVipDeps => ({
  getlevelInfo: async () => ((await membershipApi.getlevelInfo()).data ?? {}) as LevelData,
  getProductHot: async (page, limit) => {
    const data = (await shopProductApi.getProductHot(page, limit)).data;
    return Array.isArray(data) ? data : [];
  },
  goShopDetail: (product) => shopNavGuards.goShopDetail(product),
  open: (url) => void platform().nav.navigateTo(url).catch(logged('open')),
  switchTab: (url) => void platform().nav.switchTab(url).catch(logged('tab')),
  signedIn,
  toLogin,
});

/** A test hands the screen its own calls through this key. */
export const USER_VIP_DEPS: InjectionKey<UserVipDeps> = Symbol('userVipDeps');

export const useUserVipDeps = (signedIn: () => boolean, toLogin: () => void): UserVipDeps =>
  inject(USER_VIP_DEPS, null) ?? userVipDeps(signedIn, toLogin);
