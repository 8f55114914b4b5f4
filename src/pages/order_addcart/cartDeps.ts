import type { HotProduct } from '@/components/recommend/recommend.vue';

type Rec = Record<string, any>;

/** The server calls, the session and the ways out the cart uses; tests hand over the stand-in's or a fake. */
export interface CartDeps {
  /** Both groups of lines in one reply, as the server sends them (not converted). */
  getCartList(): Promise<{ valid?: Rec[]; invalid?: Rec[] }>;
  /** The number shown after "购物数量". */
  getCartCounts(): Promise<number>;
  /** Sets one line's quantity; fails with the server's refusal. */
  changeCartNum(id: number, number: number): Promise<unknown>;
  cartDel(ids: number[]): Promise<unknown>;
  /** Adds these products to the user's collection. */
  collectAll(productIds: number[]): Promise<unknown>;
  getProductHot(page: number, limit: number): Promise<HotProduct[]>;
  /** A product's option groups and its options by joined values. */
  getAttr(productId: number): Promise<{ productAttr: Rec[]; productValue: Record<string, Rec> }>;
  /** Puts another option of the line's product in place of the line. */
  resetCart(line: { id: number; productId: number; num: number; unique: string }): Promise<unknown>;
  signedIn(): boolean;
  toLogin(): void;
  /** Opens a screen on top of the cart. */
  open(url: string): void;
  /** The badges' cart count is to be read again. */
  refreshCartNum(): void;
  toast(title: string): void;
}
