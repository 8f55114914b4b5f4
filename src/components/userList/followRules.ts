import { inject, type InjectionKey } from 'vue';
import { addFollow, cancelFollow } from '@/api/sns/post';
import type { CommunityEnvelope } from '@/utils/ajax';

/** 0 not followed, 1 following each other, 2 followed. */
export type HasFollow = 0 | 1 | 2;

interface FollowButton {
  text: string;
  filled: boolean;
  /** The call a tap sends. */
  call: 'addFollow' | 'cancelFollow';
  /** The state after a reply with code 200: a new follow is always 2, also when followed back. */
  after: HasFollow;
}

const buttons: Readonly<Record<HasFollow, FollowButton>> = Object.freeze({
  0: { text: '关注', filled: true, call: 'addFollow', after: 2 },
  1: { text: '互相关注', filled: false, call: 'cancelFollow', after: 0 },
  2: { text: '已关注', filled: false, call: 'cancelFollow', after: 0 },
});

/** The follow button of a row's state, or null: any other value shows no button. */
export function followButton(hasFollow: unknown): FollowButton | null {
  const n = typeof hasFollow === 'string' && hasFollow !== '' ? Number(hasFollow) : hasFollow;
  return n === 0 || n === 1 || n === 2 ? buttons[n] : null;
}

/** The follow calls of the user rows; a test provides its own through USER_FOLLOW_API. */
export interface FollowApi {
  addFollow(id: number): Promise<CommunityEnvelope<unknown>>;
  cancelFollow(id: number): Promise<CommunityEnvelope<unknown>>;
}

export const USER_FOLLOW_API: InjectionKey<FollowApi> = Symbol('userFollowApi');

export const useFollowApi = (): FollowApi => inject(USER_FOLLOW_API, null) ?? { addFollow, cancelFollow };
