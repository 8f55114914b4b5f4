/*
 * Checks the wording of group system messages and the sending of a group notice, with every
 * dependency faked so that no IM client or server is needed. One fake `createMessage` serves both
 * halves: it supplies id, sender, cmd and time, and the builder's input is spread over them. For
 * the sending tests, `noticeDeps` hands out fakes that write a word into a shared `steps` list, so
 * comparing one array proves both which calls ran and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupInformMessage, informText } from './groupInform';
import { GroupNoticeMessage, sendNotice, type SendNoticeDeps } from './groupNotice';
import type { ChatMessage } from './message';
import type { CreateMessageInput } from './IM';

const alice = { id: 'a1', name: 'Alice' };
const carol = { id: 'c3', name: 'Carol' };
const create = (i: CreateMessageInput) =>
  ({ id: 'm1', from: 'a1', cmd: 11, createTime: 5, ...i }) as ChatMessage;

describe('group system messages', () => {
  // Each row gives the plain text, then the rich text, where every name is wrapped in a tag
  // holding that user's id. Only invite and remove name a second user.
  it.each([
    ['quit', undefined, 'Alice退出了群聊', '<span user="a1">Alice</span>退出了群聊'],
    ['dismiss', undefined, 'Alice解散了群聊', '<span user="a1">Alice</span>解散了群聊'],
    ['join', undefined, 'Alice加入了群聊', '<span user="a1">Alice</span>加入了群聊'],
    [
      'invite',
      carol,
      'Alice邀请Carol加入了群聊',
      '<span user="a1">Alice</span>邀请<span user="c3">Carol</span>加入了群聊',
    ],
    [
      'remove',
      carol,
      'Alice将Carol移出了群聊',
      '<span user="a1">Alice</span>将<span user="c3">Carol</span>移出了群聊',
    ],
  ] as const)('%s', (occasion, other, content, rich) => {
    expect(informText(occasion, alice, other)).toEqual({ content, rich });
  });

  it('writes a name with spaces and "</span>" as it is, in content and in its tag', () => {
    const odd = { id: 'x9', name: 'Bo b</span><b>' };
    expect(informText('remove', alice, odd)).toEqual({
      content: 'Alice将Bo b</span><b>移出了群聊',
      rich: '<span user="a1">Alice</span>将<span user="x9">Bo b</span><b></span>移出了群聊',
    });
  });

  it('is an INFORM message of the group with the sentence in content and extras.rich', () => {
    const m = GroupInformMessage(create, 'g1', 'join', alice);
    expect(m).toMatchObject({
      chatType: 1,
      groupId: 'g1',
      msgType: 13,
      content: 'Alice加入了群聊',
      extras: { rich: '<span user="a1">Alice</span>加入了群聊' },
    });
    // `toMatchObject` ignores extra properties, so the absence of a receiver needs its own check.
    expect(m.to).toBeUndefined();
  });
});

/**
 * `over` is spread last, so a replaced fake no longer logs its step unless the replacement does so
 * itself. `toast` logs none and is checked through its mock.
 */
function noticeDeps(over: Partial<SendNoticeDeps> = {}) {
  const steps: string[] = [];
  const deps: SendNoticeDeps = {
    createMessage: create,
    sendMessage: vi.fn(async () => void steps.push('record')),
    send: vi.fn(async () => void steps.push('send')),
    saveHistory: vi.fn(async () => void steps.push('save')),
    emit: vi.fn(() => void steps.push('emit')),
    toast: vi.fn(),
    me: () => ({ avatar: '/me.png', nickname: '我' }),
    ...over,
  };
  return { deps, steps };
}

describe('the notice message', () => {
  it('carries the notice id, an empty title and the text, sent as a NOTICE to the group', () => {
    const m = GroupNoticeMessage(
      create,
      'g1',
      { id: 'n7', content: '周六十点' },
      { avatar: '/me.png', nickname: '我' },
    );
    // The fake `create` gives no avatar, nickname, status or errMsg, so these four show what
    // `GroupNoticeMessage` sets after the message is made.
    expect(m).toMatchObject({
      chatType: 1,
      groupId: 'g1',
      msgType: 10,
      content: '[群公告]',
      extras: { id: 'n7', title: '', content: '周六十点' },
      avatar: '/me.png',
      nickname: '我',
      status: 'loading',
      errMsg: '',
    });
  });

  it('records, posts, then shows and saves', async () => {
    const { deps, steps } = noticeDeps();
    const m = await sendNotice(deps, 'g1', { id: 'n7', content: 'x' });
    expect(steps).toEqual(['record', 'send', 'emit', 'save']);
    expect(m?.status).toBe('success');
    expect(deps.emit).toHaveBeenCalledWith('chat_receive', 'g1', m);
  });

  it('marks a failed post "error", shows why, and neither shows nor saves', async () => {
    // The rejecting `send` writes no step, so a list holding just "record" shows that recording
    // came before the post and that emit and save were skipped.
    const { deps, steps } = noticeDeps({ send: vi.fn(async () => Promise.reject(new Error('您已被禁言'))) });
    const m = await sendNotice(deps, 'g1', { id: 'n7', content: 'x' });
    expect(m).toMatchObject({ status: 'error', errMsg: '您已被禁言' });
    expect(deps.toast).toHaveBeenCalledWith('您已被禁言');
    expect(steps).toEqual(['record']);
  });

  it('records nothing and shows nothing without an IM session', async () => {
    // `sendNotice` warns on the console when no message can be made; the spy keeps that out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps, steps } = noticeDeps({
      createMessage: () => {
        throw new Error('尚未登录,无法创建消息');
      },
    });
    expect(await sendNotice(deps, 'g1', { id: 'n7', content: 'x' })).toBeUndefined();
    expect(steps).toEqual([]);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});
