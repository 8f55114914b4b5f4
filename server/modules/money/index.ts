/*
 * Serves the wallet, bill, withdrawal, commission and order payment routes from one cents ledger
 * per user. A request is tied to its user, its amount is read into whole cents, and the ledger's
 * `spend` or `move` books it; withdrawals and transfers go through `spendOnce` first, so a
 * repeated key replays the first result. Commission lives in the account records rather than in
 * ledger rows, and crosses over only by a transfer. A hook fills the account summary from both
 * sources. With test controls on, further routes set balances, move the clock and drop replies.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { openSession, sessionOfToken, userById, type DemoUser } from '../../state';
import { imState } from '../../imState';
import { bad, denied, int, page, signedPaths, text } from '../im/signed';
import {
  BILL,
  OUTSIDE,
  balanceOf,
  centsOf,
  moneyState,
  move,
  rowsOf,
  spend,
  settlePayable,
  yuan,
  type LedgerRow,
  type MoneyState,
} from './ledger';
import { KEY_CLASH, idempotencyKeyOf, spendOnce } from './idempotency';
import { registerOrders } from './orders';
import { registerPayPassword } from './payPassword';
import { refundExpired } from '../im/red';

const ok = (data: unknown, msg = 'ok') => ({ status: 200, msg, data });
const fail = (msg: string) => ({ status: 400, msg, data: {} });
const needLogin = () => ({ status: 401, msg: '登录已过期，请重新登录', data: {} });
/**
 * Numbers become text, so the shop withdrawal treats 12 and "12" as the same field value; null,
 * objects and lists become ''.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * A missing body, a list or plain text reads as an empty object, so field look-ups give undefined
 * instead of throwing.
 */
const bodyOf = (req: FastifyRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {};

/** What a withdrawal request may carry. */
const EXTRACT_FIELDS = [
  'name',
  'cardnum',
  'money',
  'extractType',
  'bankName',
  'weixin',
  'alipayCode',
  'qrcodeUrl',
];
/** The routes that pay money out or move commission in, each once per "Idempotency-Key". */
const SPEND_ROUTES = ['/consumer/extract/cash', '/im/canUpdateLog/transition', '/im/userExtractLog/extract'];
/** The refusal of a key sent again with other fields. */
const REUSED_KEY = '该请求已用于另一笔提现或转入';

/** A commission figure of the account record, in cents. */
const figure = (rec: Record<string, unknown> | undefined, key: string) => {
  // Missing, negative or fractional figures count as 0, so a malformed record can't cover a
  // withdrawal or transfer.
  const v = rec?.[key];
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
};

const pad = (n: number) => String(n).padStart(2, '0');
const dateOf = (ms: number) => {
  // The getters use the server's local time zone, so that zone decides on which date a
  // late-evening bill is shown. Months count from 0, hence the + 1.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const timeOf = (ms: number) => {
  const d = new Date(ms);
  return `${dateOf(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Records of one date shown together; a date with more is split into groups of this many. */
const GROUP_ROWS = 10;

/** The shop bills of a user's balance: all, consumption (money out) or recharges, as date groups. */
export function billGroups(s: MoneyState, userId: string, kind: number) {
  // Kind 1 goes by the sign and so takes in money out of any type; kind 2 goes by the row type;
  // another value lets all rows through.
  const rows = rowsOf(s, userId).filter((r) =>
    kind === 1 ? r.cents < 0 : kind === 2 ? r.type === BILL.RECHARGE : true,
  );
  // Rows arrive newest first, so those of one date are usually adjacent and only the last group
  // has to be checked. With 23 rows on one date the groups hold 10, 10 and 3, all with the same
  // `time`.
  const groups: { time: string; list: ReturnType<typeof billOf>[] }[] = [];
  for (const r of rows) {
    const time = dateOf(r.time);
    const last = groups[groups.length - 1];
    if (last && last.time === time && last.list.length < GROUP_ROWS) last.list.push(billOf(r));
    else groups.push({ time, list: [billOf(r)] });
  }
  return groups;
}

/**
 * The sign moves into `pm` and the amount is shown without it: -1250 cents gives pm 0 and number
 * "12.50".
 */
const billOf = (r: LedgerRow) => ({
  id: r.seq,
  title: r.title,
  createTime: timeOf(r.time),
  pm: r.cents > 0 ? 1 : 0,
  number: yuan(Math.abs(r.cents)),
  type: r.type,
});

/** The IM wallet and the shop balance, both on one cents ledger per user; pay password; orders. */
export function registerMoney(app: FastifyInstance, ctx: ServerContext): void {
  // A function rather than a stored value: a reset swaps in a new state, and a reference taken at
  // registration would keep writing to the old one.
  const m = () => moneyState(ctx);
  const session = (req: FastifyRequest) => sessionOfToken(ctx.state, req.headers.authorization);

  registerPayPassword(app, ctx);
  registerOrders(app, ctx);

  signedPaths(app, ctx, {
    '/im/userWallet/getUserInfo': ({ userId }) => {
      // Comes before the balance is read, so anything it books is in the figure returned.
      refundExpired(m());
      return { userId, catMoney: Number(yuan(balanceOf(m(), userId))) };
    },

    '/im/userIncomeLog/list': ({ userId, body }) => {
      // -1 stands for all types, as the filter below lets each row through for it.
      const type = int(body, 'type', -1, 7, -1);
      const rows = rowsOf(m(), userId).filter((r) => type === -1 || r.type === type);
      return page(ctx, '/im/userIncomeLog/list', body, rows).map((r) => ({
        id: r.seq,
        type: r.type,
        title: r.title,
        money: yuan(Math.abs(r.cents)),
        pm: r.cents > 0 ? 1 : 0,
        createTime: timeOf(r.time),
      }));
    },

    '/im/userExtractLog/list': ({ userId, body }) =>
      page(
        ctx,
        '/im/userExtractLog/list',
        body,
        rowsOf(m(), userId).filter((r) => r.ref.startsWith('extract:')),
      ).map((r) => ({ id: r.seq, money: yuan(-r.cents), createTime: timeOf(r.time) })),

    '/im/userExtractLog/extract': ({ userId, body, idempotencyKey }) => {
      // These fields are what a repeat is compared by. `money` stays as it was sent, so 12 and
      // "12.00" under one key count as different fields and give KEY_CLASH, though both mean 1200
      // cents.
      const fields = {
        cardUserName: text(body, 'cardUserName', 30, { required: true, min: 1 }),
        cardNum: text(body, 'cardNum', 40, { required: true, min: 1 }),
        extractForm: text(body, 'extractForm', 10),
        money: body.money,
      };
      // Read before `spendOnce`, so a malformed amount is refused without touching the keys:
      // "12.5" gives 1250, while "12.345" and "0" give undefined.
      const cents = centsOf(body.money);
      if (cents === undefined) throw bad('提现金额不正确');
      const request = { route: '/im/userExtractLog/extract', userId, key: idempotencyKey, body: fields };
      // The step has no await, so no other request can run between the balance check and the
      // debit. A refusal is thrown, which leaves `spendOnce` before it stores a result, and the
      // key stays free for another try.
      const done = spendOnce(m(), request, () => {
        // The "extract:" prefix is what the withdrawal list selects its rows by; the random part
        // tells one withdrawal from another.
        const ref = `extract:${randomBytes(8).toString('hex')}`;
        if (!spend(m(), userId, OUTSIDE, cents, BILL.TRANSFER, ref, '提现'))
          throw denied('余额不足', '20014');
        return { money: yuan(cents) };
      });
      if (done === KEY_CLASH) throw denied(REUSED_KEY, '20032');
      return done;
    },

    '/im/canUpdateLog/transition': ({ userId, body, idempotencyKey }) => {
      const fields = { transitionType: int(body, 'transitionType', 0, 9), number: body.number };
      const cents = centsOf(body.number);
      if (cents === undefined) throw bad('转入金额不正确');
      const request = { route: '/im/canUpdateLog/transition', userId, key: idempotencyKey, body: fields };
      const done = spendOnce(m(), request, () => {
        // Commission isn't a ledger account, so the record is lowered by hand and the same cents
        // enter the ledger from OUTSIDE. With 5000 in commission and a request of "12.00", the
        // record drops to 3800 and the balance gains 1200. Both must stay in this one synchronous
        // step, or the two sides could disagree.
        const acc = m().accounts.get(userId) ?? {};
        const have = figure(acc, 'brokerage_balance');
        if (have < cents) throw denied('可转入佣金不足', '20030');
        acc.brokerage_balance = have - cents;
        m().accounts.set(userId, acc);
        const ref = `transition:${randomBytes(8).toString('hex')}`;
        move(m(), OUTSIDE, userId, cents, BILL.TRANSFER, ref, '佣金转入');
        return { money: yuan(cents) };
      });
      if (done === KEY_CLASH) throw denied(REUSED_KEY, '20032');
      return done;
    },

    '/im/wallet/pay': ({ userId, body }) => {
      const orderId = text(body, 'orderId', 64, { required: true, min: 1 });
      const s = m();
      const known = s.orders.get(orderId);
      // paid already from this wallet: the same answer, and no second debit
      if (known?.paid && known.userId === userId && known.provider === 'wallet')
        return { orderId, paid: true };
      const p = s.payable.get(orderId);
      // An order of another user gets the same answer as one that doesn't exist, so the reply
      // doesn't reveal it.
      if (!p || p.userId !== userId) throw denied('订单不存在或已支付', '20031');
      // The debit comes before the order leaves `payable`: when the balance is too low nothing has
      // changed, and the order can be paid later.
      if (!spend(s, userId, OUTSIDE, p.cents, BILL.SYSTEM, orderId, '订单支付'))
        throw denied('余额不足', '20014');
      s.payable.delete(orderId);
      // an order past its time ends when it is next looked at, which may be now: its money goes straight back
      if (!settlePayable(s, orderId, p, 'wallet')) {
        // Books the exact reverse of the debit under the same order id, so a payment of 1200
        // leaves rows of -1200 and +1200 and the balance where it was.
        move(s, OUTSIDE, userId, p.cents, BILL.REFUND, orderId, '订单退款');
        throw denied('订单已关闭', '20031');
      }
      // Recorded only once the settlement has succeeded; the check at the top of this route reads
      // this entry to answer a repeat without a second debit.
      s.orders.set(orderId, {
        id: orderId,
        userId,
        kind: 'order',
        cents: p.cents,
        provider: 'wallet',
        paid: true,
      });
      return { orderId, paid: true };
    },
  });

  // The account summary's money figures come from the ledger and the commission records.
  app.addHook('preSerialization', async (req, _reply, payload) => {
    // The hook also runs for other routes, whose payloads pass through untouched. At this stage
    // the payload is still an object, not JSON text, so fields can be replaced.
    if (req.routeOptions.url !== '/consumer/v2/user') return payload;
    const p = payload as { status?: unknown; data?: Record<string, unknown> };
    const s = session(req);
    // Signed-out and failed replies keep their own shape; money figures are added only to a
    // successful summary.
    if (!s || p?.status !== 200 || !p.data || typeof p.data !== 'object') return payload;
    const money = summaryOf(s.userId);
    // a real name the account already reports (from its certification) stays as it is
    if (typeof p.data.real_name === 'string' && p.data.real_name) money.real_name = p.data.real_name;
    // `money` is spread last so that its figures win over fields of the same name; the reply is a
    // copy, which leaves the route's own object unchanged.
    return { ...p, data: { ...p.data, ...money } };
  });

  // Defined below the hook that calls it, which works because the hook runs on requests, after
  // this function has finished registering.
  const summaryOf = (userId: string) => {
    const s = m();
    refundExpired(s);
    const acc = s.accounts.get(userId);
    const rows = rowsOf(s, userId);
    // Adds sizes without signs, so rows of -1250 and -300 cents come to "15.50".
    const sum = (pick: (r: LedgerRow) => boolean) =>
      yuan(rows.filter(pick).reduce((a, r) => a + Math.abs(r.cents), 0));
    // `orderStatusSum` picks rows by title, because BILL.SYSTEM also marks opening balances. The
    // title must match the one `/im/wallet/pay` books, or wallet payments drop out of the sum.
    // `broken_day` is passed on as a plain number, not as yuan.
    return {
      now_money: yuan(balanceOf(s, userId)),
      recharge: sum((r) => r.type === BILL.RECHARGE),
      orderStatusSum: sum((r) => r.title === '订单支付'),
      brokerage_balance: yuan(figure(acc, 'brokerage_balance')),
      brokerage_extract: yuan(figure(acc, 'brokerage_extract')),
      brokerage_freeze: yuan(figure(acc, 'brokerage_freeze')),
      broken_day: figure(acc, 'broken_day'),
      real_name: typeof acc?.real_name === 'string' ? acc.real_name : '',
      extract_type: Array.isArray(acc?.extract_type) ? acc.extract_type : [0],
      recharge_switch: s.fixture.recharge.recharge_switch,
    };
  };

  app.get('/consumer/recharge/index', async (req) => {
    if (!session(req)) return needLogin();
    return ok(m().fixture.recharge);
  });

  app.get('/consumer/spread/commission/:type', async (req) => {
    const s = session(req);
    if (!s) return needLogin();
    const kind = Number(str((req.params as { type?: unknown }).type));
    if (![0, 1, 2].includes(kind)) return fail('类型不正确');
    const q = (req.query ?? {}) as Record<string, unknown>;
    // Unreadable or zero values fall back to the default and the rest is clamped: page "abc" or -3
    // gives 1, "2.7" gives 2, and a limit of 500 gives 100.
    const pageNo = Math.max(1, Math.min(100_000, Math.floor(Number(q.page) || 1)));
    const limit = Math.max(1, Math.min(100, Math.floor(Number(q.limit) || 15)));
    const groups = billGroups(m(), s.userId, kind);
    // Pages count date groups, not bills: page 2 with limit 15 is groups 15 to 29, which may hold
    // up to 150 bills.
    return ok(groups.slice((pageNo - 1) * limit, pageNo * limit));
  });

  app.get('/consumer/extract/bank', async (req) => {
    if (!session(req)) return needLogin();
    return ok(m().fixture.extract);
  });

  /** A withdrawal of the shop balance to a bank card, or of commission to WeChat or Alipay. */
  const extractCash = (userId: string, b: Record<string, string>) => {
    const st = m();
    const settings = st.fixture.extract;
    const cents = centsOf(b.money);
    if (cents === undefined) return fail('请填写正确的提现金额');
    // A minimum that `centsOf` can't read, or one of "0", counts as 0 and so sets no lower bound.
    if (cents < (centsOf(settings.minPrice) ?? 0)) return fail(`提现金额不能低于${settings.minPrice}`);
    const kind = b.extractType;
    if (kind === 'bank') {
      if (!b.name.trim() || !b.cardnum.trim()) return fail('请填写持卡人和卡号');
      // The bank name must match an entry of the configured list exactly.
      if (!settings.extractBank.includes(b.bankName)) return fail('请选择银行');
      const ref = `extract:${randomBytes(8).toString('hex')}`;
      if (!spend(st, userId, OUTSIDE, cents, BILL.TRANSFER, ref, '提现')) return fail('可提现金额不足');
    } else if (kind === 'weixin' || kind === 'alipay') {
      // Commission is paid out of the account record alone and books no ledger row. A request of
      // 1200 cents against a `brokerage_extract` of 5000 leaves 3800 and raises `extract_total` by
      // 1200.
      const acc = st.accounts.get(userId) ?? {};
      const have = figure(acc, 'brokerage_extract');
      if (have < cents) return fail('可提现佣金不足');
      acc.brokerage_extract = have - cents;
      acc.extract_total = figure(acc, 'extract_total') + cents;
      st.accounts.set(userId, acc);
    } else {
      return fail('提现方式不正确');
    }
    return ok({}, '提现申请成功');
  };

  app.post('/consumer/extract/cash', async (req) => {
    const s = session(req);
    if (!s) return needLogin();
    const b = bodyOf(req);
    // only the fields a withdrawal reads: they are what a repeat is compared by, and what is kept
    const fields: Record<string, string> = {};
    // Absent fields become '', so leaving a field out and sending it empty compare as equal on a
    // repeat. This also guarantees that `extractCash` can call string methods on each field it
    // reads.
    for (const k of EXTRACT_FIELDS) {
      const v = str(b[k]);
      if (v.length > 500) return fail('提现信息过长');
      fields[k] = v;
    }
    const request = {
      route: '/consumer/extract/cash',
      userId: s.userId,
      key: idempotencyKeyOf(req),
      body: fields,
    };
    // Here refusals are returned rather than thrown, so the last argument has to tell them apart:
    // only a status 200 result is stored for replay, and a refused request can run again under the
    // same key.
    const done = spendOnce(
      m(),
      request,
      () => extractCash(s.userId, fields),
      (r) => r.status === 200,
    );
    return done === KEY_CLASH ? fail(REUSED_KEY) : done;
  });

  if (ctx.testControls) {
    // Ids that aren't strings or match no user become '', which the routes below turn into a 400.
    const user = (v: unknown) => (typeof v === 'string' && userById(ctx.state, v) ? v : '');
    // Sets a user's balance, the difference booked from outside.
    app.post('/__test__/money/balance', async (req, reply) => {
      const b = bodyOf(req);
      const userId = user(b.userId);
      if (!userId || !Number.isSafeInteger(b.cents) || (b.cents as number) < 0)
        return reply.code(400).send({ error: 'userId and whole cents ≥ 0 are needed' });
      // Only the difference is booked: a target of 1000 against a balance of 2500 moves 1500 out.
      // An equal target books nothing, since `move` throws on 0.
      const diff = (b.cents as number) - balanceOf(m(), userId);
      if (diff > 0) move(m(), OUTSIDE, userId, diff, BILL.SYSTEM, 'test', '调整');
      if (diff < 0) move(m(), userId, OUTSIDE, -diff, BILL.SYSTEM, 'test', '调整');
      return { ok: true };
    });
    // The ledger: one user's rows and balance, or the whole ledger's total.
    app.get('/__test__/money/ledger', async (req) => {
      const userId = str(((req.query ?? {}) as Record<string, unknown>).userId);
      const s = m();
      refundExpired(s);
      // Without a user id the rows of all accounts are returned, including OUTSIDE. `move` writes
      // each amount once with minus and once with plus, so its movements add 0 to `total`.
      const rows = userId ? rowsOf(s, userId) : s.rows;
      return {
        balance: userId ? balanceOf(s, userId) : undefined,
        sumOfRows: rows.reduce((a, r) => a + r.cents, 0),
        total: s.rows.reduce((a, r) => a + r.cents, 0),
        rows,
      };
    });
    // Moves the stand-in's money clock (packet ages, locks, grants).
    app.post('/__test__/money/clock', async (req, reply) => {
      const ms = bodyOf(req).advanceMs;
      if (typeof ms !== 'number' || !Number.isFinite(ms)) return reply.code(400).send({ error: 'advanceMs' });
      // Advances add up, and a negative one turns the clock back. Spent keys age by this clock
      // too, so 86,400,000 ms is enough for a key spent before the advance to be forgotten.
      m().clockOffset += ms;
      return { ok: true, offset: m().clockOffset };
    });
    // The next red packet send is done but its reply never arrives.
    app.post('/__test__/money/drop-next-send', async () => {
      m().dropNextSend = true;
      return { ok: true };
    });
    // The next reply of a withdrawal or transfer route is dropped once its work is done: the connection is cut.
    app.post('/__test__/money/drop-next-reply', async (req, reply) => {
      const path = str(bodyOf(req).path);
      // Only the listed routes can be armed; another path gets a 400 and sets nothing.
      if (!SPEND_ROUTES.includes(path))
        return reply.code(400).send({ error: `path: one of ${SPEND_ROUTES}` });
      m().dropNextReply.add(path);
      return { ok: true };
    });
    // onSend runs after the handler, so the money has already moved when the socket is cut.
    // `delete` returns true only for an armed route and disarms it in the same call, so the
    // client's retry gets its reply.
    app.addHook('onSend', async (req, _reply, payload) => {
      if (m().dropNextReply.delete(req.routeOptions.url ?? '')) req.raw.socket.destroy();
      return payload;
    });
    // Adds new signed-in users to a group; gives their ids and tokens.
    app.post('/__test__/money/members', async (req, reply) => {
      const b = bodyOf(req);
      const g = imState(ctx).groups.find((x) => x.id === b.groupId);
      // A count that isn't a whole number becomes -1 and fails the range check below.
      const count = Number.isSafeInteger(b.count) ? (b.count as number) : -1;
      if (!g || count < 1 || count > 500) return reply.code(400).send({ error: 'groupId and count 1–500' });
      const out: { userId: string; token: string }[] = [];
      for (let i = 0; i < count; i++) {
        // Read again in each round, since the push below lengthens the list; this gives each new
        // user of the loop a different number. For n = 12 the uid is 70012 and the user id is
        // "memb" followed by 26 zeros and "12", 32 characters in all.
        const n = ctx.state.users.length;
        const u: DemoUser = {
          uid: 70000 + n,
          userId: `memb${String(n).padStart(28, '0')}`,
          username: `member${n}`,
          nickname: `成员${n}`,
          phone: '',
          password: randomBytes(16).toString('hex'),
          avatar: '',
        };
        // The user joins the list before the session is opened, so the token handed out belongs to
        // a user the state already knows.
        ctx.state.users.push(u);
        g.members.push(u.userId);
        out.push({ userId: u.userId, token: openSession(ctx.state, u.userId).token });
      }
      return { ok: true, members: out };
    });
    // A shop order that may be paid, for the payment paths.
    app.post('/__test__/money/order', async (req, reply) => {
      const b = bodyOf(req);
      const userId = user(b.userId);
      if (!userId || !Number.isSafeInteger(b.cents) || (b.cents as number) <= 0)
        return reply.code(400).send({ error: 'userId and whole cents > 0' });
      const orderId = `order-${randomBytes(6).toString('hex')}`;
      // Carries no `settle` of its own, so paying it goes through the shop's `settleOrder` when
      // that is set, and otherwise counts as settled.
      m().payable.set(orderId, { userId, cents: b.cents as number });
      return { ok: true, orderId };
    });
  }
}
