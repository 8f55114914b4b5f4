/*
 * Pins down the packet builders and the checks on inbound data. Outbound packets are compared by
 * key order or by their exact JSON text, because field order is part of what the builders promise.
 * Inbound values pass through three gates, each tested with good and bad input: the frame, the
 * single record and the whole page.
 */
import { describe, expect, it } from 'vitest';
import { toWireJson } from '@/IM/message';
import { imPackets, isChatRecord, parseFrame, sanitizePage } from './packets';

describe('imPackets', () => {
  it('keeps the wire order of every builder', () => {
    // `Object.keys` also lists keys whose value is undefined, so `groupId` shows up here although
    // none was given; it is left out only when the JSON text is made.
    expect(Object.keys(imPackets.chatMsg({ from: 'u1', to: 'u2', content: 'hi', msgType: 0 }))).toEqual([
      'id',
      'from',
      'to',
      'cmd',
      'createTime',
      'chatType',
      'groupId',
      'msgType',
      'content',
      'extras',
    ]);
    // Here `groupId` comes before `cmd`, while a chat message has it after `chatType`; the two
    // builders can't share one literal.
    expect(Object.keys(imPackets.penetrate({ from: 'u1', to: 'u2', msgType: 200 }))).toEqual([
      'id',
      'from',
      'to',
      'groupId',
      'cmd',
      'createTime',
      'chatType',
      'msgType',
      'content',
      'extras',
    ]);
    expect(toWireJson(imPackets.heartbeat())).toBe('{"cmd":13,"hbbyte":-127}');
    expect(toWireJson(imPackets.offline({ userId: 'u1' }))).toBe('{"cmd":19,"userId":"u1","type":0}');
    expect(toWireJson(imPackets.logout('u1'))).toBe('{"cmd":14,"userId":"u1"}');
    // `to` goes out as `fromUserId`. This packet and the offline one share command 19 and differ
    // in `type`, 1 against 0.
    expect(toWireJson(imPackets.records({ userId: 'u1', to: 'u2', offset: 0 }))).toBe(
      '{"cmd":19,"userId":"u1","offset":0,"fromUserId":"u2","count":10,"type":1}',
    );
  });

  // Further fields are spread last. A new one such as `extra` lands at the end, while `type: 0`
  // replaces the default 1 but keeps its place before `extra`.
  it.each([
    [
      { userId: 'u', offset: 0, count: 20, groupId: 'g', beginTime: 1, endTime: 2 },
      '{"cmd":19,"userId":"u","offset":0,"count":20,"type":1,"groupId":"g","beginTime":1,"endTime":2}',
    ],
    [
      { userId: 'u', offset: 5, fromUserId: 'p' },
      '{"cmd":19,"userId":"u","offset":5,"count":10,"type":1,"fromUserId":"p"}',
    ],
    [
      { userId: 'u', offset: 0, type: 0, extra: 'x' },
      '{"cmd":19,"userId":"u","offset":0,"count":10,"type":0,"extra":"x"}',
    ],
  ])('history %j', (input, json) => {
    expect(toWireJson(imPackets.history(input))).toBe(json);
  });

  it('gives messages fresh ids, type 2 and empty extras by default, and leaves absent fields out of the text', () => {
    const one = imPackets.chatMsg({ from: 'u1', to: 'u2', content: 'a' });
    const two = imPackets.chatMsg({ from: 'u1', to: 'u2', content: 'a' });
    expect(one.id).not.toBe(two.id);
    expect(one).toMatchObject({ cmd: 11, chatType: 2, extras: {} });
    // Going through the text shows what is really sent: the null `msgType` and the `to` that was
    // never given are both gone.
    const red = JSON.parse(
      toWireJson(
        imPackets.chatMsg({ from: 'u1', groupId: 'g', chatType: 1, content: '[红包]', msgType: null }),
      ),
    );
    expect(Object.keys(red)).not.toContain('msgType');
    expect(Object.keys(red)).not.toContain('to');
    expect(imPackets.read({ userId: 'u', toObjId: 'p', toObjType: 2, msgId: 'm', msgTime: 5 })).toMatchObject(
      { cmd: 24, msgId: 'm' },
    );
  });
});

describe('parseFrame', () => {
  // The rows follow the order of the checks, and the first that fails gives the reason. An array
  // is valid JSON but not a plain object, so it ends as "no command"; the last row needs a known
  // command to get as far as the type check.
  it.each([
    ['not text', new ArrayBuffer(2), 'not a text frame'],
    ['not JSON', '{oops', 'not JSON'],
    ['an array', '[1,2]', 'no command'],
    ['no command', '{"code":1}', 'no command'],
    ['unknown command', '{"command":"COMMAND_WHATEVER"}', 'unknown command COMMAND_WHATEVER'],
    ['a code of text', '{"command":"COMMAND_LOGIN_RESP","code":"10007"}', 'bad code or msg'],
  ])('refuses %s', (_, data, reason) => {
    expect(parseFrame(data)).toEqual({ ok: false, reason });
  });

  it('takes a frame of a known command', () => {
    expect(parseFrame('{"command":"COMMAND_CHAT_REQ","code":1,"msg":"m","data":{"x":1}}')).toEqual({
      ok: true,
      frame: { command: 'COMMAND_CHAT_REQ', code: 1, msg: 'm', data: { x: 1 } },
    });
  });
});

describe('records from outside', () => {
  const good = {
    id: 'm1',
    from: 'u1',
    to: 'u2',
    cmd: 11,
    createTime: 1,
    chatType: 2,
    msgType: 0,
    content: 'hi',
    extras: {},
  };

  // Null passes for optional fields such as `msgType`, but `id`, `from` and `cmd` must be there
  // with the right type, and `id` must not be empty.
  it.each([
    ['a sound record', good, true],
    ['a red packet (msgType null)', { ...good, msgType: null }, true],
    ['no id', { ...good, id: undefined }, false],
    ['an empty id', { ...good, id: '' }, false],
    ['a numeric from', { ...good, from: 7 }, false],
    ['cmd as text', { ...good, cmd: '11' }, false],
    ['extras as text', { ...good, extras: '{}' }, false],
    ['extras as a list', { ...good, extras: [] }, false],
    ['content as a number', { ...good, content: 3 }, false],
  ])('%s is a record: %s', (_, rec, ok) => {
    expect(isChatRecord(rec)).toBe(ok);
  });

  it('keeps only sound records of a page, and a "__proto__" key stays a plain entry', () => {
    const g = JSON.stringify(good);
    // The page has to be parsed from text: in an object literal, `"__proto__":` would set the
    // prototype instead of making a key.
    const raw = JSON.parse(
      `{"friends":{"u1":[${g},{"id":3}],"u2":"nope","__proto__":[${g}]},"groups":{"g1":[${g}]}}`,
    );
    const { page, dropped } = sanitizePage(raw);
    // One for the record `{"id":3}` and one for "nope", which counts once as a whole list.
    expect(dropped).toBe(2);
    expect(page.friends.u1).toEqual([good]);
    expect(Object.getPrototypeOf(page.friends)).toBe(Object.prototype);
    // A plain read of `__proto__` would give the list even if it had become the prototype; the
    // descriptor proves it is an own entry.
    expect(Object.getOwnPropertyDescriptor(page.friends, '__proto__')?.value).toEqual([good]);
    expect(page.groups.g1).toEqual([good]);
    expect(sanitizePage('junk')).toEqual({ page: { friends: {}, groups: {} }, dropped: 0 });
  });
});
