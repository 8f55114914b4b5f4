import { inject, type InjectionKey } from 'vue';
import { userInfoEdit } from '@/api/sns/discuss';
import { tagList } from '@/api/sns/people';
import { platform } from '@/platform';
import { $f } from '@/utils/snsHelpers';

/** The server calls of the field editor. */
export const fieldEditApi = { userInfoEdit, tagList };
export type FieldEditApi = typeof fieldEditApi;

/** What the field editor uses beyond its server calls; a test provides its own through FIELD_EDIT_DEPS. */
export interface FieldEditDeps {
  api: FieldEditApi;
  toast(text: string, icon?: 'success' | 'none'): void;
  /** Leaves the screen. */
  back(): void;
}

export function fieldEditDepsOf(): FieldEditDeps {
  return {
    api: fieldEditApi,
    toast: (text, icon) => $f.toast(text, icon),
    back: () =>
      void platform()
        .nav.navigateBack()
        .catch((err: unknown) => console.warn('field editor: going back failed', (err as Error)?.name)),
  };
}

export const FIELD_EDIT_DEPS: InjectionKey<FieldEditDeps> = Symbol('fieldEditDeps');

export function useFieldEditDeps(): FieldEditDeps {
  return inject(FIELD_EDIT_DEPS, null) ?? fieldEditDepsOf();
}
