import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { voteAdd } from '@/api/sns/compose';
import type { EventChannel } from '@/platform/nav/types';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { toLogin } from '@/utils/login';
import { $f } from '@/utils/snsHelpers';

/** The server calls of the vote composer. */
export const voteApi = { voteAdd };
export type VoteApi = typeof voteApi;

/** What the vote composer uses beyond its server calls; a test provides its own through VOTE_DEPS. */
export interface VoteDeps {
  api: VoteApi;
  signedIn(): boolean;
  toLogin(): void;
  toast(text: string): void;
  /** Opens a picker on top of this screen; its "choose" event hands the choice back. */
  navigateTo(
    url: string,
    events: Record<string, (...args: any[]) => void>,
  ): Promise<{ eventChannel: EventChannel }>;
  /** Replaces this screen with another. */
  redirectTo(url: string): Promise<void>;
}

export function voteDepsOf(store: Store<any>): VoteDeps {
  return {
    api: voteApi,
    signedIn: () => !!store.getters.isLogin,
    toLogin,
    toast: (text) => $f.toast(text),
    navigateTo: (url, events) => platform().nav.navigateTo(url, { events }),
    redirectTo: (url) => platform().nav.redirectTo(url),
  };
}

export const VOTE_DEPS: InjectionKey<VoteDeps> = Symbol('voteDeps');

export function useVoteDeps(): VoteDeps {
  return inject(VOTE_DEPS, null) ?? voteDepsOf(useStore());
}
