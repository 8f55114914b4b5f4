import { inject, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { userApi, type AddressPayload, type RegionProvince } from '@/api/user';
import type { ShopAddress } from '@/api/shopTypes';
import { convertAddress } from '@/utils/shopConverters';
import { $util } from '@/utils/util';
import { toLogin } from '@/utils/login';
import { regionTree } from '@/components/regionPicker/regionTree';

/** The server calls and the ways out of the address edit screen; tests hand over the stand-in's or a fake. */
export interface AddressDeps {
  /** The user's address `id`, converted. */
  getAddressDetail(id: string): Promise<ShopAddress>;
  /** Saves the address; gives the saved address's id. */
  editAddress(payload: AddressPayload): Promise<number>;
  regionTree(): Promise<RegionProvince[]>;
  /** `Tips`: shows a text (or a failure's text), then calls `done` once it has been read. */
  tips(title: unknown, icon?: 'success', done?: () => void): void;
  /** Replaces this screen by another. */
  redirect(url: string): void;
  back(): void;
  signedIn(): boolean;
  toLogin(): void;
}

const logged = (what: string) => (err: unknown) => console.warn(`address: ${what} failed`, err);

/** The shop's calls and the app's screens, over the signed-in session. */
export const addressDeps = (signedIn: () => boolean): AddressDeps => ({
  getAddressDetail: async (id) => convertAddress({ ...(await userApi.getAddressDetail(id)).data }),
  editAddress: async (payload) => Number((await userApi.editAddress(payload)).data?.id) || 0,
  regionTree: () => regionTree(),
  tips: (title, icon, done) => $util.Tips({ title, icon }, done),
  redirect: (url) => void platform().nav.redirectTo(url).catch(logged('screen')),
  back: () => void platform().nav.navigateBack({ delta: 1 }).catch(logged('back')),
  signedIn,
  toLogin,
});

/** A test hands the screen its own calls through this key. */
export const ADDRESS_DEPS: InjectionKey<AddressDeps> = Symbol('addressDeps');

/** The screen's calls: a provided set (tests), else the shop's. */
export const useAddressDeps = (signedIn: () => boolean): AddressDeps =>
  inject(ADDRESS_DEPS, null) ?? addressDeps(signedIn);
