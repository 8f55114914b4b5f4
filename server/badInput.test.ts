// @vitest-environment node
import fc from 'fast-check';
import WebSocket from 'ws';
import { afterAll, expect, it, vi } from 'vitest';
import { startServer } from './app';
import { appSessionOf, openSession, type Session } from './state';
import { imState } from './imState';
import { signOf } from './modules/im/sign';
import { MAX_RECORD_CHARS } from './modules/message';
import { policyFormOf } from './modules/upload/objectStore';

/**
 * Taken from policyFormOf's own parameter, so the cast in goodPolicy follows whatever shape that
 * function accepts.
 */
type Credentials = Parameters<typeof policyFormOf>[0];

/**
 * Random and mutated requests and frames from a signed-in user against the running stand-in, over
 * every route it serves and every socket command. The seed is printed; BAD_INPUT_SEED replays a run.
 */
const ACTIONS = 2000;
/**
 * An unset, non-numeric or zero BAD_INPUT_SEED falls through to a random seed between 0 and 2^31 -
 * 1.
 */
const seed = Number(process.env.BAD_INPUT_SEED) || Math.floor(Math.random() * 2 ** 31);

/**
 * The fuzzing session belongs to A. B and C are other ids for the records to name, and B also
 * stands in as a sender who is not the signed-in user.
 */
const A = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const B = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const C = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const GROUP = '9f0e1d2c3b4a59687766554433221101';

/**
 * Port 0 lets the system pick free ports, so addresses below are built from server.url and
 * server.wsPort.
 */
const server = await startServer({ port: 0, wsPort: 0, testControls: false });
afterAll(() => server.app.close());

/** Every route the stand-in serves, read from its route tree: [methods, path with :params]. */
function routes(): [string[], string][] {
  // The tree prints each path as a piece under its parent, so stack keeps the full path of the
  // latest line at each depth and a child is joined to the entry one level up.
  const out: [string[], string][] = [];
  const stack: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Each level of indentation is four characters wide, so eight characters before the branch
    // mean level 2. Lines that carry no method list in parentheses do not match and are skipped.
    const m = /^((?:[│ ] {3})*)[├└]── (\S+) \(([A-Z, ]+)\)/.exec(line);
    if (!m) continue;
    const level = m[1].length / 4;
    // Cutting the stack drops the previous sibling and everything below it. A line at level 1
    // keeps only the level 0 path, and a line at level 0 starts from an empty prefix.
    stack.length = level;
    const path = (stack[level - 1] ?? '') + m[2];
    stack.push(path);
    // HEAD answers as GET does; fetch cannot send TRACE
    out.push([m[3].split(', ').filter((x) => x !== 'HEAD' && x !== 'TRACE'), path === '*' ? '/*' : path]);
  }
  return out;
}

/**
 * Short strings mixed with names that are awkward as object keys or path segments, real ids and
 * field names, so that some guesses hit a lookup that exists.
 */
const word = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    '__proto__',
    'constructor',
    '..',
    '%2e%2e',
    '',
    A,
    B,
    GROUP,
    'name',
    'idCard',
    'captcha',
    'page',
    'id',
  ),
);
const jsonish = fc.jsonValue({ maxDepth: 4 });
// a few ids recur, so recalls, deletions and retries meet records that were stored
const ids = fc.oneof(fc.uuid(), word, fc.constantFrom('m-1', 'm-2', 'm-3'));
/**
 * A is listed three times under from, so about three records in four name the signed-in user as
 * sender. A field drawn as undefined is left out by JSON.stringify, which tests missing fields as
 * well as odd ones.
 */
const record = fc.record({
  id: ids,
  recallId: ids,
  deleteId: ids,
  from: fc.constantFrom(A, A, A, B),
  to: fc.constantFrom(A, B, C, undefined),
  cmd: fc.constantFrom(11, 22),
  chatType: fc.constantFrom(1, 2),
  groupId: fc.constantFrom(GROUP, undefined),
  msgType: fc.constantFrom(0, 1, 5, 9, 100),
  content: fc.string({ maxLength: 40 }),
  extras: fc.constantFrom({}, { roomId: 'r' }, undefined),
});
/** A plausible body with one field replaced by anything. */
const mutated = fc
  .tuple(
    record,
    fc.constantFrom(
      'id',
      'from',
      'to',
      'cmd',
      'chatType',
      'groupId',
      'msgType',
      'content',
      'extras',
      'recallId',
      'deleteId',
      'nickname',
      'avatar',
      'token',
      'x',
      'account',
      'password',
      'phone',
      'captcha',
      'userList',
      'name',
      'idCard',
      'state',
      'img',
      'remark',
      'page',
      'uid',
    ),
    jsonish,
  )
  .map(([r, k, v]) => JSON.stringify({ ...r, [k]: v }));
/**
 * Written out as text, so depth is just a repeat count: n = 3 would give {"extras":[[[]]]}. The
 * values from jsonish stop at depth 4 and cannot reach this.
 */
const deepText = fc.integer({ min: 20, max: 6000 }).map((n) => `{"extras":${'['.repeat(n)}${']'.repeat(n)}}`);
/**
 * The range runs past 200 KB, a size that server/availability.test.ts expects an ordinary path to
 * refuse with 413.
 */
const bigText = fc
  .integer({ min: 20_000, max: 300_000 })
  .map((n) => JSON.stringify({ id: 'big', content: 'x'.repeat(n) }));
/**
 * The weights add up to 12, so a third of the bodies are records with one field replaced or added,
 * and a quarter are arbitrary JSON.
 */
const body = fc.oneof(
  { weight: 2, arbitrary: record.map((r) => JSON.stringify(r)) },
  { weight: 4, arbitrary: mutated },
  { weight: 3, arbitrary: jsonish.map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
  { weight: 1, arbitrary: deepText },
  { weight: 1, arbitrary: bigText },
);

/**
 * Four frames in nine look like commands with arbitrary values in their fields. The rest are any
 * JSON, loose text, arrays nested up to 6000 deep, or frames padded to at least 17,000 characters.
 */
const frameBody = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record({
        cmd: fc.constantFrom(13, 14, 19, 24, 0, 99),
        type: fc.constantFrom(0, 1, undefined),
        fromUserId: word,
        groupId: word,
        msgId: jsonish,
        offset: jsonish,
        count: jsonish,
        beginTime: jsonish,
        endTime: jsonish,
      })
      .map((f) => JSON.stringify(f)),
  },
  { weight: 2, arbitrary: jsonish.map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 5, max: 6000 })
      .map((n) => `{"cmd":24,"msgId":${'['.repeat(n)}${']'.repeat(n)}}`),
  },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 17_000, max: 40_000 })
      .map((n) => JSON.stringify({ cmd: 13, pad: 'x'.repeat(n) })),
  },
);

/**
 * A multipart upload to one of the upload paths: any fields, any name, and bytes that may start as a
 * kind the server keeps, as one it refuses, or as nothing; on the object store half carry a good policy.
 */
const uploadAction = fc.record({
  kind: fc.constant('upload' as const),
  path: fc.constantFrom('/consumer/upload/file', '/consumer/upload/image', '/cos/velunor', '/cloud/upload'),
  name: fc.oneof(word, fc.constantFrom('a.png', 'a.PNG', 's.svg', 'page.html', 'x', 'small/clip', 'a.exe')),
  head: fc.constantFrom(
    '',
    '\x89PNG\r\n\x1a\n',
    'GIF89a',
    '\xff\xd8\xff',
    '\x1aE\xdf\xa3',
    '<svg>',
    '<html>',
  ),
  rest: fc.uint8Array({ maxLength: 2000 }),
  fields: fc.dictionary(
    fc.constantFrom('key', 'cloudPath', 'policy', 'q-ak', 'q-key-time', 'q-signature', 'spaceId', 'x'),
    fc.string({ maxLength: 40 }),
    { maxKeys: 6 },
  ),
  fileField: fc.constantFrom('file', 'file', 'file', 'other', ''),
  signedIn: fc.boolean(),
  goodPolicy: fc.boolean(),
});
/**
 * Read off the generator, so a field added there reaches upload() without a second declaration.
 */
type UploadAction = typeof uploadAction extends fc.Arbitrary<infer T> ? T : never;

type Action =
  | UploadAction
  | {
      /**
       * route is an index into the list from routes(), and method is a number that request()
       * reduces to one of that route's methods.
       */
      kind: 'http';
      route: number;
      method: number;
      segment: string;
      query: string;
      body: string;
      signed: boolean;
    }
  | { kind: 'frame'; text: string };

/** Paths that let a user in or vouch for one: joins, SMS codes, certification. */
const GATES = [
  '/im/userGroup/joinGroup',
  '/im/userGroup/addUser',
  '/consumer/login/mobile',
  '/consumer/register/verify',
  '/consumer/user/certification',
];

/**
 * Weights 3, 2 and 1 make about half the actions HTTP requests, a third frames and a sixth
 * uploads. Both index lists must be non-empty, because fc.constantFrom throws without a value; the
 * test checks their lengths first.
 */
function actionArb(routeCount: number, messageRoutes: number[], gateRoutes: number[]): fc.Arbitrary<Action> {
  return fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('http' as const),
        // a fifth of the requests go to the message interface, where stored state can be poisoned, and
        // as many to the gates, whose refusals keep counts and queues
        route: fc.oneof(
          { weight: 3, arbitrary: fc.nat({ max: routeCount - 1 }) },
          { weight: 1, arbitrary: fc.constantFrom(...messageRoutes) },
          { weight: 1, arbitrary: fc.constantFrom(...gateRoutes) },
        ),
        method: fc.nat({ max: 8 }),
        segment: word,
        query: fc
          .dictionary(word, fc.string({ maxLength: 20 }), { maxKeys: 3 })
          .map((q) => new URLSearchParams(q).toString()),
        body,
        signed: fc.boolean(),
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('frame' as const), text: frameBody }) },
    { weight: 1, arbitrary: uploadAction },
  );
}

/**
 * Unset until mine() first runs, hence the optional chaining there.
 */
let session: Session;
/** The fuzzing user's session, opened again whenever a fuzzed sign-out ended it. */
const mine = () =>
  appSessionOf(server.ctx.state, session?.appToken) ? session : (session = openSession(server.ctx.state, A));

/**
 * Sends one generated request and returns its status, or -1 when no complete reply came back.
 */
async function request(
  routeList: [string[], string][],
  a: Extract<Action, { kind: 'http' }>,
): Promise<number> {
  // The remainder keeps any drawn number valid: 7 on a route with two methods picks the second.
  const [methods, pattern] = routeList[a.route];
  const method = methods[a.method % methods.length];
  // Every parameter and wildcard gets the same segment, and an empty one becomes x so that the
  // path keeps its shape. Encoding also turns $ into %24, so replace() cannot read the segment as
  // a replacement pattern.
  const path = pattern.replace(/:\w+|\*/g, encodeURIComponent(a.segment) || 'x');
  const s = mine();
  const headers: Record<string, string> = {
    authorization: `Bearer ${s.token}`,
    token: s.appToken,
    'content-type': 'application/json',
  };
  let url = `${server.url}${path}`;
  // fetch throws on a GET with a body, which would be counted as a lost reply.
  const hasBody = method !== 'GET' && method !== 'DELETE' && method !== 'OPTIONS';
  if (method === 'GET') {
    // half the IM requests carry a good signature so their handlers, not only the check, see the input
    const q = a.signed ? [a.query, `token=${s.token}`].filter(Boolean).join('&') : a.query;
    // The signature covers the decoded query and is appended after it is computed. Plus signs
    // become spaces first, because URLSearchParams writes a space as + and decodeURIComponent
    // leaves it alone: name=a+b is signed as name=a b.
    url += `?${q}${a.signed ? `&sign=${signOf(decodeURIComponent(q.replace(/\+/g, ' ')))}` : ''}`;
  } else if (a.signed) headers.sign = signOf(a.body);
  try {
    const res = await fetch(url, { method, headers, body: hasBody ? a.body : undefined });
    // Reading the body to its end means a reply cut off halfway also lands in the catch.
    await res.arrayBuffer();
    return res.status;
  } catch {
    return -1;
  }
}

/** The object store's policy fields for `key`, signed with a fresh credential of the fuzzing user. */
async function goodPolicy(key: string): Promise<Record<string, string>> {
  const res = await fetch(`${server.url}/im/qcloud/sessionCredentialsV2`, {
    method: 'POST',
    headers: { sign: signOf(''), authorization: `Bearer ${mine().token}` },
  });
  // An answer without credentials yields no fields, so the upload goes on with its random ones
  // alone.
  const c = ((await res.json()) as { data?: { credentials?: Credentials } }).data?.credentials;
  return c ? policyFormOf(c, key) : {};
}

async function upload(a: UploadAction): Promise<number> {
  const form = new FormData();
  // The signed fields are spread last so that they replace random fields of the same name, such as
  // key or policy.
  const fields =
    a.path === '/cos/velunor' && a.goodPolicy ? { ...a.fields, ...(await goodPolicy(a.name)) } : a.fields;
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // latin1 turns each character into one byte, so \x89 stays 0x89. UTF-8 would make two bytes of
  // it and spoil the file signature.
  const bytes = Buffer.concat([Buffer.from(a.head, 'latin1'), a.rest]);
  // With an empty fileField the form is sent without a file.
  if (a.fileField) form.append(a.fileField, new Blob([bytes]), a.name);
  try {
    // No content type is set here, because fetch has to write the multipart boundary into that
    // header itself.
    const res = await fetch(`${server.url}${a.path}`, {
      method: 'POST',
      headers: a.signedIn ? { token: mine().token } : {},
      body: form,
    });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return -1;
  }
}

interface Sock {
  ws: WebSocket;
  closed: boolean;
}
let sock: Sock | undefined;
/**
 * Close codes counted over every socket of the run, for the printed summary.
 */
const closes = new Map<number, number>();
/**
 * Frames share one socket until the server closes it, and the next frame then opens another.
 */
async function socket(): Promise<Sock> {
  if (sock && !sock.closed) return sock;
  const s = mine();
  const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}/?appToken=${s.appToken}&userId=${s.userId}`);
  const made: Sock = { ws, closed: false };
  // An error event without a listener would be thrown and end the run.
  ws.on('error', () => undefined);
  ws.on('close', (code) => {
    made.closed = true;
    closes.set(code, (closes.get(code) ?? 0) + 1);
  });
  // Resolves on the first message or on a close, so a refused socket cannot hang the run. It is
  // returned with closed set, and the caller then sends nothing.
  await new Promise<void>((resolve) => {
    ws.once('message', () => resolve());
    ws.once('close', () => resolve());
  });
  return (sock = made);
}

it(`survives ${ACTIONS} random and mutated requests and frames (seed printed)`, async () => {
  // Keeps the log quiet while still counting the warnings for the summary.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const routeList = routes();
  // Guards the parsing in routes(): if the printed tree changed its form, few lines would match
  // and the run would pass having tried little.
  expect(routeList.length).toBeGreaterThan(30);
  const messageRoutes = routeList.flatMap(([, p], i) => (p.startsWith('/proxy/im/api/') ? [i] : []));
  expect(messageRoutes).toHaveLength(3);
  const gateRoutes = routeList.flatMap(([, p], i) => (GATES.includes(p) ? [i] : []));
  // A renamed gate would otherwise drop out of the fuzzing unnoticed.
  expect(gateRoutes).toHaveLength(GATES.length);
  // Actions refer to routes by index, so a seed replays the same run only while the routes and the
  // generators stay as they were.
  const actions = fc.sample(actionArb(routeList.length, messageRoutes, gateRoutes), {
    seed,
    numRuns: ACTIONS,
  });
  const heapBefore = process.memoryUsage().heapUsed;
  const statuses = new Map<string, number>();
  let frames = 0;
  let uploads = 0;
  let uploadsKept = 0;
  let fiveHundreds = 0;

  // Actions run one after another, so each meets the state the earlier ones left behind.
  for (const a of actions) {
    if (a.kind === 'http' || a.kind === 'upload') {
      const status = a.kind === 'http' ? await request(routeList, a) : await upload(a);
      if (a.kind === 'upload') {
        uploads++;
        if (status === 200 || status === 204) uploadsKept++;
      }
      const cls = status < 0 ? 'no reply' : `${Math.floor(status / 100)}xx`;
      statuses.set(cls, (statuses.get(cls) ?? 0) + 1);
      if (status >= 500) fiveHundreds++;
    } else {
      const s = await socket();
      if (!s.closed) s.ws.send(a.text);
      // Counted even when the socket was closed and nothing was sent, so that ACTIONS - frames
      // remains the number of requests.
      frames++;
      // let the server take the frame before the next action, so a close lands on this frame
      await new Promise((r) => setImmediate(r));
    }
  }
  sock?.ws.close();

  const im = imState(server.ctx);
  const storedChars = JSON.stringify(im.messages).length;
  const heapGrowthMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  console.log(
    `bad input (seed ${seed}): ${ACTIONS - frames} requests over ${routeList.length} routes (${[...statuses].map(([k, v]) => `${k} ${v}`).join(', ')}; ` +
      `${uploads} of them multipart uploads, ${uploadsKept} kept), ${frames} frames, sockets closed by code ${[...closes].map(([k, v]) => `${k}×${v}`).join(', ') || 'none'}; ` +
      `${im.messages.length} records stored (${storedChars} chars), ${fiveHundreds} 5xx with ${warn.mock.calls.length} logged faults, heap ${heapGrowthMb.toFixed(1)} MB more`,
  );

  // no reply was lost, and no input, however bad, made the server fail
  expect(statuses.get('no reply') ?? 0).toBe(0);
  expect(fiveHundreds).toBe(0);
  // Room for each record at its limit plus the commas and brackets of the array. The extra one
  // covers an empty store, whose text [] is already 2 characters long.
  expect(storedChars).toBeLessThanOrEqual((im.messages.length + 1) * (MAX_RECORD_CHARS + 2));
  // No collection is forced before either reading, so the bound is generous and the growth may
  // even be negative.
  expect(heapGrowthMb).toBeLessThan(256);

  // and a well-behaved client still signs in, sends and reads history
  const a = openSession(server.ctx.state, A);
  const b = openSession(server.ctx.state, B);
  const bws = new WebSocket(`ws://127.0.0.1:${server.wsPort}/?appToken=${b.appToken}&userId=${B}`);
  const bFrames: Record<string, unknown>[] = [];
  bws.on('message', (d) => bFrames.push(JSON.parse(d.toString())));
  // The collecting listener was added first, so the frame that ends this wait is already in
  // bFrames.
  await new Promise((r) => bws.once('message', r));
  expect(bFrames[0]).toMatchObject({ command: 'COMMAND_LOGIN_RESP', code: 10007 });
  const sent = await fetch(`${server.url}/proxy/im/api/custom/message/send`, {
    method: 'POST',
    headers: { token: a.appToken, 'content-type': 'application/json' },
    body: JSON.stringify({
      id: 'after-fuzz',
      from: A,
      to: B,
      cmd: 11,
      chatType: 2,
      msgType: 0,
      content: 'still here',
    }),
  });
  expect(await sent.json()).toMatchObject({ code: 10000 });
  // The polling has no deadline of its own; the test's 60-second limit fails a run in which the
  // frame never comes.
  while (!bFrames.some((f) => f.command === 'COMMAND_CHAT_REQ')) await new Promise((r) => setTimeout(r, 5));
  bws.send(JSON.stringify({ cmd: 19, type: 1, fromUserId: A, offset: 0, count: 5 }));
  while (!bFrames.some((f) => f.command === 'COMMAND_GET_MESSAGE_RESP'))
    await new Promise((r) => setTimeout(r, 5));
  const page = bFrames.find((f) => f.command === 'COMMAND_GET_MESSAGE_RESP')!.data as {
    friends: Record<string, { id: string }[]>;
  };
  // Checked by containment, since fuzzed records between A and B may share the page.
  expect(page.friends[A].map((m) => m.id)).toContain('after-fuzz');
  bws.close();
}, 60_000);
