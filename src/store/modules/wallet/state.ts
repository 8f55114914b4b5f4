import type { WalletAssets } from '@/api/wallet';

export interface WalletState {
  /** The IM server's wallet record; an empty record at start and after `clear`, never null. */
  assets: WalletAssets;
}

export const state = (): WalletState => ({ assets: {} });

export default state;
