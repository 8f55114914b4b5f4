/*
 * Checks how a chat message becomes the JSON that is posted. `msgFilter` first picks the wire
 * fields, then `toWireJson` writes the text and drops empty values at every depth. The last block
 * covers the rule that a message without a type is a red packet.
 */
import { describe, expect, it } from 'vitest';
import { isRedPacket, msgFilter, msgTypes, toWireJson, WIRE_FIELDS, type ChatMessage } from './message';

const picture: ChatMessage = {
  id: '0b7c0a8e-3f0e-4d4c-9a59-2f6f3c1b9e11',
  from: 'u1',
  to: 'u2',
  cmd: 11,
  createTime: 1766739900000,
  chatType: 2,
  msgType: msgTypes.IMG,
  content: '[图片]',
  extras: { imgUrl: '', width: 640, height: 480 },
  status: 'loading',
  localUrl: 'blob:local/1',
  progress: 40,
  saveImg: '',
  avatar: 'a.png',
  nickname: 'Alice',
};

describe('msgFilter', () => {
  it('keeps exactly the nine wire fields in order and drops createTime and device fields', () => {
    // `picture` is one-to-one, and a field without a value is left out, so a groupId is added to
    // get all nine keys. It comes last in the input yet must land before `extras`.
    const wire = msgFilter({ ...picture, groupId: 'g1' });
    expect(Object.keys(wire)).toEqual([...WIRE_FIELDS]);
    expect(wire).not.toHaveProperty('createTime');
  });

  it('leaves the record it is given as it was', () => {
    // The clone is deep, so a change inside `extras` would be noticed too.
    const before = structuredClone(picture);
    msgFilter(picture);
    expect(picture).toEqual(before);
  });

  // In the red packet row `msgFilter` drops the null msgType, while the null `brief` inside
  // `extras` is left for `toWireJson` to remove.
  it.each([
    ['one-to-one text', { id: 'm', from: 'u1', to: 'u2', cmd: 11, chatType: 2, msgType: 0, content: 'hi', extras: {} }, '{"id":"m","from":"u1","to":"u2","cmd":11,"chatType":2,"msgType":0,"content":"hi","extras":{}}'],
    ['group text', { id: 'm', from: 'u1', to: undefined, cmd: 11, chatType: 1, msgType: 0, content: 'hi', groupId: 'g', extras: {} }, '{"id":"m","from":"u1","cmd":11,"chatType":1,"msgType":0,"content":"hi","groupId":"g","extras":{}}'],
    ['red packet', { id: 'm', from: 'u1', to: 'u2', cmd: 11, chatType: 2, msgType: null, content: '[红包]', extras: { id: 9, brief: null } }, '{"id":"m","from":"u1","to":"u2","cmd":11,"chatType":2,"content":"[红包]","extras":{"id":9}}'],
  ] as [string, ChatMessage, string][])('writes %s without a null or absent field', (_, msg, json) => {
    expect(toWireJson(msgFilter(msg))).toBe(json);
  });

  it('lets a command keep createTime when it is posted whole', () => {
    const cmd = { id: 'c', from: 'u1', to: 'u2', groupId: undefined, cmd: 22, createTime: 5, chatType: 2, msgType: 200, content: undefined, extras: {} };
    expect(toWireJson(cmd)).toBe('{"id":"c","from":"u1","to":"u2","cmd":22,"createTime":5,"chatType":2,"msgType":200,"extras":{}}');
  });
});

describe('isRedPacket', () => {
  // Type 0 is plain text, so the check must test for a missing value, not a falsy one.
  it.each([
    [undefined, true],
    [null, true],
    [0, false],
    [msgTypes.IMG, false],
  ])('msgType %s → %s', (msgType, expected) => {
    expect(isRedPacket({ msgType })).toBe(expected);
  });
});
