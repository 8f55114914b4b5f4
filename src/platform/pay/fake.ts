import { PAY_CANCEL, PAY_OK, type PayFacility, type PaymentRequest } from './types';

export type FakePayOutcome = 'succeed' | 'cancel' | 'fail';

/**
 * A provider for tests: records each request and answers with the outcome set (default "succeed");
 * `settle`, when given, is run on success with the request (to post it to a stand-in's provider path).
 */
export function createFakePay(
  opts: { outcome?: FakePayOutcome; settle?: (req: PaymentRequest) => Promise<unknown> } = {},
) {
  const calls: PaymentRequest[] = [];
  const pay: PayFacility & { calls: PaymentRequest[]; outcome: FakePayOutcome } = {
    calls,
    outcome: opts.outcome ?? 'succeed',
    async requestPayment(req) {
      calls.push(req);
      if (pay.outcome === 'cancel') throw { errMsg: PAY_CANCEL };
      if (pay.outcome === 'fail') throw { errMsg: 'requestPayment:fail' };
      if (opts.settle) await opts.settle(req);
      return { errMsg: PAY_OK };
    },
  };
  return pay;
}
