/*
 * Collects the count and amount of a relay packet and sends it once the pay password is accepted.
 * The amount is either typed or taken from a queued packet, and preId, which remembers that
 * choice, also decides whether the balance must cover it. send runs the checks and opens the pad;
 * the pad's grant then goes to confirmed, which repeats the checks before submitting. The queue
 * and the send have separate busy flags, so loading a page does not block a payment.
 */
import { computed, reactive, ref } from 'vue';
import type { Store } from 'vuex';
import { TYPES, getRedOffsets, type QueuedRed, type SendRedOptions } from '@/api/red';
import { DEFAULT_BRIEF, centsOf, check, typeKey, TIPS, type Field, type RedFields } from './redRules';
import { field, type PadLike } from './useRedCreate';
import { coveredOrRecharge, loadUserCount, useRedSender } from './redSend';

export const QUEUE_SIZE = 10;

/** The relay screen: a group packet of the relay type, optionally the queued packet the user picked. */
export function useRedSolitaire(store: Store<any>, pad: () => PadLike | null) {
  const bid = ref('');
  const userCount = ref(99);
  const count = reactive(field());
  const amount = reactive(field());
  const brief = ref('');
  const tip = ref('');
  const busy = ref(false);
  // Id of the picked packet, or '' when none; while it is set, the amount keypad stays shut and
  // its keys are ignored.
  const preId = ref('');
  const queue = reactive({
    list: [] as QueuedRed[],
    pageNo: 1,
    pageSize: QUEUE_SIZE,
    nomore: false,
    busy: false,
  });
  const submit = useRedSender(store, 'solitaireCreated', 'relay');

  // Type and group are fixed and price stays empty, since this screen asks only for a count and an
  // amount.
  const fields = (): RedFields => ({
    type: TYPES.SOLI,
    group: true,
    userCount: userCount.value,
    count: count.value,
    price: '',
    amount: amount.value,
  });
  const total = computed(() => (centsOf(amount.value) / 100).toFixed(2));

  function runCheck(): boolean {
    const c = check(fields());
    tip.value = c.tip;
    count.error = c.errors.count;
    amount.error = c.errors.amount;
    return c.tip === '';
  }

  async function loadQueue(): Promise<QueuedRed[]> {
    if (queue.busy) throw new Error('正在请求中');
    if (queue.nomore) return [];
    queue.busy = true;
    try {
      const rows = await getRedOffsets({ pageNo: queue.pageNo, pageSize: queue.pageSize });
      const got = Array.isArray(rows) ? rows : [];
      if (got.length < queue.pageSize) queue.nomore = true;
      else queue.pageNo += 1;
      // Rows already listed are dropped by id, so an overlap between two pages shows once; the
      // caller still gets the whole page back.
      queue.list.push(...got.filter((r) => !queue.list.some((x) => x.id === r.id)));
      return got;
    } finally {
      queue.busy = false;
    }
  }

  function load(query: Record<string, string>): void {
    bid.value = query.bid ?? '';
    loadUserCount(bid.value, userCount, 'relay');
    // Not awaited: the form works while the queue loads, and a failure leaves it without rows.
    loadQueue().catch((err) => console.warn('relay: no queue', err?.code ?? ''));
  }

  /** Picks a queued packet (its amount, keypad locked), or unpicks the picked one (the amount stays). */
  function pick(r: QueuedRed): void {
    if (preId.value === r.id) {
      preId.value = '';
      return;
    }
    preId.value = r.id;
    // Cents become the text a user would have typed: 1234 gives "12.34".
    amount.value = (Number(r.totalAmount) / 100).toFixed(2);
    amount.show = false;
    runCheck();
  }

  function openPad(name: Extract<Field, 'count' | 'amount'>): void {
    if (name === 'amount' && preId.value) return;
    count.show = name === 'count';
    amount.show = name === 'amount';
  }

  function key(name: Extract<Field, 'count' | 'amount'>, k: string): void {
    const f = name === 'count' ? count : amount;
    if (name === 'amount' && preId.value) return;
    const next = typeKey(f.value, k, name);
    // An unchanged value means the key had no effect, so the tip and the error marks stay as they
    // are.
    if (next === f.value) return;
    f.value = next;
    runCheck();
  }

  // Runs before the pad opens and again in confirmed, as the fields or the balance may have
  // changed in between. The count is tested first, so an empty form shows only the count's tip.
  async function ready(): Promise<boolean> {
    if (Number(count.value || 0) === 0) {
      tip.value = TIPS.noCount;
      count.error = true;
      return false;
    }
    if (centsOf(amount.value) === 0) {
      tip.value = TIPS.noAmount;
      amount.error = true;
      return false;
    }
    if (!runCheck() || busy.value) return false;
    // a picked packet is paid from what it holds already
    return preId.value !== '' || coveredOrRecharge(store, centsOf(amount.value));
  }

  async function send(): Promise<void> {
    if (await ready()) await pad()?.open();
  }

  /** The pad accepted the password and gave its grant: the checks again, then the packet. */
  async function confirmed(payToken: string): Promise<string | undefined> {
    if (!(await ready())) return undefined;
    // Set only after ready, which refuses while busy is true; the finally below clears it even if
    // submit throws, so another try is possible.
    busy.value = true;
    const request: SendRedOptions = {
      type: TYPES.SOLI,
      brief: brief.value || DEFAULT_BRIEF,
      toBizType: '群',
      toBizId: bid.value,
      totalAmount: centsOf(amount.value),
      totalPacket: Number(count.value),
      preDeductId: preId.value || undefined,
    };
    try {
      // a picked packet was taken off the balance when it was queued
      return await submit(request, !request.preDeductId, payToken);
    } finally {
      busy.value = false;
    }
  }

  return {
    bid,
    userCount,
    count,
    amount,
    brief,
    tip,
    busy,
    preId,
    queue,
    total,
    load,
    loadQueue,
    pick,
    openPad,
    key,
    send,
    confirmed,
  };
}
