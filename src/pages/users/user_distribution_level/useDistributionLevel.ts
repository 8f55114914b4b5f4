import { inject, ref, type InjectionKey } from 'vue';
import { userApi } from '@/api/user';
import { shopProductApi } from '@/api/product';
import { serverConfig } from '@/config';
import type { HotProduct } from '@/components/recommend/recommend.vue';
import { avatarAddress } from '@/components/msgBable/useMediaSrc';
import { shopNavGuards } from '@/utils/shopNavGuards';
import { $util, messageOf } from '@/utils/util';
import { useHot } from '@/pages/users/user_goods_collection/shelfDeps';

/** A distribution level with the commission percentages it earns on first- and second-level sales. */
export interface DistributionLevel {
  id: number;
  grade: number;
  name: string;
  image?: string;
  one_brokerage_percent: number | string;
  two_brokerage_percent: number | string;
}

/** A task towards a level: done or not, progress so far and its target. */
export interface LevelTask {
  id: number;
  name: string;
  finish: number | boolean;
  new_number: number;
  number: number;
  task_type_title: string;
  /** The task's own explanation, when the server gives one. */
  illustrate?: string;
}

export interface LevelList {
  list: DistributionLevel[];
  user: { avatar?: string; nickname?: string };
  level_info: { grade?: number; id?: number };
  illustrate: string;
}

export interface TaskList {
  list: LevelTask[];
  task?: { num?: number };
}

/** The screen's calls and ways out; tests hand over the stand-in's or a fake. */
export interface DistributionLevelDeps {
  agentLevelList(): Promise<LevelList>;
  agentLevelTaskList(id: number): Promise<TaskList>;
  getProductHot(page: number, limit: number): Promise<HotProduct[]>;
  goShopDetail(product: { id?: number | string }): Promise<unknown>;
  /** Shows a refusal's text, then leaves the screen. */
  refused(text: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export const distributionLevelDeps = (
  signedIn: () => boolean,
  toLogin: () => void,
): DistributionLevelDeps => ({
  agentLevelList: async () => {
    const d = ((await userApi.agentLevelList()).data ?? {}) as Partial<LevelList>;
    return {
      list: listOf<DistributionLevel>(d.list),
      user: d.user ?? {},
      level_info: d.level_info ?? {},
      illustrate: String(d.illustrate ?? ''),
    };
  },
  agentLevelTaskList: async (id) => {
    const d = ((await userApi.agentLevelTaskList(id)).data ?? {}) as Partial<TaskList>;
    return { list: listOf<LevelTask>(d.list), task: d.task };
  },
  getProductHot: async (page, limit) =>
    listOf<HotProduct>((await shopProductApi.getProductHot(page, limit)).data),
  goShopDetail: (product) => shopNavGuards.goShopDetail(product),
  refused: (text) => $util.Tips({ title: text }, { tab: 3, url: 1 }),
  signedIn,
  toLogin,
});

/** A test hands the screen its own calls through this key. */
export const DISTRIBUTION_LEVEL_DEPS: InjectionKey<DistributionLevelDeps> = Symbol('distributionLevelDeps');

export const useDistributionLevelDeps = (
  signedIn: () => boolean,
  toLogin: () => void,
): DistributionLevelDeps => inject(DISTRIBUTION_LEVEL_DEPS, null) ?? distributionLevelDeps(signedIn, toLogin);

/** A level is locked for a promoter whose grade (0 without one) is below it. */
export const isLocked = (level: Pick<DistributionLevel, 'grade'>, own: number | undefined): boolean =>
  Number(level.grade) > (Number(own) || 0);

/** A task's bar: the floor of its progress in per cent, at most 100; a task without a target shows none. */
export function taskPercent(t: Pick<LevelTask, 'new_number' | 'number'>): number {
  const target = Number(t.number);
  const done = Number(t.new_number);
  if (!(target > 0) || !(done > 0)) return 0;
  return Math.min(100, Math.floor((done / target) * 100));
}

/** The card in view at first: the level after the promoter's own, or the last when he holds the top one. */
export function nextLevelIndex(levels: Pick<DistributionLevel, 'grade'>[], own: number | undefined): number {
  const next = levels.findIndex((l) => isLocked(l, own));
  return next >= 0 ? next : Math.max(0, levels.length - 1);
}

/** A level card's background: a resource path on the resource host, a web address as it is. */
export const cardImage = (level: Pick<DistributionLevel, 'image'>): string =>
  avatarAddress(undefined, level.image);

/**
 * The distribution level screen: the levels with the promoter's own, the card of the next level in view with
 * its tasks, a swipe loading the tasks of the card swiped to (a reply for a card left meanwhile is dropped),
 * the explanation popup and the recommended goods.
 */
export function useDistributionLevel(deps: DistributionLevelDeps) {
  const distributionLevel = ref<DistributionLevel[]>([]);
  const levelInfo = ref<LevelList['level_info']>({});
  const userInfo = ref<LevelList['user']>({});
  const swiperIndex = ref(0);
  const task = ref<LevelTask[]>([]);
  const taskNum = ref(0);
  /** The explanation popup is hidden while this is true. */
  const growthValue = ref(true);
  const illustrate = ref('');
  const imgHost = serverConfig.RESOURCE_URL;
  const { hostProduct, loadHot } = useHot(deps);
  const guards = { goShopDetail: (p: { id?: number | string }) => deps.goShopDetail(p) };
  let general = '';
  let asked = 0;

  async function getTask(index: number): Promise<void> {
    const level = distributionLevel.value[index];
    const mine = ++asked;
    if (!level) return;
    try {
      const reply = await deps.agentLevelTaskList(level.id);
      if (mine !== asked) return;
      task.value = reply.list;
      taskNum.value = Number(reply.task?.num ?? reply.list.filter((t) => !!Number(t.finish)).length);
    } catch (err) {
      if (mine === asked) deps.refused(messageOf(err));
    }
  }

  async function getLevels(): Promise<void> {
    try {
      const reply = await deps.agentLevelList();
      distributionLevel.value = reply.list;
      levelInfo.value = reply.level_info;
      userInfo.value = reply.user;
      general = reply.illustrate;
      swiperIndex.value = nextLevelIndex(reply.list, reply.level_info.grade);
    } catch (err) {
      deps.refused(messageOf(err));
      return;
    }
    await getTask(swiperIndex.value);
  }

  /** Opening with a session: the levels, the next level's tasks and the recommended goods. */
  function load(): Promise<unknown> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve();
    }
    return Promise.all([
      getLevels(),
      loadHot().catch((err) => console.warn('distribution levels: hot goods failed', messageOf(err))),
    ]);
  }

  function swiperChange(index: number): Promise<void> {
    if (index === swiperIndex.value) return Promise.resolve();
    swiperIndex.value = index;
    task.value = [];
    taskNum.value = 0;
    return getTask(index);
  }

  const locked = (level: DistributionLevel) => isLocked(level, levelInfo.value.grade);

  function opHelp(index: number): void {
    illustrate.value = task.value[index]?.illustrate || general;
    growthValue.value = false;
  }
  const growthValueClose = () => (growthValue.value = true);

  return {
    distributionLevel,
    levelInfo,
    userInfo,
    swiperIndex,
    task,
    taskNum,
    hostProduct,
    growthValue,
    illustrate,
    imgHost,
    guards,
    load,
    swiperChange,
    locked,
    opHelp,
    growthValueClose,
  };
}
