import { $h } from '@/utils/money';
import { TYPES } from '@/api/redTypes';

/** What each keypad keeps: count 1–3 digits; price up to 4 whole digits, amount up to 5; 2 decimals. */
export const RULES = Object.freeze({
  count: /^\d{1,3}$/,
  price: /^\d{1,4}(\.\d{0,2})?$/,
  amount: /^\d{1,5}(\.\d{0,2})?$/,
});
export type Field = keyof typeof RULES;

/** The most one share may hold, and the least, in cents. */
export const MAX_SHARE_CENTS = 20_000;
export const DEFAULT_BRIEF = '恭喜发财，大吉大利';

export const TIPS = Object.freeze({
  noCount: '请选择红包个数',
  overMembers: '红包个数不可超过当前群聊人数',
  overShare: '单个红包金额不可超过200元',
  underShare: '单个红包金额不可低于0.01元',
  noPrice: '未填写「单个金额」',
  noAmount: '未填写「总金额」',
});

/** A key typed on a keypad: "del" removes the last character, "." into an empty field gives "0."; a key breaking the rule is ignored. */
export function typeKey(text: string, key: string, field: Field): string {
  if (key === 'del') return text.slice(0, -1);
  const next = key === '.' && text === '' ? '0.' : text + key;
  return RULES[field].test(next) ? next : text;
}

/** A yuan text as whole cents, exactly; 0 for an empty or unreadable text. */
export const centsOf = (text: string): number => {
  const v = $h.Mul(text || 0, 100);
  return Number.isFinite(v) ? Math.round(v) : 0;
};

export interface RedFields {
  type: string;
  group: boolean;
  userCount: number;
  count: string;
  price: string;
  amount: string;
}

export interface Checked {
  tip: string;
  errors: Record<Field, boolean>;
}

/** The check run at every kept key and before a send; later rules overwrite the tip, marks add up. */
export function check(f: RedFields): Checked {
  const out: Checked = { tip: '', errors: { count: false, price: false, amount: false } };
  const n = Number(f.count || 0);
  if (f.count !== '' && n === 0) {
    out.tip = TIPS.noCount;
    out.errors.count = true;
  }
  if (f.group && n > f.userCount) {
    out.tip = TIPS.overMembers;
    out.errors.count = true;
  }
  if (f.type === TYPES.ORDI && centsOf(f.price) > MAX_SHARE_CENTS) {
    out.tip = TIPS.overShare;
    out.errors.price = true;
  }
  if (f.type !== TYPES.ORDI && n !== 0) {
    const cents = centsOf(f.amount);
    if (cents !== 0 && (cents > MAX_SHARE_CENTS * n || cents < n)) {
      // whole cents: amount / count above 200 yuan, or below one cent
      out.tip = cents > MAX_SHARE_CENTS * n ? TIPS.overShare : TIPS.underShare;
      out.errors.amount = true;
      out.errors.count = true;
    }
  }
  return out;
}

/** Whole cents as yuan with two decimals: 57 → "0.57". */
export const yuanText = (cents: number): string =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** cents ÷ n to the whole cent, a half cent and more rounded up: 115 / 2 → 58, 5 / 2 → 3. */
const shareOf = (cents: number, n: number): number => Math.floor((2 * cents + n) / (2 * n));

/** The total in yuan with two decimals: the single amount times the count, or the total amount. */
export function totalOf(f: Pick<RedFields, 'type' | 'count' | 'price' | 'amount'>): string {
  return yuanText(f.type === TYPES.ORDI ? centsOf(f.price) * Number(f.count || 0) : centsOf(f.amount));
}

/** The send's first checks, before the rules: a tip and the field to mark, or nothing. */
export function missing(f: RedFields): { tip: string; field: Field } | undefined {
  if (Number(f.count || 0) === 0) return { tip: TIPS.noCount, field: 'count' };
  if (f.type === TYPES.ORDI && centsOf(f.price) === 0) return { tip: TIPS.noPrice, field: 'price' };
  if (f.type !== TYPES.ORDI && centsOf(f.amount) === 0) return { tip: TIPS.noAmount, field: 'amount' };
  return undefined;
}

/**
 * Switching the type carries the money over, in whole cents: the price becomes amount / n (a half cent
 * rounded up), the amount price × n.
 */
export function switchType(f: RedFields, to: string): Pick<RedFields, 'type' | 'price' | 'amount'> {
  const n = Number(f.count || 0);
  if (to === f.type) return { type: f.type, price: f.price, amount: f.amount };
  if (to === TYPES.ORDI) {
    const price = n === 0 ? f.amount : f.amount ? yuanText(shareOf(centsOf(f.amount), n)) : '';
    return { type: to, price, amount: f.amount };
  }
  const amount = n === 0 ? f.price : f.price ? yuanText(centsOf(f.price) * n) : '';
  return { type: to, price: f.price, amount };
}

/** Does the balance (yuan, when loaded) cover the total? A balance not yet loaded is not checked. */
export const covers = (catMoney: number | undefined, totalCents: number): boolean =>
  catMoney === undefined || Math.round(catMoney * 100) - totalCents >= 0;
