import { computed, reactive, ref } from 'vue';
import type { Store } from 'vuex';
import { v4 as uuidv4 } from 'uuid';
import { platform } from '@/platform';
import { TYPES, getRedOffsets, sendRed, type QueuedRed, type SendRedOptions } from '@/api/red';
import { fetchGroupInfo } from '@/api/friend';
import { catMoneyAfter } from '@/store/modules/wallet';
import { DEFAULT_BRIEF, centsOf, check, covers, typeKey, TIPS, type Field, type RedFields } from './redRules';
import { LOW_BALANCE, RECHARGE_URL, type InputField, type PadLike } from './useRedCreate';

export const QUEUE_SIZE = 10;

const field = (): InputField => ({ value: '', show: false, error: false });

/** The relay screen: a group packet of the relay type, optionally the queued packet the user picked. */
export function useRedSolitaire(store: Store<any>, pad: () => PadLike | null) {
  const bid = ref('');
  const userCount = ref(99);
  const count = reactive(field());
  const amount = reactive(field());
  const brief = ref('');
  const tip = ref('');
  const busy = ref(false);
  const preId = ref('');
  const queue = reactive({
    list: [] as QueuedRed[],
    pageNo: 1,
    pageSize: QUEUE_SIZE,
    nomore: false,
    busy: false,
  });
  let held: { fields: string; key: string } | undefined;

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
      queue.list.push(...got.filter((r) => !queue.list.some((x) => x.id === r.id)));
      return got;
    } finally {
      queue.busy = false;
    }
  }

  function load(query: Record<string, string>): void {
    bid.value = query.bid ?? '';
    fetchGroupInfo(bid.value)
      .then((g) => {
        const n = Number((g as { userCount?: unknown })?.userCount);
        if (Number.isFinite(n)) userCount.value = n;
      })
      .catch((err) => console.warn('relay: no group record', err?.code ?? ''));
    loadQueue().catch((err) => console.warn('relay: no queue', err?.code ?? ''));
  }

  /** Picks a queued packet (its amount, keypad locked), or unpicks the picked one (the amount stays). */
  function pick(r: QueuedRed): void {
    if (preId.value === r.id) {
      preId.value = '';
      return;
    }
    preId.value = r.id;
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
    if (next === f.value) return;
    f.value = next;
    runCheck();
  }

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
    const catMoney = store.getters['wallet/assets']?.catMoney as number | undefined;
    // a picked packet is paid from what it holds already
    if (!preId.value && !covers(catMoney, centsOf(amount.value))) {
      const answer = await platform().ui.showModal({
        title: '提示',
        content: LOW_BALANCE,
        confirmText: '前往',
      });
      if (answer.confirm)
        await platform()
          .nav.navigateTo(RECHARGE_URL)
          .catch(() => undefined);
      return false;
    }
    return true;
  }

  async function send(): Promise<void> {
    if (await ready()) await pad()?.open();
  }

  async function confirmed(): Promise<string | undefined> {
    if (!(await ready())) return undefined;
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
    const text = JSON.stringify(request);
    if (held?.fields !== text) held = { fields: text, key: uuidv4() };
    try {
      const id = await sendRed(request, { idempotencyKey: held.key });
      const catMoney = store.getters['wallet/assets']?.catMoney;
      if (!request.preDeductId && typeof catMoney === 'number')
        store.commit('wallet/setCatMoney', catMoneyAfter(catMoney, request.totalAmount));
      platform().events.emit('solitaireCreated', { id, ...request });
      await platform()
        .nav.navigateBack()
        .catch(() => undefined);
      return id;
    } catch (err) {
      console.warn('relay send failed', (err as { code?: unknown })?.code ?? '');
      return undefined;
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
