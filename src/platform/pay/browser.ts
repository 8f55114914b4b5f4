import { PAY_CANCEL, PAY_OK, amountOf, type PayFacility, type PaymentRequest } from './types';

const NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** The provider's own confirm sheet, drawn over the page: the amount, then pay or cancel. */
function confirmSheet(req: PaymentRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'stand-in-pay';
    mask.setAttribute('role', 'dialog');
    mask.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;';
    const sheet = document.createElement('div');
    sheet.style.cssText = 'background:#fff;width:100%;padding:20px;box-sizing:border-box;text-align:center;';
    const title = document.createElement('div');
    title.textContent = NAMES[req.provider] ?? req.provider;
    const amount = document.createElement('div');
    amount.className = 'stand-in-pay__amount';
    amount.style.cssText = 'font-size:28px;margin:16px 0;';
    amount.textContent = `￥${amountOf(req.orderInfo)}`;
    const pay = document.createElement('button');
    pay.textContent = '确认支付';
    pay.style.cssText =
      'display:block;width:100%;padding:12px;margin-bottom:8px;background:#07c160;color:#fff;border:0;';
    const cancel = document.createElement('button');
    cancel.textContent = '取消';
    cancel.style.cssText = 'display:block;width:100%;padding:12px;background:#eee;border:0;';
    const done = (yes: boolean) => {
      mask.remove();
      resolve(yes);
    };
    pay.addEventListener('click', () => done(true));
    cancel.addEventListener('click', () => done(false));
    sheet.append(title, amount, pay, cancel);
    mask.append(sheet);
    document.body.append(mask);
  });
}

/**
 * The browser has no payment providers, so this stand-in plays one: its own confirm, then the signed
 * order info goes to the app server's provider path, which settles the order as a provider would.
 * base: the server address, default the page's origin.
 */
export function createStandInPay(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  base = '',
  confirm: (req: PaymentRequest) => Promise<boolean> = confirmSheet,
): PayFacility {
  return {
    async requestPayment(req) {
      if (!(await confirm(req))) throw { errMsg: PAY_CANCEL };
      let res: Response;
      try {
        res = await fetchImpl(`${base}/pay/${encodeURIComponent(req.provider)}/notify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ orderInfo: req.orderInfo }),
        });
      } catch (err) {
        throw { errMsg: `requestPayment:fail ${(err as Error)?.message ?? 'network'}` };
      }
      const body = (await res.json().catch(() => ({}))) as { errMsg?: unknown };
      if (!res.ok)
        throw { errMsg: typeof body.errMsg === 'string' ? body.errMsg : `requestPayment:fail ${res.status}` };
      return { errMsg: PAY_OK };
    },
  };
}
