import { inject, type InjectionKey } from 'vue';
import { userJoinTopic } from '@/api/sns';
import { discussList } from '@/api/sns/compose';
import { platform } from '@/platform';

/** The server calls of the circle and discussion pickers. */
export const pickerApi = { userJoinTopic, discussList };
export type PickerApi = typeof pickerApi;

/** What the pickers use beyond their server calls; a test provides its own through PICKER_DEPS. */
export interface PickerDeps {
  api: PickerApi;
  navigateBack(): void;
}

export function pickerDepsOf(): PickerDeps {
  return {
    api: pickerApi,
    navigateBack: () =>
      void platform()
        .nav.navigateBack()
        .catch((err: unknown) => console.warn('picker: going back failed', (err as Error)?.name)),
  };
}

export const PICKER_DEPS: InjectionKey<PickerDeps> = Symbol('pickerDeps');

export function usePickerDeps(): PickerDeps {
  return inject(PICKER_DEPS, null) ?? pickerDepsOf();
}
