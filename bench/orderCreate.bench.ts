import { startServer } from '../server/app';
import { buyingClient } from '../server/modules/shop/buyingClient';
import { post, verdict } from './kit';

const ORDERS = 1000;
const IN_FLIGHT = 20;
const BUDGET_PER_S = 500;
const BUYERS = 50;

/**
 * Order creation on the stand-in: 1,000 confirmed keys are made first, then each is turned into an order
 * (the amounts worked out again, stock, coupon and points checked and taken) with 20 requests in flight.
 */
export async function run(): Promise<void> {
  const server = await startServer({ port: 0, testControls: true });
  try {
    const shop = buyingClient(server.url);
    await post(server.url, '/__test__/shop/stock', { unique: 'u2-0', units: ORDERS });
    const { buyers } = (await post(server.url, '/__test__/shop/buyers', { count: BUYERS })) as {
      buyers: { token: string }[];
    };
    const jobs: { token: string; key: string }[] = [];
    for (let i = 0; i < ORDERS; i++) {
      const { token } = buyers[i % BUYERS];
      jobs.push({ token, key: await shop.confirmNow(token, 2, 'u2-0') });
    }

    let next = 0;
    let made = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < jobs.length) {
          const { token, key } = jobs[next++];
          const r = await shop.call('orderCreate', token, shop.PICKUP, { key });
          if (r.status === 200) made++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const rate = made / seconds;
    console.log(
      `order creation: ${made} of ${ORDERS} orders, ${IN_FLIGHT} in flight, ${rate.toFixed(0)}/s (budget ≥ ${BUDGET_PER_S}/s) ${verdict(made === ORDERS && rate >= BUDGET_PER_S)}`,
    );
  } finally {
    await server.app.close();
  }
}
