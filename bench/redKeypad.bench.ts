import { check, totalOf, typeKey, type RedFields } from '../src/pages/im/red/redRules';

/**
 * The red packet screen's keypad path: one key typed into the amount, the check of count, price and
 * amount with exact decimals, and the total, as every kept key runs them.
 */
export async function run(): Promise<void> {
  const amounts = ['0.05', '10', '199.99', '500', '1234.5', '0.29', '88.88', '20000'];
  const counts = ['1', '3', '6', '50', '100'];
  const fields: RedFields[] = [];
  for (const amount of amounts)
    for (const count of counts)
      fields.push({ type: '拼手气', group: true, userCount: 99, count, price: '', amount });
  let tips = 0;
  const step = (i: number) => {
    const f = fields[i % fields.length];
    const typed = typeKey(f.amount, String(i % 10), 'amount');
    const c = check({ ...f, amount: typed });
    if (c.tip) tips++;
    return totalOf(f);
  };
  for (let i = 0; i < 20_000; i++) step(i);
  const n = 200_000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) step(i);
  const ms = performance.now() - t0;
  const perSecond = Math.round(n / (ms / 1000));
  console.log(
    `red packet keypad: ${n} key checks with exact decimals in ${ms.toFixed(1)} ms, ${perSecond} checks/s, ${tips} with a tip (budget: at least 100000 checks/s)`,
  );
  if (perSecond < 100_000) process.exitCode = 1;
}
