/*
 * Follows scanned text through its three stages: splitting a method and query, choosing an action,
 * and carrying that action out on a page stack. The first two groups call pure functions, while
 * the last installs a fake navigator and scanner and puts each text in scanner.next before
 * scanning. Its closing property run judges 10,000 payloads by what reached the navigator or the
 * join callback, not by the action chosen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { createFakeScan } from '@/platform/scan';
import { findRoute } from '@/router/routes';
import { PLAIN_ID, parseApiText, scanAction } from './qrPayload';
import { scanWith } from './useScan';

describe('parseApiText', () => {
  // Only the first "=" of a pair and the first two parts around "?" count: "id=12=5" splits into
  // id, 12 and 5, and the 5 is dropped, while "id=1?id=2" stops at the second "?". An empty query
  // still yields one pair, whose key is the empty text.
  it.each([
    ['joinGroup?id=12&id=34', 'joinGroup', { id: '34' }],
    ['joinGroup?id=12=5', 'joinGroup', { id: '12' }],
    ['joinGroup?id', 'joinGroup', { id: undefined }],
    ['joinGroup?a=1&b=&c', 'joinGroup', { a: '1', b: '', c: undefined }],
    ['joinGroup?id=1?id=2', 'joinGroup', { id: '1' }],
    ['joinGroup?id=%41', 'joinGroup', { id: '%41' }],
    ['joinGroup?', 'joinGroup', { '': undefined }],
  ])('%s', (body, method, query) => {
    const parsed = parseApiText(body);
    expect(parsed.method).toBe(method);
    expect({ ...parsed.query }).toEqual(query);
  });

  it('a text without "?" has no query; "__proto__" is a plain key', () => {
    expect(parseApiText('joinGroup')).toEqual({ method: 'joinGroup' });
    const { query } = parseApiText('x?__proto__=1&constructor=2');
    // On an ordinary object, assigning text to "__proto__" would reach the inherited setter and
    // leave no key. The query has no prototype, so the name becomes an own key like the others.
    expect(Object.keys(query!)).toEqual(['__proto__', 'constructor']);
    expect(({} as any)['1']).toBeUndefined();
  });
});

describe('scanAction', () => {
  // Each row gives the text, whether the screen can join, and the expected action. The refusals
  // have different causes: "a%26b" is never decoded and fails on its "%", "id=1&x=2" is more than
  // one pair, and the javascript route has a plain id but is not in CARD_ROUTES.
  it.each([
    [
      'the personal card',
      'PATH:/pages/im/user/info?id=456',
      true,
      { kind: 'open', url: '/pages/im/user/info?id=456' },
    ],
    [
      'the group card',
      'PATH:/pages/im/group/facade?id=123',
      false,
      { kind: 'open', url: '/pages/im/group/facade?id=123' },
    ],
    ['"PATH" without the colon', 'PATH/pages/im/user/info?id=456', true, { kind: 'none' }],
    ['lower-case prefix', 'path:/pages/im/user/info?id=456', true, { kind: 'none' }],
    ['another route of the app', 'PATH:/pages/user/index?id=1', true, { kind: 'none' }],
    ['a card route without a query', 'PATH:/pages/im/user/info', true, { kind: 'none' }],
    ['a second key', 'PATH:/pages/im/user/info?id=1&x=2', true, { kind: 'none' }],
    ['an id with "&" encoded', 'PATH:/pages/im/user/info?id=a%26b', true, { kind: 'none' }],
    ['an id with "/"', 'PATH:/pages/im/user/info?id=../x', true, { kind: 'none' }],
    ['"javascript:"', 'javascript:alert(1)', true, { kind: 'none' }],
    ['a route ending in javascript', 'PATH:javascript:alert(1)//?id=1', true, { kind: 'none' }],
    ['a web address', 'https://example.test/?id=1', true, { kind: 'none' }],
    ['joinGroup with an id', 'API:joinGroup?id=g1', true, { kind: 'join', query: { id: 'g1' } }],
    ['joinGroup where the screen has none', 'API:joinGroup?id=g1', false, { kind: 'none' }],
    ['joinGroup without a query', 'API:joinGroup', true, { kind: 'none' }],
    ['joinGroup without id', 'API:joinGroup?gid=1', true, { kind: 'none' }],
    ['joinGroup with an empty id', 'API:joinGroup?id=', true, { kind: 'none' }],
    ['joinGroup with an id holding "/"', 'API:joinGroup?id=a/b', true, { kind: 'none' }],
    ['joinGroup, last id wins', 'API:joinGroup?id=12&id=34', true, { kind: 'join', query: { id: '34' } }],
    ['another method the screen has', 'API:scan?id=1', true, { kind: 'none' }],
    ['lower-case api:', 'api:joinGroup?id=1', true, { kind: 'none' }],
    ['a sign-in request (no such screen)', 'login:qr:abc', true, { kind: 'none' }],
    ['any other text', '你好', true, { kind: 'none' }],
  ])('%s', (_, text, canJoin, expected) => {
    const action = scanAction(text, canJoin);
    expect(action.kind === 'join' ? { ...action, query: { ...action.query } } : action).toEqual(expected);
  });
});

describe('scanWith on a page stack', () => {
  let nav: ReturnType<typeof createFakeNav>;
  let scanner: ReturnType<typeof createFakeScan>;
  let joins: string[];
  // The callback looks up joins when it is called, so it writes to the fresh list that beforeEach
  // assigns.
  const join = async (q: { id: string }) => void joins.push(q.id);

  beforeEach(() => {
    nav = createFakeNav({ known: (r) => !!findRoute(r), start: '/pages/im/friend/list' });
    scanner = createFakeScan();
    joins = [];
    setPlatform({ nav, scan: scanner });
  });

  it('asks for QR codes only; a cancelled scan does nothing', async () => {
    scanner.next = null;
    await scanWith(join);
    expect(scanner.calls).toEqual([{ scanType: ['qrCode'] }]);
    expect([nav.calls, joins]).toEqual([[], []]);
  });

  it('opens a card route on the stack and joins through the screen’s operation', async () => {
    scanner.next = 'PATH:/pages/im/user/info?id=u_1';
    await scanWith(join);
    scanner.next = 'API:joinGroup?id=g-2';
    await scanWith(join);
    await scanWith(undefined);
    expect(nav.stack.map((p) => `${p.route}?id=${p.options.id ?? ''}`)).toEqual([
      'pages/im/friend/list?id=',
      'pages/im/user/info?id=u_1',
    ]);
    expect(joins).toEqual(['g-2']);
  });

  it('10,000 random and mutated payloads: no throw, only card routes with a plain id, joins only with one', async () => {
    const seeds = [
      'PATH:/pages/im/user/info?id=',
      'PATH:/pages/im/group/facade?id=',
      'API:joinGroup?id=',
      'login:qr:',
      'PATH:/pages/user/index?id=',
    ];
    const payload = fc.oneof(
      fc.string({ maxLength: 80 }),
      fc.tuple(fc.constantFrom(...seeds), fc.string({ maxLength: 70 })).map(([a, b]) => a + b),
      fc
        .tuple(
          fc.constantFrom(...seeds),
          fc.stringMatching(/^[A-Za-z0-9_-]{1,70}$/),
          fc.nat(90),
          fc.string({ maxLength: 4 }),
        )
        .map(([a, id, at, noise]) => {
          // Noise lands at position at, or at the end when at exceeds the length, as slice(0, at)
          // is then the whole text. Empty noise leaves the payload intact, and ids of 65 to 70
          // characters test the limit of 64.
          const s = a + id;
          return s.slice(0, at) + noise + s.slice(at);
        }),
    );
    const counts = { scans: 0, opened: 0, joined: 0, nothing: 0 };
    await fc.assert(
      fc.asyncProperty(payload, async (text) => {
        // beforeEach runs once for the whole property, so each run must undo the last one:
        // splice(1) keeps the start page and drops whatever was opened above it.
        nav.stack.splice(1);
        nav.calls.length = 0;
        joins.length = 0;
        scanner.next = text;
        await scanWith(join);
        counts.scans++;
        for (const c of nav.calls) {
          expect(c.op).toBe('navigateTo');
          expect(c.url).toMatch(/^\/pages\/im\/(user\/info|group\/facade)\?id=[A-Za-z0-9_-]{1,64}$/);
        }
        for (const id of joins) expect(id).toMatch(PLAIN_ID);
        if (nav.calls.length) counts.opened++;
        else if (joins.length) counts.joined++;
        else counts.nothing++;
      }),
      { numRuns: 10_000 },
    );
    console.info('scan property run', JSON.stringify(counts));
    expect(counts.scans).toBe(10_000);
    // The checks above loop over lists that may be empty, so they would also pass if everything
    // were refused. These two lines prove that some payloads got through.
    expect(counts.opened).toBeGreaterThan(0);
    expect(counts.joined).toBeGreaterThan(0);
  });
});
