import type { InvoiceHeaderForm } from '@/api/shelf';

/** The kinds the form offers: personal normal, company normal and, while offered, company special. */
export const INVOICE_KINDS = Object.freeze([
  { header_type: 1, type: 1, label: '个人普通发票' },
  { header_type: 2, type: 1, label: '企业普通发票' },
  { header_type: 2, type: 2, label: '企业专用发票' },
] as const);

export const kindsOffered = (specialInvoice: boolean) =>
  INVOICE_KINDS.filter((k) => specialInvoice || k.type === 1);

export const emptyHeader = (): InvoiceHeaderForm => ({
  id: 0,
  header_type: 1,
  type: 1,
  name: '',
  email: '',
  duty_number: '',
  drawer_phone: '',
  address: '',
  tell: '',
  bank: '',
  card_number: '',
  is_default: 0,
});

const TAX_NUMBER = /^[A-Za-z0-9]{15,20}$/;
const EMAIL = /^[^\s@]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})+$/;
const MOBILE = /^1\d{10}$/;
const TELL = /^[0-9-]{7,20}$/;
const ACCOUNT = /^\d{8,30}$/;

/** The header to send: trimmed, with only the fields of its kind. */
export function headerToSend(f: InvoiceHeaderForm): InvoiceHeaderForm {
  const s = (v: string | undefined) => (v ?? '').trim();
  const out: InvoiceHeaderForm = {
    id: f.id,
    header_type: f.header_type,
    type: f.type,
    name: s(f.name),
    email: s(f.email),
    is_default: f.is_default ? 1 : 0,
  };
  if (f.header_type === 1) out.drawer_phone = s(f.drawer_phone);
  else out.duty_number = s(f.duty_number);
  if (f.type === 2) {
    out.address = s(f.address);
    out.tell = s(f.tell);
    out.bank = s(f.bank);
    out.card_number = s(f.card_number);
  }
  return out;
}

/** The first thing the user must mend before the header is sent; '' when there is none. */
export function formProblem(h: InvoiceHeaderForm): string {
  const company = h.header_type !== 1;
  if (!h.name) return company ? '请填写企业名称' : '请填写发票抬头';
  if (company && !TAX_NUMBER.test(h.duty_number ?? '')) return '请输入正确的企业税号';
  if (!company && h.drawer_phone && !MOBILE.test(h.drawer_phone)) return '请输入正确的手机号码';
  if (!EMAIL.test(h.email)) return '请输入正确的邮箱';
  if (h.type === 2) {
    if (!h.address) return '请填写开户地址';
    if (!TELL.test(h.tell ?? '')) return '请输入正确的开户电话';
    if (!h.bank) return '请填写开户银行';
    if (!ACCOUNT.test(h.card_number ?? '')) return '请输入正确的银行账号';
  }
  return '';
}
