import type {
  ShopLogistics,
  ShopOrderComment,
  ShopRefundApplication,
  ShopRefundApply,
  ShopRefundExpress,
  ShopRefundRow,
} from '@/api/order';

type Rec = Record<string, any>;

/** The after-sale screens' server calls and ways out; tests hand over the stand-in's or a fake. */
export interface AfterSaleDeps {
  getRefundApply(orderId: string): Promise<ShopRefundApplication>;
  postOrderRefund(apply: ShopRefundApply): Promise<unknown>;
  /** One page of after-sale requests; `type` 0 all, 1 in progress, 2 done. */
  getRefundList(q: { page: number; limit: number; type: number }): Promise<ShopRefundRow[]>;
  getRefundDetail(id: string): Promise<ShopRefundRow>;
  /** The couriers a return may go by. */
  getExpressList(): Promise<{ name: string; [key: string]: any }[]>;
  postRefundExpress(parcel: ShopRefundExpress): Promise<unknown>;
  /** The order's lines, courier and trace; `isAdmin` asks as staff. */
  getLogistics(orderId: string, isAdmin: boolean): Promise<ShopLogistics>;
  getProductHot(): Promise<Rec[]>;
  /** Resolves when a hot product may be opened. */
  goShopDetail(product: Rec): Promise<unknown>;
  /** The bought line to review. */
  getOrderProduct(unique: string, uni: string): Promise<Rec>;
  postOrderComment(review: ShopOrderComment): Promise<unknown>;
  /** Picks and uploads one picture, handing over its URL. */
  upload(done: (url: string) => void): Promise<void>;
  copy(text: string): Promise<void>;
  toast(title: string): void;
  open(url: string): void;
  redirect(url: string): void;
  back(): void;
  signedIn(): boolean;
  toLogin(): void;
}
