import type { RedRecord, ReceiptRecord } from '@/api/red';
import { TYPES } from '@/api/red';
import { $h } from '@/utils/money';

export const DAY_MS = 86_400_000;

/** Cents as yuan with two decimals; 0 or empty as they are; a non-number as nothing. */
export function centsText(v: unknown): string {
  if (v === 0 || v === '' || v === undefined || v === null) return v === 0 ? '0' : '';
  const n = Number(v);
  if (!Number.isFinite(n)) return '';
  return $h.Div(n, 100).toFixed(2);
}

/** When a detail's `createTime` ("yyyy-MM-dd HH:mm:ss", local) was, in ms; NaN without one. */
export const createdAt = (text: unknown): number =>
  typeof text === 'string' && text ? new Date(text.replace(/-/g, '/')).getTime() : NaN;

/** The summary line of a packet, or '' without `totalPacket`. now: ms. */
export function summaryLine(info: Partial<RedRecord>, now: number): string {
  if (info.totalPacket === undefined || info.totalPacket === null) return '';
  const yuan = $h.Div(Number(info.totalAmount) || 0, 100);
  const at = createdAt(info.createTime);
  const fresh = Number.isFinite(at) && now - at < DAY_MS;
  const taken = Number(info.totalPacket) - Number(info.remainingPacket ?? 0);
  const tail = fresh ? `领取${taken}/${info.totalPacket}个` : `共${info.totalPacket}个红包`;
  return `红包金额${yuan}元，${tail}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A receipt's time (seconds) as "yyyy年MM月dd日 HH:mm"; a missing time as it is. */
export function receiptTime(sec: unknown): string {
  if (sec === undefined || sec === null || sec === '') return String(sec ?? '');
  const d = new Date(Math.floor(Number(sec)) * 1000);
  if (Number.isNaN(d.getTime())) return String(sec);
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The crown goes to the best-luck receipt, on any packet but an ordinary one. */
export const isBestLuck = (info: Partial<RedRecord>, r: ReceiptRecord): boolean =>
  info.type !== TYPES.ORDI && !!info.bestLuckUserId && r.userId === info.bestLuckUserId;
