import { reactive } from 'vue';
import { jumpTo } from '@/utils/util';

/** Where membership is bought (the membership page of the shop). */
export const VIP_PAGE = '/pages/annex/vip_paid/index';

/** What a host screen binds to `realDialog`. */
export interface RealAsk {
  show: boolean;
}

/** What a host screen binds to `vipDialog`; `content` replaces the dialog's text when set. */
export interface VipAsk {
  show: boolean;
  content: string;
}

/** The session facts the guards read: `user/isReal` and the session user's `vip`. */
export interface GuardStore {
  getters: Record<string, any>;
}

/** Fails with "请完成实名认证" and shows `realDialog` when the user is not certified. */
export function realGuard(store: GuardStore, realAsk: RealAsk): void {
  if (store.getters['user/isReal']) return;
  realAsk.show = true;
  throw new Error('请完成实名认证');
}

/** Opens the route once the user is certified; otherwise fails as `realGuard` does. */
export function realJump(store: GuardStore, realAsk: RealAsk, route: string): Promise<void> {
  try {
    realGuard(store, realAsk);
  } catch (err) {
    return Promise.reject(err);
  }
  return jumpTo(route);
}

/** Fails with "请开通VIP" and shows `vipDialog` with the label when the session user is not VIP. */
export function vipGuard(store: GuardStore, vipAsk: VipAsk, label: string): void {
  if (store.getters['user/userInfo']?.vip) return;
  vipAsk.show = true;
  vipAsk.content = label;
  throw new Error('请开通VIP');
}

/** A host screen's flags for its `realDialog` and `vipDialog`, both closed at first; its guards set them. */
export function useGuardAsks(): { realAsk: RealAsk; vipAsk: VipAsk } {
  return { realAsk: reactive({ show: false }), vipAsk: reactive({ show: false, content: '' }) };
}
