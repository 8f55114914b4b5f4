import { computed, ref } from 'vue';
import type { ClerkDelivery } from '@/api/admin';
import { t } from '@/components/shopBlocks/blocks';
import { useSend } from '@/pages/goods/goods_return/send';
import type { Courier, Deliverer, DeliveryDeps, DeliveryInfo } from './deliveryDeps';

/** The ways an order leaves the shop, in the order they are offered. */
const DELIVERY_TYPES = Object.freeze([
  { key: 1, title: '快递配送' },
  { key: 2, title: '商家送货' },
  { key: 3, title: '无需配送' },
] as const);

export type DeliveryKey = (typeof DELIVERY_TYPES)[number]['key'];

/** Orders of virtual goods carry this `virtualType`: they can only be marked delivered. */
const VIRTUAL_ORDER = 3;
export const NOTE_MAX = 500;

/** The delivery screen's state and steps: a clerk ships a paid order once. */
export function useDelivery(deps: DeliveryDeps) {
  const order_id = ref('');
  const virtualType = ref(0);
  const delivery = ref<DeliveryInfo>({});
  const active = ref<DeliveryKey>(1);
  const logistics = ref<Courier[]>([]);
  const seIndex = ref(0);
  const delivery_id = ref('');
  const postPeople = ref<Deliverer[]>([]);
  const postIndex = ref(0);
  const fictitious_content = ref('');
  const send = useSend((title) => deps.tips(title));
  // once shipped the screen is leaving; a tap meanwhile must not ask the server again
  let shipped = false;
  let asked = 0;

  const types = computed(() =>
    virtualType.value === VIRTUAL_ORDER ? DELIVERY_TYPES.filter((m) => m.key === 3) : DELIVERY_TYPES,
  );

  /** Loads the order's receiver, the couriers and the deliverers; the first of each is chosen. */
  async function getIndex(): Promise<void> {
    const id = order_id.value;
    const mine = ++asked;
    try {
      const [info, couriers, people] = await Promise.all([
        deps.getAdminOrderDelivery(id),
        deps.getAdminLogistics(),
        deps.getAdminDeliveryPeople(),
      ]);
      if (mine !== asked) return;
      delivery.value = info;
      logistics.value = couriers;
      postPeople.value = people;
      seIndex.value = 0;
      postIndex.value = 0;
    } catch (err) {
      if (mine === asked) deps.tipsBack(err);
    }
  }

  /** Opens the order of the query: `id` its number, `virtualType` 3 for virtual goods. */
  async function load(q: Record<string, string | undefined>): Promise<void> {
    order_id.value = String(q.id ?? '');
    virtualType.value = Number(q.virtualType) || 0;
    active.value = types.value[0].key;
    if (!order_id.value) return deps.tipsBack(t('缺少订单号'));
    if (!deps.signedIn()) return deps.toLogin();
    await getIndex();
  }

  /** The route's `oid` names another order while the screen is open: that order is loaded. */
  async function followRoute(params: Record<string, string | undefined>): Promise<void> {
    const oid = String(params.oid ?? '');
    if (!oid) return;
    if (oid !== order_id.value) {
      delivery_id.value = '';
      fictitious_content.value = '';
      shipped = false;
    }
    order_id.value = oid;
    await getIndex();
  }

  const changeType = (_mode: unknown, key: DeliveryKey) => {
    if (types.value.some((m) => m.key === key)) active.value = key;
  };
  const pick = (n: unknown, rows: unknown[]) => {
    const i = Number(n);
    return Number.isInteger(i) && i >= 0 && i < rows.length ? i : null;
  };
  const bindPickerChange = (n: unknown) => void (seIndex.value = pick(n, logistics.value) ?? seIndex.value);
  const bindPostChange = (n: unknown) =>
    void (postIndex.value = pick(n, postPeople.value) ?? postIndex.value);
  const bindTextAreaBlur = (value: string) =>
    void (fictitious_content.value = String(value).slice(0, NOTE_MAX));

  /** What the chosen mode sends, or the text that asks for what is missing. */
  function chosen(): ClerkDelivery | string {
    if (active.value === 1) {
      const courier = logistics.value[seIndex.value];
      if (!courier) return t('请选择快递公司');
      const number = delivery_id.value.trim();
      if (!number) return `${t('请填写')}${t('快递单号')}`;
      return { type: 1, delivery_name: courier.name, delivery_id: number };
    }
    if (active.value === 2) {
      const who = postPeople.value[postIndex.value];
      if (!who) return t('请选择送货人');
      return { type: 2, sh_delivery: who.id };
    }
    const note = fictitious_content.value.trim();
    if (!note) return `${t('请填写')}${t('备注')}`;
    return { type: 3, fictitious_content: note.slice(0, NOTE_MAX) };
  }

  /** Ships the order the chosen way; "发货成功", then back to the list or detail, which reads it again. */
  async function saveInfo(): Promise<void> {
    if (shipped) return;
    const what = chosen();
    if (typeof what === 'string') return deps.tips(what);
    const sent = await send(() => deps.setAdminOrderDelivery(order_id.value, what));
    if (!sent || shipped) return;
    shipped = true;
    deps.tipsBack(t('发货成功'), 'success');
  }

  return {
    order_id,
    virtualType,
    delivery,
    types,
    active,
    logistics,
    seIndex,
    delivery_id,
    postPeople,
    postIndex,
    fictitious_content,
    getIndex,
    load,
    followRoute,
    changeType,
    bindPickerChange,
    bindPostChange,
    bindTextAreaBlur,
    saveInfo,
  };
}
