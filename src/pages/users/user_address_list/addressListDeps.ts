import { inject, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { userApi } from '@/api/user';
import type { ShopAddress } from '@/api/shopTypes';
import { convertAddressList } from '@/utils/shopConverters';
import { $util } from '@/utils/util';
import { toLogin } from '@/utils/login';

/** The server calls and the ways out of the address screens; tests hand over the stand-in's or a fake. */
export interface AddressListDeps {
  /** One page of the user's addresses, converted. */
  getAddressList(q: { page: number; limit: number }): Promise<ShopAddress[]>;
  setAddressDefault(id: number): Promise<unknown>;
  delAddress(id: number): Promise<unknown>;
  /** `Tips`: shows a text (or a failure's text), then calls `done` once it has been read. */
  tips(title: unknown, icon?: 'success', done?: () => void): void;
  /** Opens a screen above this one. */
  open(url: string): void;
  /** Replaces this screen by another. */
  redirect(url: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

const logged = (what: string) => (err: unknown) => console.warn(`addresses: ${what} failed`, err);

/** The shop's calls and the app's screens, over the signed-in session. */
export const addressListDeps = (signedIn: () => boolean): AddressListDeps => ({
  getAddressList: async (q) => {
    const rows = (await userApi.getAddressList(q)).data;
    return convertAddressList(Array.isArray(rows) ? rows : []);
  },
  setAddressDefault: userApi.setAddressDefault,
  delAddress: userApi.delAddress,
  tips: (title, icon, done) => $util.Tips({ title, icon }, done),
  open: (url) => void platform().nav.navigateTo(url).catch(logged('screen')),
  redirect: (url) => void platform().nav.redirectTo(url).catch(logged('screen')),
  signedIn,
  toLogin,
});

/** A test hands the screen its own calls through this key. */
export const ADDRESS_LIST_DEPS: InjectionKey<AddressListDeps> = Symbol('addressListDeps');

/** The screen's calls: a provided set (tests), else the shop's. */
export const useAddressListDeps = (signedIn: () => boolean): AddressListDeps =>
  inject(ADDRESS_LIST_DEPS, null) ?? addressListDeps(signedIn);
