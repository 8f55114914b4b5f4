import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { perServer } from '../community/state';
import { refuse, type Rec } from './reply';

/**
 * The address book: each user's delivery addresses, seeded from the fixture and changed by the address
 * routes. Every reader of a user's addresses (the confirmation, orders, the points mall) reads them here, so
 * an address added or removed shows everywhere at once. Records keep the interface's own field names.
 */

export interface StoredAddress {
  id: number;
  realName: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  /** 1 for the user's one default address. */
  isDefault: number;
  postCode: string;
}

/** The most addresses one user keeps: a client cannot grow the book without end. */
export const MAX_ADDRESSES = 100;

interface AddressBookState {
  seq: number;
  /** uid -> the user's addresses, oldest first. */
  books: Map<number, StoredAddress[]>;
}

function fresh(): AddressBookState {
  const users = new Map(
    fixture<{ uid: number; username: string }[]>('users').map((u) => [u.username, u.uid]),
  );
  const books = new Map<number, StoredAddress[]>();
  let seq = 0;
  for (const [username, rows] of Object.entries(fixture<Record<string, StoredAddress[]>>('shop-addresses'))) {
    const uid = users.get(username);
    if (uid === undefined) throw new Error(`shop-addresses: no user ${username}`);
    books.set(uid, rows);
    for (const a of rows) seq = Math.max(seq, a.id);
  }
  return { seq, books };
}

const book: (ctx: ServerContext) => AddressBookState = perServer(fresh);

const rowsOf = (ctx: ServerContext, uid: number): StoredAddress[] => {
  const s = book(ctx);
  let rows = s.books.get(uid);
  if (!rows) s.books.set(uid, (rows = []));
  return rows;
};

/** The user's addresses, the default first, as copies: a reader never changes the book. */
export const addressesOf = (ctx: ServerContext, uid: number): StoredAddress[] =>
  [...rowsOf(ctx, uid)].sort((a, b) => b.isDefault - a.isDefault).map((a) => ({ ...a }));

/** A copy of the user's address `id`; undefined when the user has none of that id (another's is unknown too). */
export const findAddress = (ctx: ServerContext, uid: number, id: number): StoredAddress | undefined => {
  const a = rowsOf(ctx, uid).find((r) => r.id === id);
  return a && { ...a };
};

/** A copy of the user's address `id`; refuses "收货地址不存在" when it is not theirs. */
export const ownAddress = (ctx: ServerContext, uid: number, id: number): StoredAddress =>
  findAddress(ctx, uid, id) ?? refuse('收货地址不存在');

/** The user's default address, else their first; undefined when they have none. */
export const defaultAddress = (ctx: ServerContext, uid: number): StoredAddress | undefined =>
  addressesOf(ctx, uid)[0];

/** The fields of an address as a client may set them; checked by `checkedAddress`. */
export type AddressFields = Omit<StoredAddress, 'id' | 'isDefault'> & { isDefault: boolean };

/**
 * Adds (`id` 0) or changes the user's address; a default one clears the flag of every other, and the user's
 * first address is the default whatever was asked. Gives a copy of the saved record.
 */
export function saveAddress(ctx: ServerContext, uid: number, id: number, f: AddressFields): StoredAddress {
  const rows = rowsOf(ctx, uid);
  let a: StoredAddress;
  if (id) {
    a = rows.find((r) => r.id === id) ?? refuse('收货地址不存在');
  } else {
    if (rows.length >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
    a = { id: ++book(ctx).seq, ...f, isDefault: 0 };
    rows.push(a);
  }
  const { isDefault, ...fields } = f;
  Object.assign(a, fields);
  if (isDefault || rows.length === 1) markDefault(rows, a.id);
  else if (a.isDefault && !isDefault) {
    // the default cannot simply be switched off: the oldest other address takes it
    a.isDefault = 0;
    markDefault(rows, rows.find((r) => r !== a)!.id);
  }
  return { ...a };
}

function markDefault(rows: StoredAddress[], id: number): void {
  for (const r of rows) r.isDefault = r.id === id ? 1 : 0;
}

/** Makes the user's address `id` their one default. */
export function setDefaultAddress(ctx: ServerContext, uid: number, id: number): void {
  const rows = rowsOf(ctx, uid);
  if (!rows.some((r) => r.id === id)) refuse('收货地址不存在');
  markDefault(rows, id);
}

/** Removes the user's address `id`; when it was the default, the oldest one left becomes the default. */
export function removeAddress(ctx: ServerContext, uid: number, id: number): void {
  const rows = rowsOf(ctx, uid);
  const at = rows.findIndex((r) => r.id === id);
  if (at < 0) refuse('收货地址不存在');
  const [gone] = rows.splice(at, 1);
  if (gone.isDefault && rows.length) markDefault(rows, rows[0].id);
}

/** The record an order keeps of its address: a copy, so a later change or removal leaves the order as it was. */
export const addressCopy = (a: StoredAddress): Rec => ({ ...a });

// --- the region tree ------------------------------------------------------------------------------------

/** A province with its cities, each with its districts: the tree the client's region picker is built from. */
export interface RegionProvince {
  name: string;
  cities: { name: string; districts: string[] }[];
}

/** The country's regions by code, as the package ships them: code -> {child code: name}; "86" lists provinces. */
type AreaCodes = Record<string, Record<string, string>>;

/**
 * The province–city–district tree. A municipality's placeholder city "市辖区" carries the municipality's own
 * name (Beijing's city is "北京市"), placeholder districts are left out, and a city the data gives no districts
 * is its own one district, so every city has at least one district to choose. Read from the file by path, not
 * by URL, which a browser-like test environment replaces.
 */
export const regionTree = (() => {
  let made: RegionProvince[] | undefined;
  return (): RegionProvince[] => {
    if (made) return made;
    const codes = createRequire(fileURLToPath(import.meta.url))('china-area-data/data.json') as AreaCodes;
    const kids = (code: string) => Object.entries(codes[code] ?? {});
    made = kids('86').map(([pc, province]) => ({
      name: province,
      cities: kids(pc).map(([cc, city]) => {
        const name = city === '市辖区' ? province : city;
        const districts = kids(cc)
          .map(([, d]) => d)
          .filter((d) => d !== '市辖区');
        return { name, districts: districts.length ? districts : [name] };
      }),
    }));
    return made;
  };
})();

const regionIndex = (() => {
  let made: Set<string> | undefined;
  return () => {
    if (made) return made;
    made = new Set();
    for (const p of regionTree())
      for (const c of p.cities) for (const d of c.districts) made.add(`${p.name}\n${c.name}\n${d}`);
    return made;
  };
})();

/** Whether the three names are a province, one of its cities and one of that city's districts. */
export const isRealRegion = (province: string, city: string, district: string): boolean =>
  regionIndex().has(`${province}\n${city}\n${district}`);
