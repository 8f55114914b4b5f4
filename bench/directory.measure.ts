import { setPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { createFakeHttp } from '../src/platform/http';
import { UserDB } from '../src/IM/dataCenter';

const IDS = 1_000;

/**
 * Run by directory.bench.ts in its own process: the store behind the IM requests needs the Node view of
 * the package paths (bench/tsconfig.node.json).
 *
 * getUser of 1,000 unknown ids, each asked three times at once: profile requests made (budget ≤ 1,000,
 * each id once).
 */
async function measure(): Promise<void> {
  const http = createFakeHttp((req) => {
    const id = JSON.parse(String(req.data)).id;
    return { data: { code: 200, msg: 'ok', data: { userId: id, nickname: `n${id}`, avatar: '' } } };
  });
  setPlatform({ ...createFakePlatform(), http });
  const db = new UserDB();
  const ids = Array.from({ length: IDS }, (_, i) => `user-${i}`);
  for (const id of ids) for (let k = 0; k < 3; k++) db.getUser(id);
  await new Promise((r) => setTimeout(r, 50));
  const asked = new Set(http.requests.map((r) => JSON.parse(String(r.data)).id));
  console.log(
    `directory: ${IDS} unknown ids asked 3 times each made ${http.requests.length} requests for ${asked.size} ids (budget: ≤ ${IDS}, each id once)`,
  );
  if (http.requests.length > IDS || asked.size !== IDS)
    throw new Error('directory asked an id more than once');
}

await measure();
