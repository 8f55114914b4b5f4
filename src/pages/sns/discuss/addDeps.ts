import { inject, type InjectionKey } from 'vue';
import { addDis } from '@/api/sns/compose';
import { platform } from '@/platform';

/** The server calls of the new-discussion screen. */
export const addDiscussApi = { addDis };
export type AddDiscussApi = typeof addDiscussApi;

/** What the new-discussion screen uses beyond its server calls; a test provides its own through ADD_DISCUSS_DEPS. */
export interface AddDiscussDeps {
  api: AddDiscussApi;
  toast(text: string, icon: 'success' | 'error'): void;
  navigateBack(): void;
}

export function addDiscussDepsOf(): AddDiscussDeps {
  return {
    api: addDiscussApi,
    toast: (title, icon) => platform().ui.showToast({ title, icon }),
    navigateBack: () =>
      void platform()
        .nav.navigateBack()
        .catch((err: unknown) => console.warn('new discussion: going back failed', (err as Error)?.name)),
  };
}

export const ADD_DISCUSS_DEPS: InjectionKey<AddDiscussDeps> = Symbol('addDiscussDeps');

export function useAddDiscussDeps(): AddDiscussDeps {
  return inject(ADD_DISCUSS_DEPS, null) ?? addDiscussDepsOf();
}
