import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app';
import { userById } from '../../state';
import { imState } from '../../imState';
import { contactsState, newId, nextTime, type RedPacket } from '../../contactsState';
import { bad, denied, id, int, signedPaths, text } from './signed';

export const RED_ORDI = '普通';
export const RED_LUCK = '拼手气';
/** The most one packet send may move, in cents (200 000 yuan). */
const MAX_TOTAL = 20_000_000;
const MAX_PACKETS = 500;

/**
 * Splits `total` cents into `count` random shares, each at least 1 cent, summing to `total`:
 * each share is drawn from [1, twice the fair share of what is left], the last takes the rest.
 */
export function luckShares(total: number, count: number, random: () => number = Math.random): number[] {
  const out: number[] = [];
  let left = total;
  for (let n = count; n > 1; n--) {
    const max = Math.min(left - (n - 1), Math.floor((left / n) * 2));
    const share = Math.max(1, Math.min(max, 1 + Math.floor(random() * max)));
    out.push(share);
    left -= share;
  }
  out.push(left);
  return out;
}

/** The IM wallet balances (cents) and red packets: sending debits the sender, opening credits the receiver. */
export function registerRed(app: FastifyInstance, ctx: ServerContext): void {
  contactsState(ctx);
  const balance = (userId: string) => contactsState(ctx).wallets.get(userId) ?? 0;

  /** May this user take from the packet: a member of its group, or the receiver of a single chat's packet. */
  const inConversation = (p: RedPacket, userId: string) => {
    if (p.toBizType === '群') {
      const g = imState(ctx).groups.find((x) => x.id === p.toBizId);
      return !!g && g.isDelete !== '1' && g.members.includes(userId);
    }
    return p.toBizId === userId;
  };
  const packet = (redId: string) => {
    const p = contactsState(ctx).reds.get(redId);
    if (!p) throw denied('红包不存在', '20001');
    return p;
  };
  /** The checks of grabbing and opening, in the order a user should hear them. */
  const mayTake = (p: RedPacket, userId: string) => {
    if (!inConversation(p, userId)) throw denied('你不能领取该红包', '20002');
    if (p.receipts.some((r) => r.userId === userId)) throw denied('你已领取过该红包', '20003');
    if (p.shares.length === 0) throw denied('手慢了，红包派完了', '20004');
  };
  const view = (p: RedPacket, userId: string) => {
    const u = userById(ctx.state, p.userId);
    const best =
      p.type === RED_LUCK && p.shares.length === 0
        ? p.receipts.reduce((a, b) => (b.amount > a.amount ? b : a), p.receipts[0])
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
      createTime: p.createTime,
    };
  };

  signedPaths(app, ctx, {
    '/im/redPacketInfo/send': ({ userId, body, requestId }) => {
      const s = contactsState(ctx);
      const key = requestId ? `${userId}\n${requestId}` : '';
      const done = key ? s.redRequests.get(key) : undefined;
      if (done) return done;

      const type = text(body, 'type', 10);
      if (type && type !== RED_ORDI && type !== RED_LUCK) throw bad('参数type格式错误');
      const brief = text(body, 'brief', 50);
      const toBizType = text(body, 'toBizType', 2, { required: true });
      if (toBizType !== '群' && toBizType !== '用户') throw bad('参数toBizType格式错误');
      const toBizId = id(body, 'toBizId');
      const totalAmount = int(body, 'totalAmount', 1, MAX_TOTAL);
      const totalPacket = int(body, 'totalPacket', 1, MAX_PACKETS);
      const ext = text(body, 'ext', 2000);
      if (body.preDeductId !== undefined) id(body, 'preDeductId');

      if (toBizType === '用户') {
        if (totalPacket !== 1) throw denied('单聊红包只能发一个', '20010');
        if (toBizId === userId || !userById(ctx.state, toBizId)) throw denied('收红包的用户不存在', '20011');
      } else {
        const g = imState(ctx).groups.find((x) => x.id === toBizId);
        if (!g || g.isDelete === '1' || !g.members.includes(userId)) throw denied('您不在该群聊中', '10026');
      }
      if (totalAmount < totalPacket) throw denied('单个红包金额不能低于0.01元', '20012');
      const luck = type === RED_LUCK;
      if (!luck && totalAmount % totalPacket !== 0) throw denied('普通红包的总金额须能平分', '20013');

      // Check and take in one step: nothing between the balance read and the debit can interleave.
      const have = balance(userId);
      if (have < totalAmount) throw denied('余额不足', '20014');
      s.wallets.set(userId, have - totalAmount);

      const shares = luck
        ? luckShares(totalAmount, totalPacket)
        : new Array(totalPacket).fill(totalAmount / totalPacket);
      const p: RedPacket = {
        id: newId(),
        userId,
        type,
        brief,
        toBizType,
        toBizId,
        totalAmount,
        totalPacket,
        shares,
        receipts: [],
        robbed: new Set(),
        ext,
        createTime: nextTime(s),
      };
      s.reds.set(p.id, p);
      if (key) s.redRequests.set(key, p.id);
      return p.id;
    },

    '/im/redPacketInfo/rob': ({ userId, body }) => {
      const p = packet(id(body, 'id'));
      mayTake(p, userId);
      p.robbed.add(userId);
      return { id: p.id, remainingPacket: p.shares.length };
    },

    '/im/redPacketInfo/unpack': ({ userId, body }) => {
      const p = packet(id(body, 'id'));
      mayTake(p, userId);
      // Take a share and credit it in one step, so two openings can never take the same share.
      const amount = p.shares.pop()!;
      const s = contactsState(ctx);
      s.wallets.set(userId, balance(userId) + amount);
      p.receipts.push({ userId, amount, createTime: nextTime(s) });
      return { id: p.id, amount };
    },

    '/im/redPacketInfo/info': ({ userId, body }) => {
      const p = packet(id(body, 'id'));
      if (p.userId !== userId && !inConversation(p, userId) && !p.receipts.some((r) => r.userId === userId)) {
        throw denied('你不能查看该红包', '20002');
      }
      return view(p, userId);
    },

    '/im/redPacketRecord/list': ({ userId, body }) => {
      const p = packet(id(body, 'id'));
      if (p.userId !== userId && !inConversation(p, userId)) throw denied('你不能查看该红包', '20002');
      const cursor =
        body.startTime === '' || body.startTime === undefined
          ? 0
          : int(body, 'startTime', 0, Number.MAX_SAFE_INTEGER);
      const size = int(body, 'pageSize', 1, 100, 10);
      return p.receipts
        .filter((r) => r.createTime > cursor)
        .slice(0, size)
        .map((r) => {
          const u = userById(ctx.state, r.userId);
          return {
            userId: r.userId,
            nickname: u?.nickname ?? '',
            avatar: u?.avatar ?? '',
            amount: r.amount,
            createTime: r.createTime,
          };
        });
    },
  });

  if (ctx.testControls) {
    app.get('/__test__/im/wallets', async () => Object.fromEntries(contactsState(ctx).wallets));
    app.post('/__test__/im/wallet', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (typeof b.userId !== 'string' || !Number.isSafeInteger(b.cents) || (b.cents as number) < 0)
        return { ok: false };
      contactsState(ctx).wallets.set(b.userId, b.cents as number);
      return { ok: true };
    });
    app.get('/__test__/im/reds', async () =>
      [...contactsState(ctx).reds.values()].map((p) => ({
        id: p.id,
        remaining: p.shares.reduce((a, b) => a + b, 0),
        left: p.shares.length,
      })),
    );
  }
}
