import { reactive, ref } from 'vue';
import { t } from '@/components/shopBlocks/blocks';
import { useRegionPicker } from '@/components/regionPicker/useRegionPicker';
import { confirmUrl, type OrderContext } from '../user_address_list/useAddressList';
import type { AddressDeps } from './addressDeps';

const PHONE = /^1\d{10}$/;

/** What the form holds of the address being edited. */
export interface AddressForm {
  real_name: string;
  phone: string;
  detail: string;
  is_default: boolean;
}

/** The first check the form fails, as its message; '' when it may be saved. */
export function formProblem(f: Omit<AddressForm, 'is_default'>, region: readonly string[]): string {
  if (!f.real_name.trim()) return '请填写收货人姓名';
  if (!PHONE.test(f.phone)) return '请输入正确的手机号码';
  if (region.length !== 3 || !region.every(Boolean)) return '请选择地区';
  if (!f.detail.trim()) return '请填写详细地址';
  return '';
}

/**
 * The address edit screen's state and steps: a new address or the one named by `id`, the region from the
 * picker, and after saving either the confirmation of the order in hand (it replaces this screen) or back.
 */
export function useAddress(deps: AddressDeps) {
  const picker = useRegionPicker(() => deps.regionTree());
  const id = ref('');
  const userAddress = reactive<AddressForm>({ real_name: '', phone: '', detail: '', is_default: false });
  const ctx = reactive<OrderContext>({ cartId: '', pinkId: 0, couponId: 0, news: 0, noCoupon: 0 });
  const busy = ref(false);
  // not on the form, so an edit keeps the code the address had
  const postCode = ref('');

  /** Signed out: sign-in. Else the order context, the region tree and, for `id`, the address itself. */
  async function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    id.value = query.id && query.id !== '0' ? query.id : '';
    ctx.cartId = query.cartId ?? '';
    ctx.pinkId = query.pinkId ?? 0;
    ctx.couponId = query.couponId ?? 0;
    ctx.news = query.new ?? 0;
    ctx.noCoupon = query.noCoupon ?? 0;
    if (!id.value) return picker.load();
    const [a] = await Promise.all([deps.getAddressDetail(id.value), picker.load()]);
    Object.assign(userAddress, {
      real_name: a.real_name ?? '',
      phone: a.phone ?? '',
      detail: a.detail ?? '',
      is_default: !!Number(a.is_default),
    });
    postCode.value = a.post_code ?? '';
    await picker.load([a.province, a.city, a.district]);
  }

  const ChangeIsDefault = () => (userAddress.is_default = !userAddress.is_default);

  /** Checks the form, saves it once (a second tap while saving does nothing), then leaves. */
  async function formSubmit(values: Partial<Omit<AddressForm, 'is_default'>> = {}): Promise<void> {
    Object.assign(userAddress, values);
    const problem = formProblem(userAddress, picker.region.value);
    if (problem) return deps.tips(t(problem));
    if (busy.value) return;
    busy.value = true;
    const [province, city, district] = picker.region.value;
    let saved: number;
    try {
      saved = await deps.editAddress({
        address: { province, city, district },
        is_default: userAddress.is_default ? 1 : 0,
        real_name: userAddress.real_name.trim(),
        post_code: postCode.value,
        phone: userAddress.phone,
        detail: userAddress.detail.trim(),
        id: id.value || 0,
        type: 1,
      });
    } catch (err) {
      busy.value = false;
      return deps.tips(err);
    }
    deps.tips(t(id.value ? '修改成功' : '添加成功'), 'success', () => {
      busy.value = false;
      if (ctx.cartId) deps.redirect(confirmUrl(ctx, saved || id.value));
      else deps.back();
    });
  }

  return { id, userAddress, picker, ctx, busy, onLoad, ChangeIsDefault, formSubmit };
}
