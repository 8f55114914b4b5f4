import { silentFlood } from '../src/test/flood';

/**
 * One flooding client of the connection bench, in a process of its own so that its descriptors are
 * counted apart from the bench's: `floodWorker.ts <port> <count> <from>` opens the silent connections,
 * prints one JSON line once every attempt has connected or failed, and ends what is left when its input
 * closes.
 */
const [port, count, from] = process.argv.slice(2);
const started = performance.now();
const flood = await silentFlood(Number(port), { count: Number(count), from });
const say = (event: string, extra: object = {}) =>
  process.stdout.write(
    `${JSON.stringify({ event, ms: Math.round(performance.now() - started), ...extra })}\n`,
  );
say('opened', { opened: flood.opened, failed: flood.failed, closed: flood.closed() });
process.stdin.resume();
process.stdin.on('end', () => {
  flood.end();
  process.exit(0);
});
