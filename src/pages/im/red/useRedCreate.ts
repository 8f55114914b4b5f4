import { computed, reactive, ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { TYPES, type SendRedOptions } from '@/api/red';
import {
  DEFAULT_BRIEF,
  centsOf,
  check,
  missing,
  switchType,
  totalOf,
  typeKey,
  type Field,
  type RedFields,
} from './redRules';
import { coveredOrRecharge, loadUserCount, useRedSender } from './redSend';

export { LOW_BALANCE, RECHARGE_URL } from './redSend';

/** The pay-password pad as the screen uses it. */
export interface PadLike {
  open(): Promise<void> | void;
}

export interface InputField {
  value: string;
  show: boolean;
  error: boolean;
}

export const field = (): InputField => ({ value: '', show: false, error: false });

/**
 * The red packet screen's state and steps; the screen draws it. The pad's "confirm" goes to `confirmed`.
 * pad: gives the placed pad (null before it mounts).
 */
export function useRedCreate(store: Store<any>, pad: () => PadLike | null) {
  const bid = ref('');
  const btype = ref<'用户' | '群'>('用户');
  const type = ref<string>(TYPES.ORDI);
  const userCount = ref(99);
  const count = reactive(field());
  const price = reactive(field());
  const amount = reactive(field());
  const brief = ref('');
  const tip = ref('');
  const busy = ref(false);
  const inputs: Record<Field, InputField> = { count, price, amount };
  const submit = useRedSender(store, 'redCreated', 'red packet');

  const group = computed(() => btype.value === '群');
  const fields = (): RedFields => ({
    type: type.value,
    group: group.value,
    userCount: userCount.value,
    count: count.value,
    price: price.value,
    amount: amount.value,
  });
  const total = computed(() => totalOf(fields()));

  function runCheck(): boolean {
    const c = check(fields());
    tip.value = c.tip;
    for (const k of Object.keys(inputs) as Field[]) inputs[k].error = c.errors[k];
    return c.tip === '';
  }

  function load(query: Record<string, string>): void {
    bid.value = query.bid ?? '';
    btype.value = query.btype === '群' ? '群' : '用户';
    if (group.value) {
      type.value = TYPES.LUCK;
      loadUserCount(bid.value, userCount, 'red packet');
    } else {
      count.value = '1';
    }
  }

  /** Opens a row's keypad and closes the other two. */
  function openPad(name: Field): void {
    for (const k of Object.keys(inputs) as Field[]) inputs[k].show = k === name;
  }

  function key(name: Field, k: string): void {
    const next = typeKey(inputs[name].value, k, name);
    if (next === inputs[name].value) return;
    inputs[name].value = next;
    runCheck();
  }

  async function chooseType(): Promise<void> {
    const options = [
      { label: '拼手气红包', value: TYPES.LUCK },
      { label: '普通红包', value: TYPES.ORDI },
    ];
    let picked: string;
    try {
      const { tapIndex } = await platform().ui.showActionSheet({ itemList: options.map((o) => o.label) });
      picked = options[tapIndex]?.value ?? type.value;
    } catch {
      return;
    }
    if (picked === type.value) return;
    const next = switchType(fields(), picked);
    type.value = next.type;
    price.value = next.price;
    amount.value = next.amount;
    runCheck();
  }

  /** Steps 1–6 of a send: the fields, the rules, a send under way, the balance. True when it may go on. */
  async function ready(): Promise<boolean> {
    const gap = missing(fields());
    if (gap) {
      tip.value = gap.tip;
      inputs[gap.field].error = true;
      return false;
    }
    if (!runCheck() || busy.value) return false;
    return coveredOrRecharge(store, centsOf(total.value));
  }

  /** The button "塞钱进红包": checks, then the pay-password pad. */
  async function send(): Promise<void> {
    if (await ready()) await pad()?.open();
  }

  /** The pad accepted the password and gave its grant: the checks again, then the packet. */
  async function confirmed(payToken: string): Promise<string | undefined> {
    if (!(await ready())) return undefined;
    busy.value = true;
    const request: SendRedOptions = {
      type: type.value,
      brief: brief.value || DEFAULT_BRIEF,
      toBizType: btype.value,
      toBizId: bid.value,
      totalAmount: centsOf(total.value),
      totalPacket: Number(count.value),
    };
    try {
      return await submit(request, true, payToken);
    } finally {
      busy.value = false;
    }
  }

  return {
    bid,
    btype,
    type,
    userCount,
    count,
    price,
    amount,
    brief,
    tip,
    busy,
    group,
    total,
    load,
    openPad,
    key,
    chooseType,
    send,
    confirmed,
  };
}
