import { createStorageFacility, MemoryStorage } from '../src/platform/storage';

/** 10,000 asynchronous set/get pairs of a 2 KB record through the storage facility's codec path. */
export async function run(): Promise<void> {
  const storage = createStorageFacility(new MemoryStorage());
  const record = { id: 'x', text: 'a'.repeat(2000), n: 1, ok: true, list: [1, 2, 3] };
  const pairs = 10_000;
  // Warm up the JIT so the figure reflects steady state.
  for (let i = 0; i < 500; i++) {
    await storage.async.set(`warm_${i % 50}`, record);
    await storage.async.get(`warm_${i % 50}`);
  }
  const t0 = performance.now();
  for (let i = 0; i < pairs; i++) {
    const key = `bench_${i % 100}`;
    await storage.async.set(key, { ...record, n: i });
    const back = (await storage.async.get(key)) as { n: number };
    if (back.n !== i) throw new Error('storage returned a different record');
  }
  const ms = performance.now() - t0;
  const ops = (pairs * 2) / (ms / 1000);
  console.log(
    `storage: ${pairs} async set/get pairs of a 2 KB record in ${ms.toFixed(1)} ms, ${Math.round(ops)} operations/s (budget: under 2000 ms)`,
  );
}
