import { regionTree } from '../server/modules/shop/addressBook';
import {
  columnChange,
  namesOf,
  regionColumns,
  valueOfNames,
} from '../src/components/regionPicker/regionColumns';
import { median, verdict } from './kit';

const BUDGET_MS = 2;
const WARM_UP = 20;

/**
 * The region picker over the whole country's tree: opening on an address's names (its columns built), then a
 * province, a city and a district turned (the columns after each refilled), as one pick. Every province's
 * last city and district are picked in turn, so the longest columns are in the figure.
 */
export async function run(): Promise<void> {
  const tree = regionTree();
  const picks = tree.map((p, pi) => {
    const ci = p.cities.length - 1;
    return {
      names: [p.name, p.cities[ci].name, p.cities[ci].districts.at(-1)!],
      at: [pi, ci, p.cities[ci].districts.length - 1],
    };
  });
  const times: number[] = [];
  let picked = 0;
  for (let r = 0; r < WARM_UP + picks.length * 3; r++) {
    const { names, at } = picks[r % picks.length];
    const t0 = performance.now();
    const opened = valueOfNames(tree, names);
    regionColumns(tree, opened);
    let turned = columnChange(tree, opened, 0, at[0]);
    turned = columnChange(tree, turned.value, 1, at[1]);
    turned = columnChange(tree, turned.value, 2, at[2]);
    const chosen = namesOf(turned.columns, turned.value);
    const ms = performance.now() - t0;
    if (chosen.join() !== names.join())
      throw new Error(`region picker: picked ${chosen.join()} for ${names.join()}`);
    if (r < WARM_UP) continue;
    times.push(ms);
    picked++;
  }
  const m = median(times);
  const districts = tree.reduce((n, p) => n + p.cities.reduce((k, c) => k + c.districts.length, 0), 0);
  console.log(
    `regionPicker: one pick (columns built, then 3 turns refilled) over ${tree.length} provinces and ${districts} districts: ` +
      `median ${m.toFixed(3)} ms of ${picked} (budget: ≤ ${BUDGET_MS} ms) ${verdict(m <= BUDGET_MS)}`,
  );
  if (m > BUDGET_MS) process.exitCode = 1;
}
