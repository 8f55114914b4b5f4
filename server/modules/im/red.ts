import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { userById } from '../../state';
import { imState } from '../../imState';
import { newId } from '../../contactsState';
import {
  BILL,
  holdAccount,
  moneyState,
  move,
  nextTime,
  nowOf,
  redAccount,
  spend,
  type MoneyState,
  type RedPacket,
} from '../money/ledger';
import { KEY_CLASH, spendOnce } from '../money/idempotency';
import { takeSendGrant } from '../money/payPassword';
import { bad, denied, id, int, page, signedPaths, text } from './signed';

export const RED_ORDI = '普通';
export const RED_LUCK = '拼手气';
export const RED_SOLI = '接龙';
/** The most one share may hold, in cents (200 yuan). */
export const MAX_SHARE = 20_000;
const MAX_PACKETS = 500;
/** After this long the rest of a packet goes back to its sender. */
export const RED_LIFETIME_MS = 86_400_000;

/**
 * Splits `total` cents into `count` random shares, each at least 1 cent and at most `cap`, summing to
 * `total`: each share is drawn from what keeps the rest payable (at most twice the fair share of what is
 * left), the last takes the rest. Needs count ≤ total ≤ count × cap.
 */
export function luckShares(
  total: number,
  count: number,
  random: () => number = Math.random,
  cap = Number.MAX_SAFE_INTEGER,
): number[] {
  const out: number[] = [];
  let left = total;
  for (let n = count; n > 1; n--) {
    const lo = Math.max(1, left - cap * (n - 1));
    const hi = Math.max(lo, Math.min(left - (n - 1), Math.floor((left / n) * 2), cap));
    const share = Math.min(hi, lo + Math.floor(random() * (hi - lo + 1)));
    out.push(share);
    left -= share;
  }
  out.push(left);
  return out;
}

/** Returns the rest of every packet older than a day to its sender, once. */
export function refundExpired(s: MoneyState): void {
  const now = nowOf(s);
  for (const p of s.reds.values()) {
    if (p.refunded || p.createTime + RED_LIFETIME_MS > now) continue;
    p.refunded = true;
    const rest = p.shares.reduce((a, b) => a + b, 0);
    p.shares = [];
    if (rest > 0) move(s, redAccount(p.id), p.userId, rest, BILL.REFUND, p.id, '红包退款');
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Local date and time with dashes, as the details screen reads it. */
const localText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/** Red packets on the IM wallet's ledger: a send moves the total into the packet, an opening moves a share out. */
export function registerRed(app: FastifyInstance, ctx: ServerContext): void {
  const m = () => moneyState(ctx);

  const groupOf = (groupId: string) => {
    const g = imState(ctx).groups.find((x) => x.id === groupId);
    return g && g.isDelete !== '1' ? g : undefined;
  };
  /** May this user open the packet: a current member of its group, or the receiver of a single chat's packet. */
  const mayOpen = (p: RedPacket, userId: string) =>
    p.toBizType === '群' ? !!groupOf(p.toBizId)?.members.includes(userId) : p.toBizId === userId;
  const packet = (redId: string) => {
    refundExpired(m());
    const p = m().reds.get(redId);
    if (!p) throw denied('红包不存在', '20001');
    return p;
  };
  /** The checks of grabbing and opening, in the order a user should hear them. */
  const mayTake = (p: RedPacket, userId: string) => {
    if (!mayOpen(p, userId)) throw denied('你不能领取该红包', '20002');
    if (p.receipts.some((r) => r.userId === userId)) throw denied('你已领取过该红包', '20003');
    if (p.refunded && p.shares.length === 0) throw denied('红包已过期', '20005');
    if (p.shares.length === 0) throw denied('手慢了，红包派完了', '20004');
  };
  const mayView = (p: RedPacket, userId: string) => {
    if (p.userId !== userId && !mayOpen(p, userId)) throw denied('你不能查看该红包', '20002');
  };
  const view = (p: RedPacket, userId: string) => {
    const u = userById(ctx.state, p.userId);
    const best =
      p.type !== RED_ORDI && p.shares.length === 0 && p.receipts.length > 0
        ? p.receipts.reduce((a, b) => (b.amount > a.amount ? b : a))
        : undefined;
    return {
      id: p.id,
      userId: p.userId,
      type: p.type,
      brief: p.brief,
      avatar: u?.avatar ?? '',
      nickname: u?.nickname ?? '',
      toBizType: p.toBizType,
      toBizId: p.toBizId,
      totalAmount: p.totalAmount,
      totalPacket: p.totalPacket,
      remainingPacket: p.shares.length,
      ownReceive: p.receipts.find((r) => r.userId === userId)?.amount ?? 0,
      bestLuckUserId: best?.userId ?? '',
      ext: p.ext,
      createTime: localText(p.createTime),
    };
  };

  /** Checks a send and makes its packet, debiting the sender in the same synchronous step; its id. */
  const makePacket = (
    s: MoneyState,
    userId: string,
    body: Record<string, unknown>,
    authorised: boolean,
  ): string => {
    const type = text(body, 'type', 10) || RED_ORDI;
    if (type !== RED_ORDI && type !== RED_LUCK && type !== RED_SOLI) throw bad('参数type格式错误');
    const brief = text(body, 'brief', 50);
    const toBizType = text(body, 'toBizType', 2, { required: true });
    if (toBizType !== '群' && toBizType !== '用户') throw bad('参数toBizType格式错误');
    const toBizId = id(body, 'toBizId');
    const totalAmount = int(body, 'totalAmount', 1, MAX_SHARE * MAX_PACKETS);
    const totalPacket = int(body, 'totalPacket', 1, MAX_PACKETS);
    const ext = text(body, 'ext', 2000);
    const preDeductId = body.preDeductId === undefined ? '' : id(body, 'preDeductId');

    if (toBizType === '用户') {
      if (totalPacket !== 1) throw denied('单聊红包只能发一个', '20010');
      if (toBizId === userId || !userById(ctx.state, toBizId)) throw denied('收红包的用户不存在', '20011');
    } else {
      const g = groupOf(toBizId);
      if (!g || !g.members.includes(userId)) throw denied('您不在该群聊中', '10026');
      if (totalPacket > g.members.length) throw denied('红包个数不可超过当前群聊人数', '20016');
    }
    if (totalAmount < totalPacket) throw denied('单个红包金额不能低于0.01元', '20012');
    if (totalAmount > totalPacket * MAX_SHARE) throw denied('单个红包金额不可超过200元', '20017');
    const ordinary = type === RED_ORDI;
    if (ordinary && totalAmount % totalPacket !== 0) throw denied('普通红包的总金额须能平分', '20013');
    const hold = preDeductId ? s.holds.get(preDeductId) : undefined;
    if (preDeductId && (!hold || hold.userId !== userId || hold.spent || hold.cents !== totalAmount))
      throw denied('预扣红包不可用', '20018');

    // Check and take in one synchronous step: nothing between the reads and the debit can interleave.
    if (!authorised) throw denied('请先验证支付密码', '20020');
    const redId = newId();
    if (hold) {
      hold.spent = true;
      move(s, holdAccount(preDeductId), redAccount(redId), totalAmount, BILL.RED, redId, '发红包');
    } else if (!spend(s, userId, redAccount(redId), totalAmount, BILL.RED, redId, '发红包')) {
      throw denied('余额不足', '20014');
    }

    const shares = ordinary
      ? new Array<number>(totalPacket).fill(totalAmount / totalPacket)
      : luckShares(totalAmount, totalPacket, Math.random, MAX_SHARE);
    const p: RedPacket = {
      id: redId,
      userId,
      type,
      brief,
      toBizType,
      toBizId,
      totalAmount,
      totalPacket,
      shares,
      receipts: [],
      ext,
      createTime: nextTime(s),
      refunded: false,
    };
    s.reds.set(p.id, p);
    return p.id;
  };

  signedPaths(app, ctx, {
    '/im/redPacketInfo/send': ({ userId, body, idempotencyKey, payToken }) => {
      const s = m();
      refundExpired(s);
      // The check's grant is spent here, before anything can answer: a replay, a refusal and a packet
      // each use up the one check they were sent after.
      const authorised = takeSendGrant(s, userId, payToken);
      // the same send again (a lost reply, a second tap) gets the packet it made, and no second debit
      const sent = spendOnce(
        s,
        { route: '/im/redPacketInfo/send', userId, key: idempotencyKey ?? '', body },
        () => makePacket(s, userId, body, authorised),
      );
      if (sent === KEY_CLASH) throw denied('该请求已用于另一个红包', '20015');
      return sent;
    },

    '/im/redPacketInfo/rob': ({ userId, body }) => {
      const p = packet(id(body, 'id'));
      mayTake(p, userId);
      return { id: p.id, remainingPacket: p.shares.length };
    },

    '/im/redPacketInfo/unpack': ({ userId, body }) => {
      const p = packet(id(body, 'id'));
      mayTake(p, userId);
      // Check, take and credit in one step, so two openings can never take the same share.
      const amount = p.shares.pop()!;
      const s = m();
      move(s, redAccount(p.id), userId, amount, BILL.RED, p.id, '领红包');
      p.receipts.push({ userId, amount, createTime: nextTime(s) });
      return { id: p.id, amount };
    },

    '/im/redPacketInfo/info': ({ userId, body }) => {
      const p = packet(id(body, 'id'));
      mayView(p, userId);
      return view(p, userId);
    },

    '/im/redPacketInfo/preDeductList': ({ userId, body }) => {
      const held = [...m().holds.entries()]
        .filter(([, h]) => h.userId === userId && !h.spent)
        .map(([holdId, h]) => ({ id: holdId, totalAmount: h.cents }));
      return page(ctx, '/im/redPacketInfo/preDeductList', body, held);
    },

    '/im/redPacketRecord/list': ({ userId, body }) => {
      const p = packet(id(body, 'id'));
      mayView(p, userId);
      // receipts carry seconds (with the milliseconds as decimals, so each cursor is exact)
      const cursor =
        body.startTime === '' || body.startTime === undefined
          ? 0
          : typeof body.startTime === 'number' && Number.isFinite(body.startTime) && body.startTime >= 0
            ? body.startTime
            : int(body, 'startTime', 0, Number.MAX_SAFE_INTEGER);
      const size = int(body, 'pageSize', 1, 100, 10);
      return p.receipts
        .filter((r) => r.createTime / 1000 > cursor)
        .slice(0, size)
        .map((r) => {
          const u = userById(ctx.state, r.userId);
          return {
            userId: r.userId,
            nickname: u?.nickname ?? '',
            avatar: u?.avatar ?? '',
            amount: r.amount,
            createTime: r.createTime / 1000,
          };
        });
    },
  });

  // The test control "drop the next send's reply": the send is done, then its connection is cut.
  app.addHook('onSend', async (req, _reply, payload) => {
    const s = m();
    if (s.dropNextSend && req.routeOptions.url === '/im/redPacketInfo/send') {
      s.dropNextSend = false;
      req.raw.socket.destroy();
    }
    return payload;
  });
}
