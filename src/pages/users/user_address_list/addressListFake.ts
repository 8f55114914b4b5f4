import { vi } from 'vitest';
import type { ShopAddress } from '@/api/shopTypes';
import type { AddressListDeps } from './addressListDeps';

/** A saved address; `is_default` 1 makes it the default. */
export const row = (id: number, is_default = 0): ShopAddress => ({
  id,
  real_name: `收货人${id}`,
  phone: '13800000001',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  detail: `${id}号`,
  is_default,
});

/** The address list's calls over pages the test hands over (the first page is `pages[0]`). */
export function fakeDeps(pages: ShopAddress[][], over: Partial<AddressListDeps> = {}) {
  return {
    getAddressList: vi.fn(async ({ page }: { page: number }) =>
      (pages[page - 1] ?? []).map((a) => ({ ...a })),
    ),
    setAddressDefault: vi.fn(async () => ({})),
    delAddress: vi.fn(async () => ({})),
    tips: vi.fn(),
    open: vi.fn(),
    redirect: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
    ...over,
  } satisfies AddressListDeps;
}
