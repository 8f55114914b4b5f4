// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openSession } from '../state';
import { signOf } from './im/sign';
import { imState } from '../imState';

const A = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const B = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const GROUP = '9f0e1d2c3b4a59687766554433221101';

/**
 * One server is shared by all the tests here. With the test controls on it loads no history by
 * itself, so each test counts from zero as long as the reset below runs before it.
 */
const { app, ctx } = await buildServer({ testControls: true });
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test__/reset' });
});

/**
 * The fields marked optional are left undefined by the server in some messages, and JSON drops
 * undefined keys, so a group text arrives without `to` and a direct one without `groupId`.
 */
interface Stored {
  id: string;
  from: string;
  to?: string;
  groupId?: string;
  chatType: number;
  msgType?: number;
  content?: string;
  createTime: number;
}
const stored = async () =>
  (await app.inject({ method: 'GET', url: '/__test__/im/messages' })).json() as Stored[];
const post = (url: string, body: unknown) => app.inject({ method: 'POST', url, payload: body as object });

describe('demo chat history', () => {
  it('a demo server starts with three texts of yesterday, one in the group', async () => {
    // Only a server without test controls seeds while it registers, so this case needs its own. It
    // has no seed routes either, which is why the messages are read straight from its state.
    const demo = await buildServer({ testControls: false });
    const list = imState(demo.ctx).messages;
    await demo.app.close();
    const today = new Date();
    // The fixture's "HH:mm" times are set on yesterday's local date, so the upper bound has to be
    // local midnight, not UTC.
    today.setHours(0, 0, 0, 0);
    expect(list).toHaveLength(3);
    expect(list.map((m) => [m.from, m.chatType === 1 ? m.groupId : m.to])).toEqual([
      [A, B],
      [B, A],
      [A, GROUP],
    ]);
    for (const m of list) {
      expect(m.msgType).toBe(0);
      expect(m.createTime).toBeLessThan(today.getTime());
      expect(m.createTime).toBeGreaterThanOrEqual(today.getTime() - 24 * 3600 * 1000);
    }
    // Seeding sorts the texts by time before storing them, whatever their order in the fixture.
    // Equal neighbours would pass here too.
    expect(list.map((m) => m.createTime)).toEqual([...list.map((m) => m.createTime)].sort((x, y) => x - y));
  });

  it('a test server starts empty and loads the same history on request', async () => {
    expect(await stored()).toEqual([]);
    await post('/__test__/im/fixtures', {});
    expect(await stored()).toHaveLength(3);
    await app.inject({ method: 'POST', url: '/__test__/reset' });
    expect(await stored()).toEqual([]);
  });

  it('gives alice three stickers that the server serves as pictures', async () => {
    await post('/__test__/im/fixtures', {});
    // Serialised once and kept: the signature is computed over this exact string, so the same
    // string has to go out as the body.
    const payload = JSON.stringify({ pageNo: 1, pageSize: 10 });
    const res = await app.inject({
      method: 'POST',
      url: '/im/userFace/myList',
      payload,
      headers: {
        'content-type': 'application/json',
        sign: signOf(payload),
        authorization: `Bearer ${openSession(ctx.state, A).token}`,
      },
    });
    const faces = res.json().data as { imgUrl: string; imgWidth: number }[];
    expect(faces.map((f) => f.imgUrl)).toEqual([1, 2, 3].map((i) => `/static/images/sticker-${i}.svg`));
    const pic = await app.inject({ method: 'GET', url: faces[0].imgUrl });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('language pack', () => {
  it('carries the chat texts of recall lines', async () => {
    const pack = (await app.inject({ method: 'GET', url: '/consumer/v2/get_lang_json' })).json().data;
    expect(pack.zh_CN).toMatchObject({ 'chat.you': '你', 'chat.recall_a_msg': '{name}撤回了一条消息' });
  });
});

describe('/__test__/im/seed', () => {
  it('stores count texts ending now, stepMs apart, in order', async () => {
    const before = Date.now();
    const res = await post('/__test__/im/seed', { from: A, to: B, count: 5, stepMs: 1000 });
    expect(res.statusCode).toBe(200);
    const seeded = await stored();
    expect(seeded.map((m) => m.content)).toEqual(['1', '2', '3', '4', '5']);
    expect(res.json().ids).toEqual(seeded.map((m) => m.id));
    const times = seeded.map((m) => m.createTime);
    expect(times[4]).toBeGreaterThanOrEqual(before);
    // Text i is timed at last - (count - 1 - i) * step: with five texts the first lies 4 * 1000 ms
    // before the last.
    expect(times[4] - times[0]).toBe(4000);
  });

  it('stores into a group the sender belongs to', async () => {
    await post('/__test__/im/seed', { from: B, groupId: GROUP, count: 2, stepMs: 0 });
    const seeded = await stored();
    expect(seeded.map((m) => [m.chatType, m.groupId, m.to])).toEqual([
      [1, GROUP, undefined],
      [1, GROUP, undefined],
    ]);
    // A step of 0 is accepted but raised to 1 ms, so even this run has strictly rising times.
    expect(seeded[1].createTime).toBeGreaterThan(seeded[0].createTime);
  });

  // Each row breaks one rule and leaves the rest to the defaults. The count '5' fails because
  // numbers in text are not converted, and 100000 is above the limit of 5000.
  it.each([
    ['an unknown sender', { from: 'nobody', to: B }],
    ['no receiver', { from: A }],
    ['an unknown group', { from: A, groupId: 'g404' }],
    ['a zero count', { from: A, to: B, count: 0 }],
    ['a count in text', { from: A, to: B, count: '5' }],
    ['too many', { from: A, to: B, count: 100000 }],
    ['a negative step', { from: A, to: B, stepMs: -1 }],
    ['a "__proto__" receiver', { from: A, to: '__proto__' }],
  ])('refuses %s and stores nothing', async (_, body) => {
    expect((await post('/__test__/im/seed', body)).statusCode).toBe(400);
    // The checks all come before the first text is stored, so a refused request leaves no partial
    // run.
    expect(await stored()).toEqual([]);
  });
});

describe('markers', () => {
  it.each([
    ['recall', 9, { recallId: 'x' }],
    ['delete', 14, { deleteId: 'x' }],
  ])('a posted %s marker is refused with 10020 and not stored', async (_, msgType, extras) => {
    const res = await app.inject({
      method: 'POST',
      url: '/proxy/im/api/custom/message/send',
      headers: { token: openSession(ctx.state, A).appToken, 'content-type': 'application/json' },
      payload: JSON.stringify({
        id: `mk-${msgType}`,
        from: A,
        to: B,
        cmd: 11,
        chatType: 2,
        msgType,
        content: 'x',
        extras,
      }),
    });
    expect(res.json()).toMatchObject({ code: 10020 });
    expect((await stored()).some((m) => m.id === `mk-${msgType}`)).toBe(false);
  });
});

describe('holding an upload', () => {
  async function upload() {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])]), 'a.png');
    // Request serves only to encode the form: body and content-type header must come from the same
    // object, since the header names the boundary used in the bytes. The address is never
    // contacted.
    const req = new Request('http://form.test/', { method: 'POST', body: form });
    return app.inject({
      method: 'POST',
      url: '/consumer/upload/file',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')!, token: openSession(ctx.state, A).token },
    });
  }
  const uploads = async () =>
    (await app.inject({ method: 'GET', url: '/__test__/uploads' })).json().uploads as unknown[];

  it('answers the next upload only after the release, then serves it back with its type', async () => {
    await post('/__test__/upload/hold', {});
    let answered = false;
    // Not awaited here: the answer waits for the release further down, so awaiting it now would
    // never finish.
    const held = upload().then((r) => ((answered = true), r));
    // The file is listed before its answer goes out, because the hold acts on the finished
    // response and not on the upload itself.
    while ((await uploads()).length === 0) await new Promise((r) => setTimeout(r, 5));
    // Gives a wrongly unheld answer time to arrive, and the held one time to queue; a release sent
    // before that would count 0.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    expect((await post('/__test__/upload/release', {})).json()).toEqual({ released: 1 });
    const res = await held;
    const url = new URL(res.json().data.url as string);
    const back = await app.inject({ method: 'GET', url: url.pathname });
    expect(back.headers['content-type']).toBe('image/png');
    // only the next one was held
    expect((await upload()).json().code).toBe(200);
  });
});

describe('/__test__/im/seed with a createTime', () => {
  it('ends the run at the given time, so texts can be old or share one second', async () => {
    const at = new Date(2026, 11, 20, 10, 0, 0, 100).getTime();
    await post('/__test__/im/seed', { from: A, to: B, count: 3, stepMs: 1, createTime: at });
    // Three texts 1 ms apart end at `at`, offsets 2, 1 and 0. As `at` is 100 ms into its second,
    // all three share that second.
    expect((await stored()).map((m) => m.createTime)).toEqual([at - 2, at - 1, at]);
  });

  // A given createTime must be a whole number from 0 up; only leaving it out falls back to now.
  it.each([
    ['a text', '2026'],
    ['a fraction', 1.5],
    ['a negative time', -1],
  ])('refuses %s', async (_, createTime) => {
    expect((await post('/__test__/im/seed', { from: A, to: B, createTime })).statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });
});
