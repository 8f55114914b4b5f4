import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';
import { perServer } from '../community/state';
import { buyingFixture } from './buyingState';
import { own, refuse, type Rec } from './reply';

/**
 * Each user's invoice headers and the shop's special-invoice switch, one book for the header screens and the
 * order confirmation alike. A header an order names is copied into the order, so a later change of the header
 * never rewrites an invoice already asked for.
 */

export interface InvoiceHeader {
  id: number;
  /** 1 personal, 2 company. */
  header_type: number;
  /** 1 normal, 2 special (a company's only). */
  type: number;
  name: string;
  email: string;
  duty_number: string;
  drawer_phone: string;
  /** The special invoice's company address, phone, bank and account. */
  address: string;
  tell: string;
  bank: string;
  card_number: string;
  is_default: number;
}

/** The most headers one user keeps. */
export const MAX_HEADERS = 100;

interface Book {
  seq: number;
  special: boolean;
  byUser: Map<number, InvoiceHeader[]>;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

function fresh(): Book {
  const f = buyingFixture();
  const users = fixture<{ uid: number; username: string }[]>('users');
  const book: Book = { seq: 0, special: f.rules.specialInvoice === 1, byUser: new Map() };
  for (const [username, rows] of Object.entries(f.invoices)) {
    const uid = users.find((u) => u.username === username)?.uid;
    if (uid === undefined) throw new Error(`shop-buying: no user ${username}`);
    book.byUser.set(
      uid,
      rows.map((r) => {
        book.seq = Math.max(book.seq, r.id);
        return headerOf(r.id, r);
      }),
    );
  }
  return book;
}

const headerOf = (id: number, r: Rec): InvoiceHeader => ({
  id,
  header_type: r.header_type === 2 ? 2 : 1,
  type: r.type === 2 ? 2 : 1,
  name: str(r.name),
  email: str(r.email),
  duty_number: str(r.duty_number),
  drawer_phone: str(r.drawer_phone),
  address: str(r.address),
  tell: str(r.tell),
  bank: str(r.bank),
  card_number: str(r.card_number),
  is_default: r.is_default === 1 ? 1 : 0,
});

const book: (ctx: ServerContext) => Book = perServer(fresh);

/** Whether special invoices are offered now. */
export const specialInvoiceOn = (ctx: ServerContext): boolean => book(ctx).special;
export const setSpecialInvoice = (ctx: ServerContext, on: boolean): void => {
  book(ctx).special = on;
};

/** The user's headers, oldest first (the book's own records: copy before handing one out). */
export const headersOf = (ctx: ServerContext, uid: number): InvoiceHeader[] =>
  book(ctx).byUser.get(uid) ?? [];

/** The user's own header; another's or an unknown one is refused as unknown. */
export function ownHeader(ctx: ServerContext, uid: number, id: unknown): InvoiceHeader {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : NaN;
  return headersOf(ctx, uid).find((h) => h.id === n) ?? refuse('发票抬头不存在');
}

/** The copy of an own header an order keeps; a special one only while special invoices are offered. */
export function headerForOrder(ctx: ServerContext, u: DemoUser, id: number): Rec {
  const h = ownHeader(ctx, u.uid, id);
  if (h.type === 2 && !specialInvoiceOn(ctx)) refuse('暂不支持开具专用发票');
  return { ...h };
}

const TAX_NUMBER = /^[A-Za-z0-9]{15,20}$/;
// one "@", no blanks, a dotted domain; the whole address within the 254 characters mail allows
const EMAIL = /^[^\s@]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})+$/;
const MOBILE = /^1\d{10}$/;
const TELL = /^[0-9-]{7,20}$/;
const ACCOUNT = /^\d{8,30}$/;

/** A text field of a header: trimmed, at most `max` characters. */
function field(q: Rec, key: string, max: number, label: string): string {
  const v = own(q, key);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') return refuse(`${label}格式错误`);
  const t = String(v).trim();
  if ([...t].length > max) refuse(`${label}不能超过${max}个字`);
  return t;
}

/**
 * A header as the form sends it, checked in full before anything is kept: personal normal, company normal, or,
 * while offered, company special with its address, phone, bank and account. Fields of another kind are dropped.
 */
export function checkedHeader(ctx: ServerContext, q: Rec, id: number): InvoiceHeader {
  const headerType = own(q, 'header_type');
  const type = own(q, 'type');
  const ht = headerType === 1 || headerType === '1' ? 1 : headerType === 2 || headerType === '2' ? 2 : 0;
  const ty = type === 1 || type === '1' ? 1 : type === 2 || type === '2' ? 2 : 0;
  if (!ht || !ty) return refuse('发票类型错误');
  if (ty === 2 && ht !== 2) return refuse('专用发票仅限企业抬头');
  if (ty === 2 && !specialInvoiceOn(ctx)) return refuse('暂不支持开具专用发票');
  const name = field(q, 'name', 50, '发票抬头');
  if (!name) refuse(ht === 1 ? '请填写发票抬头' : '请填写企业名称');
  const email = field(q, 'email', 254, '邮箱');
  if (!EMAIL.test(email)) refuse('请输入正确的邮箱');
  const h = headerOf(id, { header_type: ht, type: ty, name, email });
  if (ht === 1) {
    h.drawer_phone = field(q, 'drawer_phone', 11, '联系电话');
    if (h.drawer_phone && !MOBILE.test(h.drawer_phone)) refuse('请输入正确的手机号码');
  } else {
    h.duty_number = field(q, 'duty_number', 64, '企业税号');
    if (!TAX_NUMBER.test(h.duty_number)) refuse('请输入正确的企业税号');
  }
  if (ty === 2) {
    h.address = field(q, 'address', 100, '开户地址');
    if (!h.address) refuse('请填写开户地址');
    h.tell = field(q, 'tell', 20, '开户电话');
    if (!TELL.test(h.tell)) refuse('请输入正确的开户电话');
    h.bank = field(q, 'bank', 50, '开户银行');
    if (!h.bank) refuse('请填写开户银行');
    h.card_number = field(q, 'card_number', 30, '银行账号');
    if (!ACCOUNT.test(h.card_number)) refuse('请输入正确的银行账号');
  }
  const d = own(q, 'is_default');
  h.is_default = d === 1 || d === '1' || d === true ? 1 : 0;
  return h;
}

/** Adds a header (`id` 0) or puts one in place of the user's own header `id`; one default at most. */
export function saveHeader(ctx: ServerContext, uid: number, q: Rec): InvoiceHeader {
  const b = book(ctx);
  const rows = headersOf(ctx, uid);
  const raw = own(q, 'id');
  const editing = raw !== undefined && raw !== 0 && raw !== '0' && raw !== '';
  const at = editing ? rows.indexOf(ownHeader(ctx, uid, raw)) : -1;
  if (!editing && rows.length >= MAX_HEADERS) refuse(`最多保存${MAX_HEADERS}个发票抬头`);
  const h = checkedHeader(ctx, q, editing ? rows[at].id : b.seq + 1);
  if (!editing) b.seq = h.id;
  if (h.is_default) for (const r of rows) r.is_default = 0;
  const next = [...rows];
  if (editing) next[at] = h;
  else next.push(h);
  b.byUser.set(uid, next);
  return h;
}

/** Removes the user's own header. */
export function deleteHeader(ctx: ServerContext, uid: number, id: unknown): void {
  const h = ownHeader(ctx, uid, id);
  book(ctx).byUser.set(
    uid,
    headersOf(ctx, uid).filter((r) => r !== h),
  );
}
