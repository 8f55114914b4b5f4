/*
 * Checks how a conversation moves between the server's session record, the live Conversation
 * linked to a directory entry, and the plain object that is stored. Session records come from one
 * complete sample with single fields overridden, so a case shows what that field alone decides.
 * Whole records are compared through getSaveInfo, which leaves out _target, so the link is checked
 * separately. Linking goes through the shared dataCenter, whose lookup requests an unknown user at
 * once, so that case installs a fake HTTP facility first.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import {
  biz2Type,
  Conversation,
  convertFromAPI,
  createNullConversation,
  mix,
  type2Biz,
  type SessionRecord,
} from './conversation';
import { dataCenter } from './dataCenter';
import { ConversationType } from './message';
import { User } from './user';

/**
 * The overrides are spread last, so an explicit undefined replaces the sample's value: {
 * unreadCount: undefined } reads like a record without a count.
 */
const record = (over: Partial<SessionRecord> = {}): SessionRecord => ({
  id: 'sid-1',
  toBizId: 'u-2',
  toBizType: '用户',
  avatar: '/a.png',
  nickname: 'Bob',
  unreadCount: 3,
  lastMsgContent: 'hi',
  lastMsgTime: 1766700000000,
  isTop: '1',
  isDisturb: '0',
  remark: 'bobby',
  delMsgTime: 1766600000000,
  ...over,
});

describe('convertFromAPI', () => {
  it('fills every field from a session record and keeps the link', () => {
    // The target starts as the group "old", so the result proves that id and type are overwritten
    // and not merely filled when empty.
    const c = createNullConversation('old', ConversationType.Group);
    const link = User.creatNullIns({ userId: 'u-2' });
    c._target = link;
    expect(convertFromAPI(c, record()).getSaveInfo()).toEqual({
      id: 'u-2',
      type: ConversationType.Single,
      sid: 'sid-1',
      avatar: '/a.png',
      name: 'Bob',
      unread: 3,
      lastMessage: 'hi',
      lastTime: 1766700000000,
      isTop: true,
      isMute: false,
      remark: 'bobby',
      clearTime: 1766600000000,
    });
    expect(c._target).toBe(link);
  });

  // A missing time ends differently in the two time fields: lastTime becomes null, while clearTime
  // falls back to 0. The flags are on for 1 and "1" alone, so "yes" and "true" read as off.
  it.each<[string, Partial<SessionRecord>, Partial<Conversation>]>([
    ['a group', { toBizType: '群' }, { type: ConversationType.Group }],
    ['an unknown kind', { toBizType: '机器人' }, { type: null }],
    ['no unreadCount', { unreadCount: undefined }, { unread: 0 }],
    ['isTop and isDisturb as numbers', { isTop: 1, isDisturb: 1 }, { isTop: true, isMute: true }],
    [
      'isTop "0" and isDisturb missing',
      { isTop: '0', isDisturb: undefined },
      { isTop: false, isMute: false },
    ],
    ['a flag of another text', { isTop: 'yes', isDisturb: 'true' }, { isTop: false, isMute: false }],
    [
      'no last message',
      { lastMsgContent: undefined, lastMsgTime: undefined },
      { lastMessage: '', lastTime: null },
    ],
    ['no clear time', { delMsgTime: undefined }, { clearTime: 0 }],
  ])('reads %s', (_, over, expected) => {
    expect(convertFromAPI(new Conversation(), record(over))).toMatchObject(expected);
  });

  it('lets the server replace local counts and marks', () => {
    const c = mix(new Conversation(), { unread: 9, lastMessage: 'local', isTop: true });
    convertFromAPI(c, record({ unreadCount: 0, lastMsgContent: 'server', isTop: '0' }));
    expect(c).toMatchObject({ unread: 0, lastMessage: 'server', isTop: false });
  });
});

describe('kinds', () => {
  it.each([
    ['群', ConversationType.Group],
    ['用户', ConversationType.Single],
  ] as const)('%s is kind %s and back', (word, type) => {
    expect(biz2Type(word)).toBe(type);
    expect(type2Biz(type)).toBe(word);
  });

  it.each([[''], ['group'], [null], [undefined], [2]])('an unknown word %j has no kind', (word) => {
    expect(biz2Type(word)).toBeNull();
  });

  // Kinds are compared strictly, so the text "2" matches neither constant.
  it.each([[0], [3], [null], ['2']])('an unknown kind %j has the empty word', (type) => {
    expect(type2Biz(type)).toBe('');
  });
});

describe('stored form', () => {
  it('mix copies declared fields only: "__proto__" and unknown keys pollute nothing', () => {
    // JSON.parse makes "__proto__" an own key that Object.keys lists; in an object literal it
    // would set the prototype and mix would never meet it. Without the field check, assigning that
    // key would swap the prototype of c.
    const c = mix(
      new Conversation(),
      JSON.parse('{"__proto__":{"x":1},"constructor":{"y":2},"name":"n","evil":1}'),
    );
    expect(c.name).toBe('n');
    expect((c as unknown as Record<string, unknown>).evil).toBeUndefined();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(Object.getPrototypeOf(c)).toBe(Conversation.prototype);
    expect(c.getSaveInfo()).not.toHaveProperty('x');
  });

  it('a linked record is stored without its link and restores with the same fields, unlinked', () => {
    setPlatform({
      http: createFakeHttp(() => ({ data: { code: 200, msg: 'ok', data: { userId: 'u-9' } } })),
    });
    const c = createNullConversation('u-9', ConversationType.Single).initTarget();
    expect(c._target).toBe(dataCenter.userDB.getUser('u-9'));
    // The round trip through JSON stands for storage. A link left in the saved form would drag a
    // whole user record along with it.
    const saved = JSON.parse(JSON.stringify(c.getSaveInfo()));
    expect(saved).not.toHaveProperty('_target');
    const back = mix(new Conversation(), saved);
    expect(back.getSaveInfo()).toEqual(c.getSaveInfo());
    expect(back._target).toBeNull();
  });

  it('a record of no known kind stays unlinked', () => {
    // The sample's id "u-2" is present, so it is the null type, not an empty id, that leaves the
    // record unlinked.
    const c = convertFromAPI(new Conversation(), record({ toBizType: '其他' })).initTarget();
    expect(c._target).toBeNull();
  });

  it('a null conversation holds the id and kind, everything else empty', () => {
    expect(createNullConversation('g-1', ConversationType.Group).getSaveInfo()).toEqual({
      id: 'g-1',
      type: ConversationType.Group,
      sid: '',
      avatar: '',
      name: '',
      unread: 0,
      lastMessage: '',
      lastTime: null,
      isTop: false,
      isMute: false,
      remark: '',
      clearTime: 0,
    });
  });
});
