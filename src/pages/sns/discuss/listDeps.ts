import { inject, type InjectionKey } from 'vue';
import * as discuss from '@/api/sns/discuss';
import { discussList } from '@/api/sns/compose';
import { $f } from '@/utils/snsHelpers';
import { platform } from '@/platform';

/** The server calls of the discussion screens and the circle lists. */
export const circleListsApi = {
  getDiscussDetail: discuss.getDiscussDetail,
  getDiscussPostList: discuss.getDiscussPostList,
  discussList,
  getMyDiscussList: discuss.getMyDiscussList,
  getMyTopic: discuss.getMyTopic,
  getKeywordTopicList: discuss.getKeywordTopicList,
  getClassList: discuss.getClassList,
  getClassTopicList: discuss.getClassTopicList,
};
export type CircleListsApi = typeof circleListsApi;

/** What the discussion screens and circle lists use beyond their server calls; a test provides its own through CIRCLE_LISTS_DEPS. */
export interface CircleListsDeps {
  api: CircleListsApi;
  /** Pushes a route. */
  jump(url: string): void;
  /** Leaves the screen. */
  back(): void;
}

export const circleListsDepsOf = (): CircleListsDeps => ({
  api: circleListsApi,
  jump: (url) => $f.jump(url),
  back: () =>
    void platform()
      .nav.navigateBack()
      .catch((err: unknown) => console.warn('circle lists: going back failed', (err as Error)?.name)),
});

export const CIRCLE_LISTS_DEPS: InjectionKey<CircleListsDeps> = Symbol('circleListsDeps');

/** The screens' dependencies: a provided set (tests), else the app's own. */
export function useCircleListsDeps(): CircleListsDeps {
  return inject(CIRCLE_LISTS_DEPS, null) ?? circleListsDepsOf();
}
