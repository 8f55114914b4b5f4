import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { convertOrderListData, convertProductListData } from '../src/utils/shopConverters';

const COUNT = 10_000;
const ROUNDS = 21;
const BUDGET_MS = 20;

/** A product as the interface sends it, with a chosen option. */
const product = (i: number) => ({
  id: i,
  name: `商品${i}`,
  image: `/statics/images/products/p${i % 40}.png`,
  price: '19.90',
  otPrice: '29.90',
  vipPrice: '17.90',
  isVip: i % 2,
  sales: i,
  unitName: '件',
  stock: 10,
  specType: 1,
  minimumOrder: i % 3,
  maxmumOrder: 5,
  uniqueKey: `u${i}`,
  sliderImageArr: ['a.png', 'b.png'],
  activity: { type: '1' },
  attrInfo: { sku: '白色,M', uniqueKey: `u${i}-1`, image: 'a.png' },
});

/** An order with one cart line (most orders hold one product), in the interface's camelCase. */
const order = (i: number) => ({
  id: i,
  orderId: `wx${i}`,
  createTime: '2026-12-27 08:15:30',
  payStatus: true,
  payPrice: '39.80',
  totalNum: 2,
  vipTruePrice: '0.00',
  status: i % 5,
  refundStatus: 0,
  cartInfo: [{ id: 1, productId: i, cartNum: 1, trueStock: 3, productInfo: product(i) }],
});

const WARM_UP = 5;

function median(convert: () => void, fresh: () => void): number {
  const times: number[] = [];
  // the first rounds only warm up the JIT, so the figure reflects steady state
  for (let r = 0; r < WARM_UP + ROUNDS; r++) {
    fresh();
    (globalThis as { gc?: () => void }).gc?.();
    const t0 = performance.now();
    convert();
    if (r >= WARM_UP) times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

const FLAG = '--converters-child';

/**
 * The converters over one long page of each kind: what a screen pays to turn a reply into its records.
 * It measures in a child with the collector at hand, so that the garbage of the round before is swept
 * before a round starts instead of inside it.
 */
export async function run(): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), FLAG],
    {
      cwd: fileURLToPath(new URL('../', import.meta.url)),
      stdio: 'inherit',
    },
  );
  const code = await new Promise<number | null>((done) => child.on('exit', done));
  if (code !== 0) process.exitCode = 1;
}

async function measure(): Promise<void> {
  // each round converts a fresh page, parsed from its reply text as the app gets it
  const productsText = JSON.stringify(Array.from({ length: COUNT }, (_, i) => product(i)));
  const ordersText = JSON.stringify(Array.from({ length: COUNT }, (_, i) => order(i)));
  let products: ReturnType<typeof product>[] = [];
  let orders: ReturnType<typeof order>[] = [];
  const productMs = median(
    () => void convertProductListData(products),
    () => (products = JSON.parse(productsText)),
  );
  const orderMs = median(
    () => void convertOrderListData(orders),
    () => (orders = JSON.parse(ordersText)),
  );
  console.log(
    `shopConverters: ${COUNT} products in ${productMs.toFixed(1)} ms, then ${COUNT} orders in ${orderMs.toFixed(1)} ms, ` +
      `median of ${ROUNDS} (budget: ≤ ${BUDGET_MS} ms each)`,
  );
  if (productMs > BUDGET_MS || orderMs > BUDGET_MS) process.exitCode = 1;
}

if (process.argv.includes(FLAG)) await measure();
