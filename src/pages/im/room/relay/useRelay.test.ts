/*
 * Runs the forward screen's logic without a component, on fakes for everything it reaches outside
 * itself. Each test calls setup, which builds fresh lists, spies and an opener and hands over one
 * source message; the test then taps or submits and reads the recorded sends, toasts and bus
 * events. Tests that go through tap or onButton must wait for "succeed", because those return no
 * promise, while tests that set the choice themselves await submit directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '@/IM/conversation';
import type { ChatMessage } from '@/IM/message';
import { ImError } from '@/IM/IM';
import { useRelay, type RelayDeps, type RelayFriend, type RelayGroup } from './useRelay';

const conv = (id: string, type: 1 | 2, name = id) =>
  Object.assign(new Conversation(), { id, type, name, avatar: `${id}.png` });

/**
 * Carries the things a copy must not take over: the mentions in extras.at and the localUrl. The
 * extra "keep" shows that the other extras do travel along. The object is shared by all tests, so
 * the code under test must not change it.
 */
const SOURCE: ChatMessage = {
  id: 'src1',
  from: 'peer',
  to: 'me',
  cmd: 11,
  chatType: 2,
  msgType: 0,
  content: 'look @Bob',
  extras: { at: ['bob'], keep: 1 },
  localUrl: 'blob:x',
  status: 'success',
};

function setup(
  opts: {
    friends?: RelayFriend[];
    groups?: RelayGroup[];
    conversations?: Conversation[];
    failFor?: string[];
  } = {},
) {
  const friends = opts.friends ?? [{ userId: 'bob', nickname: 'Bob', avatar: 'b.png' }];
  const groups = opts.groups ?? [{ id: 'g1', name: '周末小组', avatar: 'g.png' }];
  const conversations = opts.conversations ?? [conv('bob', 2, 'Bob'), conv('g1', 1, '周末小组')];
  // Built once from the list, so an id missing from opts.conversations counts as a conversation
  // that does not exist yet.
  const map = new Map(conversations.map((c) => [c.id, c]));
  const toasts: string[] = [];
  const events: unknown[][] = [];
  const opener = { emit: vi.fn() };
  // Numbers the copies, which gives each created message an id of its own: copy1, copy2 and so on.
  let n = 0;
  const deps = {
    conversations: () => conversations,
    conversation: (id: string) => map.get(id),
    friends: () => friends,
    groups: () => groups,
    me: () => ({ avatar: 'me.png', nickname: 'Me' }),
    setConversation: vi.fn(async (p: Record<string, unknown>) => {
      // Refuses to create a conversation without a name, while one already in the map passes even
      // if the payload has none.
      if (!map.has(String(p.id)) && !p.name) throw new Error('新建会话需要提供必要属性,会话类型,会话名');
      return p;
    }),
    sendMessage: vi.fn(async (_p: { id: string; message: ChatMessage }) => undefined),
    saveHistory: vi.fn(async () => undefined),
    createMessage: (i: any) =>
      ({ ...i, id: `copy${++n}`, from: 'me', cmd: 11, createTime: 5 }) as ChatMessage,
    send: vi.fn(async (m: ChatMessage) => {
      // A single-chat copy has "to" and a group copy has groupId, so failFor can name either kind
      // of target by its id.
      if (opts.failFor?.includes(String(m.to ?? m.groupId))) throw new ImError('发送失败', 500);
      return { code: 10000 };
    }),
    emit: (...args: unknown[]) => void events.push(args),
    toast: (t: string) => void toasts.push(t),
    back: vi.fn(async () => undefined),
    fetchConversationList: vi.fn(async () => [] as Conversation[]),
  } satisfies RelayDeps;
  const relay = useRelay(deps, opener);
  relay.init(SOURCE);
  // Returns the very objects passed to send, not snapshots. A status written after the call
  // therefore shows here, which is why assertions can read "success" or "error" although send
  // itself saw "loading".
  const sent = () => deps.send.mock.calls.map(([m]) => m);
  return { relay, deps, opener, toasts, events, sent };
}

// the failures these tests provoke are logged by kind; the log is not what they check
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('choosing', () => {
  it('names the mode and its button, and switching modes empties the choice', () => {
    const { relay } = setup();
    expect([relay.title.value, relay.button.value]).toEqual(['选择一个聊天', '多选']);
    relay.onButton();
    expect([relay.title.value, relay.button.value]).toEqual(['选择多个聊天', '单选']);
    relay.tap('bob');
    relay.tap('g1');
    // Two chosen ids turn the mode button into the send button, with the count in its label.
    expect(relay.button.value).toBe('发送(2)');
    // A second tap on a chosen row takes it out again, leaving only bob.
    relay.tap('g1');
    expect(relay.state.choose).toEqual(['bob']);
    relay.toggleMode();
    expect(relay.state.choose).toEqual([]);
    expect(relay.button.value).toBe('多选');
  });

  it('folds four matching friends to three', () => {
    // Bo has no "n", so five friends give four matches, and the fold cuts those to the first
    // three.
    const friends = ['Ann', 'Anna', 'Annie', 'Joanne', 'Bo'].map((nickname, i) => ({
      userId: `f${i}`,
      nickname,
    }));
    const { relay } = setup({ friends });
    relay.state.keyword = 'n';
    expect(relay.friends.value).toHaveLength(4);
    expect(relay.shownFriends.value.map((f) => f.nickname)).toEqual(['Ann', 'Anna', 'Annie']);
    relay.state.fold = false;
    expect(relay.shownFriends.value).toHaveLength(4);
  });

  it('matches remarks before nicknames, exactly as typed, and says when nothing matches', () => {
    // Friend b has neither nickname nor remark; the missing fields count as empty text and must
    // not break the filter.
    const { relay } = setup({
      friends: [{ userId: 'a', nickname: 'Alice', remark: '同事' }, { userId: 'b' }],
    });
    relay.state.keyword = '同';
    expect(relay.friends.value.map((f) => f.userId)).toEqual(['a']);
    // The nickname is "Alice" and matching is case-sensitive, so the lowercase word finds no
    // friend, and the default group does not hold it either.
    relay.state.keyword = 'alice';
    expect(relay.friends.value).toEqual([]);
    expect(relay.nothingFound.value).toBe(true);
  });

  it('"全选" with a keyword adds only matching friends and groups; without one every conversation', () => {
    const { relay } = setup({ conversations: [conv('bob', 2), conv('g1', 1), conv('stranger', 2)] });
    relay.toggleMode();
    // Bob holds an "o" and 周末小组 does not. The stranger is only a conversation, and with a keyword
    // conversations are not looked at.
    relay.state.keyword = 'o';
    relay.chooseAll();
    expect(relay.state.choose).toEqual(['bob']);
    relay.state.keyword = '';
    // The second call adds to the first: bob is already chosen and stays in once, then g1 and
    // stranger follow in list order.
    relay.chooseAll();
    expect(relay.state.choose).toEqual(['bob', 'g1', 'stranger']);
  });
});

describe('sending copies', () => {
  it('single mode: a tap sends the copy, goes back at once and says "succeed" once sent', async () => {
    const { relay, deps, opener, sent, events } = setup();
    relay.tap('bob');
    // Checked before anything is awaited, so going back cannot depend on the send having finished.
    expect(deps.back).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(opener.emit).toHaveBeenCalledWith('succeed'));
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({
      to: 'bob',
      chatType: 2,
      msgType: 0,
      content: 'look @Bob',
      extras: { keep: 1 },
      avatar: 'me.png',
      nickname: 'Me',
      status: 'success',
    });
    expect(sent()[0].localUrl).toBeUndefined();
    // The bus event goes out under the target's id and carries the same object that was sent.
    expect(events).toEqual([['chat_receive', 'bob', sent()[0]]]);
  });

  it.each([
    ['a second tap on the same row', (r: ReturnType<typeof setup>['relay']) => r.tap('bob')],
    ['a tap on another row', (r: ReturnType<typeof setup>['relay']) => r.tap('g1')],
    ['the mode button', (r: ReturnType<typeof setup>['relay']) => r.onButton()],
  ])('single mode: after the first tap %s does nothing', async (_, again) => {
    const { relay, deps, opener, sent } = setup();
    relay.tap('bob');
    // Runs in the same tick as the first tap, while the send is still pending, so only a flag set
    // synchronously can stop it.
    again(relay);
    await vi.waitFor(() => expect(opener.emit).toHaveBeenCalledWith('succeed'));
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(sent().map((m) => m.to)).toEqual(['bob']);
    expect(relay.state.multi).toBe(false);
  });

  it('multi mode: a second press of the send button sends nothing more and goes back once', async () => {
    const { relay, deps, sent, opener } = setup();
    relay.onButton();
    relay.tap('bob');
    relay.tap('g1');
    relay.onButton();
    // The first press sends both copies; this one must neither send again nor fall through to
    // switching the mode.
    relay.onButton();
    await vi.waitFor(() => expect(opener.emit).toHaveBeenCalledWith('succeed'));
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(sent().map((m) => m.to ?? m.groupId)).toEqual(['bob', 'g1']);
  });

  it('a group copy has groupId and chatType 1, no "to", and extras without "at"', async () => {
    const { relay, sent, deps } = setup();
    // Setting the choice directly skips tap, so the test holds submit's promise and needs no
    // polling.
    relay.state.choose = ['g1'];
    await relay.submit();
    expect(deps.setConversation).toHaveBeenCalledWith({
      id: 'g1',
      type: 1,
      avatar: 'g.png',
      name: '周末小组',
    });
    const [copy] = sent();
    expect(copy).toMatchObject({ groupId: 'g1', chatType: 1 });
    expect('to' in copy && copy.to !== undefined).toBe(false);
    expect(copy.extras).toEqual({ keep: 1 });
    // The copy loses "at" from an object of its own, so the source message still has its mentions.
    expect(SOURCE.extras).toEqual({ at: ['bob'], keep: 1 });
  });

  it('sends into a conversation of someone who is neither friend nor group, with its own type and name', async () => {
    // The friends and groups are the defaults, bob and g1, so the target can only come from the
    // conversation map.
    const { relay, sent, deps, opener } = setup({ conversations: [conv('stranger', 2, 'Dave')] });
    relay.state.choose = ['stranger'];
    await relay.submit();
    expect(deps.setConversation).toHaveBeenCalledWith({
      id: 'stranger',
      type: 2,
      avatar: 'stranger.png',
      name: 'Dave',
    });
    expect(sent().map((m) => m.to)).toEqual(['stranger']);
    expect(opener.emit).toHaveBeenCalledWith('succeed');
  });

  it('sends one copy per distinct id and several at once', async () => {
    const { relay, sent } = setup();
    // The repeated bob collapses to his first place, giving two sends in the order bob, g1.
    relay.state.choose = ['bob', 'g1', 'bob'];
    await relay.submit();
    expect(sent().map((m) => m.to ?? m.groupId)).toEqual(['bob', 'g1']);
  });

  it('a failed copy shows its text, is marked "error", and the opener hears no "succeed"', async () => {
    const { relay, sent, toasts, opener } = setup({ failFor: ['bob'] });
    // The copies go out independently: bob's failure must not keep g1's from being sent, yet it is
    // enough to withhold "succeed".
    relay.state.choose = ['bob', 'g1'];
    await relay.submit();
    expect(sent()).toHaveLength(2);
    expect(sent()[0]).toMatchObject({ status: 'error', errMsg: '发送失败' });
    expect(sent()[1].status).toBe('success');
    expect(toasts).toEqual(['发送失败']);
    expect(opener.emit).not.toHaveBeenCalled();
  });

  // The two cases end differently inside. For x, which has no name and no conversation,
  // setConversation rejects before sendMsg is reached, and only sendMsg toasts. For nobody no
  // target is found, so that id resolves to false and zero copies count as sent.
  it.each([
    ['a friend whose conversation cannot be made', { friends: [{ userId: 'x' }], conversations: [] }, ['x']],
    ['only ids that are nothing known', {}, ['nobody']],
  ])('%s sends nothing and gives no "succeed" or toast', async (_, opts, ids) => {
    const { relay, sent, toasts, opener } = setup(opts);
    relay.state.choose = ids;
    await relay.submit();
    expect(sent()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(opener.emit).not.toHaveBeenCalled();
  });

  it('pages the session list with the list’s pager: one page at a time, by lastTime', async () => {
    const { relay, deps } = setup();
    // The second call comes while the first page is still being fetched and must not start another
    // fetch.
    await Promise.all([relay.reachBottom(), relay.reachBottom()]);
    expect(deps.fetchConversationList).toHaveBeenCalledTimes(1);
    expect(deps.fetchConversationList).toHaveBeenCalledWith({ startTime: null, pageSize: 10 });
  });
});
