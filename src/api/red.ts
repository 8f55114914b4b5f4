import { v4 as uuidv4 } from 'uuid';
import type { HttpResponse } from '@/platform/http';
import type { ImEnvelope } from '@/utils/ajax';
import { toLogin } from '@/utils/login';
import { imPost } from './imCall';

import { TYPES } from './redTypes';

export { TYPES };

export interface SendRedOptions {
  type?: string;
  brief?: string;
  toBizType: '群' | '用户';
  toBizId: string;
  /** Whole cents. */
  totalAmount: number;
  totalPacket: number;
  preDeductId?: string;
  ext?: string;
}

export interface RedRecord {
  type?: string;
  brief?: string;
  avatar?: string;
  nickname?: string;
  totalAmount: number;
  totalPacket: number;
  remainingPacket: number;
  ownReceive: number;
  bestLuckUserId?: string;
  mineList?: unknown;
  [key: string]: any;
}

export interface ReceiptRecord {
  userId: string;
  nickname: string;
  avatar: string;
  amount: number;
  createTime: number | string;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The after-hook of grabbing and opening: `data` on code 200; an expired session (401 in `code` or
 * `status`) goes to sign-in; any other refusal is logged and fails with the envelope, without a toast,
 * since the popup shows its `retDesc`.
 */
export function redAfter(response: HttpResponse<any>): any {
  const body = response.data as ImEnvelope & { status?: number | string };
  const env = isRecord(body) ? body : ({} as ImEnvelope & { status?: number | string });
  if (env.code == 200) return env.data;
  if (env.code == 401 || env.status == 401) {
    toLogin();
    throw body;
  }
  console.warn('red packet refused', { code: env.code, retCode: env.retCode });
  throw body;
}

/**
 * Sends a red packet; completes with its id. The amounts go as given (cents). The send carries an
 * "Idempotency-Key": the server makes one packet per key, so a send whose reply was lost, sent again
 * with the same key and fields, debits once. It also carries the grant of the pay-password check it
 * follows ("Pay-Token"), which the server spends on this send whatever its outcome.
 * idempotencyKey: the key to send, default a fresh v4 uuid (a send that is never retried).
 * payToken: the `payToken` of the accepted check, default none (the server then refuses the send).
 */
export const sendRed = (
  { type, brief, toBizType, toBizId, totalAmount, totalPacket, preDeductId, ext }: SendRedOptions,
  { idempotencyKey = uuidv4(), payToken = '' }: { idempotencyKey?: string; payToken?: string } = {},
) =>
  imPost<string>(
    '/redPacketInfo/send',
    { type, brief, toBizType, toBizId, totalAmount, totalPacket, preDeductId, ext },
    { header: { 'Idempotency-Key': idempotencyKey, ...(payToken ? { 'Pay-Token': payToken } : {}) } },
  );

/** A queued, already prepared red packet the relay screen can send. */
export interface QueuedRed {
  id: string;
  /** Whole cents. */
  totalAmount: number;
}

/** A page of the user's prepared red packets, for the queue record {pageNo, pageSize} of the relay screen. */
export const getRedOffsets = ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) =>
  imPost<QueuedRed[]>('/redPacketInfo/preDeductList', { pageNo, pageSize });

export const rob = (id: string) => imPost('/redPacketInfo/rob', { id }, { after: redAfter });

export const unpack = (id: string) => imPost('/redPacketInfo/unpack', { id }, { after: redAfter });

/**
 * The red packet record with the fields of its `ext` added. `ext` is the sender's own text, so it only
 * adds fields the record lacks (it can never change an amount or what the user received); an `ext`
 * that is not the JSON text of a record reads as {}.
 */
export async function redDetail(id: string): Promise<RedRecord> {
  const record = await imPost<Record<string, any>>('/redPacketInfo/info', { id });
  const { ext, ...rest } = isRecord(record) ? record : ({} as Record<string, any>);
  let extra: unknown = {};
  if (typeof ext === 'string' && ext !== '') {
    try {
      extra = JSON.parse(ext);
    } catch {
      extra = {};
    }
  }
  const out: Record<string, any> = { ...rest };
  if (isRecord(extra)) {
    for (const k of Object.keys(extra)) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      if (!Object.hasOwn(out, k)) out[k] = extra[k];
    }
  }
  return out as RedRecord;
}

/** A page of receipts; `startTime` is '' for the first page, then the last receipt's `createTime`. pageSize: 10. */
export const recList = ({
  id,
  startTime,
  pageSize = 10,
}: {
  id: string;
  startTime: number | string;
  pageSize?: number;
}) => imPost<ReceiptRecord[]>('/redPacketRecord/list', { id, startTime, pageSize });

export default { TYPES, sendRed, rob, unpack, redDetail, recList, getRedOffsets };
