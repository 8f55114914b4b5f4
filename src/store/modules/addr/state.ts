import type { DirGroup, DirUser } from './directory';

export interface AddrState {
  /** The user's friends, in the server's order. */
  friends: DirUser[];
  /** The groups the user belongs to, in the server's order. */
  groups: DirGroup[];
  /** Pending friend applications addressed to the user, among the first 20 pending ones. */
  apprCount: number;
  /** The customer-service accounts, in the server's order. */
  customers: DirUser[];
}

export const state = (): AddrState => ({ friends: [], groups: [], apprCount: 0, customers: [] });

export default state;
