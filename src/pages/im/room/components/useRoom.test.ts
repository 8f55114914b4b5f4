/*
 * Drives the room composable against fake dependencies under a frozen clock. A typical test opens
 * a room, lets the history request start, then settles it by hand with an answer or a refusal, so
 * live messages, own sends and scroll pulls can be placed before, during or after a page load.
 * Assertions compare message ids in list order and read the room's cursor, flags and recorded
 * dependency calls. The last group checks the mute and send-right helpers directly, without a
 * room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { msgTypes, type ChatMessage } from '@/IM/message';
import { useRoom } from './useRoom';
import { canSendOf, hasAuth, muteReasonOf, Enum } from './auth';
import { GROUP, ME, NOW, PEER, fakeDeps, flush, msg, page } from './fakeDeps';

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);
const texts = (n: number, over: Partial<ChatMessage> = {}) => Array.from({ length: n }, () => msg(over));

beforeEach(() => {
  // Only timers and Date are faked, so promise callbacks still run by themselves. Waits such as
  // the 300 ms retry pause pass only when a test advances the clock.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
  });
  // Background failures in the room end in console.warn. The spy keeps them out of the output and
  // lets a test assert that nothing was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns with the first page still unanswered: open does not wait for that request, so the test
 * decides when and how it settles.
 */
async function openSingle(f = fakeDeps()) {
  const room = useRoom('single', f.deps);
  const opened = room.open(PEER);
  await flush();
  return { f, room, opened };
}

describe('first page and the deposit', () => {
  it('puts the page in front of messages received while it loaded, each id once, and saves', async () => {
    const f = fakeDeps();
    const pooled = msg();
    f.pool(PEER).push(pooled);
    const { room } = await openSingle(f);
    // Before any answer the list is just the pool copy, so a room shows something at once.
    expect(ids(room.messages.value)).toEqual([pooled.id]);

    const h1 = msg();
    const h2 = msg();
    const live = msg();
    f.deps.events.emit('chat_receive', PEER, live);
    await flush();
    expect(ids(room.messages.value)).toEqual([pooled.id, live.id]);

    // the page also holds the live message: it must not show twice
    await f.answer(page('friends', PEER, [h1, h2, live]));
    // The pooled message goes because the page lacks it and it neither failed nor was created
    // since the opening. The live one sits in both the deposit and the page, and the page's copy
    // wins.
    expect(ids(room.messages.value)).toEqual([h1.id, h2.id, live.id]);
    expect(room.deposit.finish).toBe(true);
    expect(room.deposit.list).toEqual([]);
    // The cursor is the oldest record of the page, and three records are fewer than the page size
    // of 20, so nothing older is expected.
    expect(room.stamp.value).toBe(h1.createTime);
    expect(room.nomore.value).toBe(true);
    expect(f.deps.saveHistory).toHaveBeenCalled();
  });

  it('closes the deposit when the first page fails, keeping the pool copy and live messages', async () => {
    const f = fakeDeps();
    const pooled = msg();
    f.pool(PEER).push(pooled);
    const { room } = await openSingle(f);
    const live = msg();
    f.deps.events.emit('chat_receive', PEER, live);
    await flush();
    await f.refuse('尚未登录');
    expect(room.deposit.finish).toBe(true);
    expect(room.deposit.list).toEqual([]);
    // This message comes after the failure. It must reach the list but not the deposit, which no
    // page will empty any more.
    f.deps.events.emit('chat_receive', PEER, msg());
    await flush();
    expect(room.deposit.list).toEqual([]);
    expect(room.messages.value).toHaveLength(3);
  });

  // The failed message is local, so it is merged into the page by time: starting behind h2 it
  // steps back once, because NOW - 1000 is later than NOW - 2000, and stops behind h1.
  it('keeps a failed message of the pool in its place among the first page', async () => {
    const f = fakeDeps();
    const h1 = msg({ createTime: NOW - 3000 });
    const failed = msg({ createTime: NOW - 2000, status: 'error', errMsg: '消息发送过于频繁' });
    const h2 = msg({ createTime: NOW - 1000 });
    f.pool(PEER).push(h1, failed);
    const { room } = await openSingle(f);
    await f.answer(page('friends', PEER, [h1, h2]));
    expect(ids(room.messages.value)).toEqual([h1.id, failed.id, h2.id]);
    expect(room.messages.value[1].status).toBe('error');
    // The cursor follows the page's oldest record, not whatever local message may stand in the
    // list.
    expect(room.stamp.value).toBe(h1.createTime);
  });

  it('keeps an own message sent before the first page came, in time order, and in the pool after leaving', async () => {
    const f = fakeDeps();
    const old = msg({ createTime: NOW - 5000 });
    f.pool(PEER).push(old);
    const { room } = await openSingle(f);
    // Moving the clock on puts the send after the opening time, which is what protects it from
    // being wiped by the page.
    vi.advanceTimersByTime(50);
    const sent = f.deps.createMessage({ to: PEER, msgType: 0, content: 'early' });
    room.setList([...room.messages.value, { ...sent, status: 'loading' }]);
    const h1 = msg({ createTime: NOW - 3000 });
    const h2 = msg({ createTime: NOW - 1000 });
    await f.answer(page('friends', PEER, [h1, h2]));
    // The old pool message is gone: at NOW - 5000 it predates the opening, has no error status and
    // is not on the page.
    expect(ids(room.messages.value)).toEqual([h1.id, h2.id, sent.id]);

    // Leaving copies the shown records themselves into the pool, not clones. That is why a status
    // written through the list afterwards is visible in the pool too.
    room.leave();
    const pooled = f.pool(PEER).find((m) => m.id === sent.id);
    expect(pooled?.status).toBe('loading');
    // the send fails later: the record the pool keeps is the one that shows the failure
    room.messages.value.find((m) => m.id === sent.id)!.status = 'error';
    expect(pooled?.status).toBe('error');
  });

  it('asks the 30 days before the cursor, or from clearTime when the history was cleared', async () => {
    const { f } = await openSingle();
    const first = f.deps.getHistory.mock.calls[0][0] as any;
    expect(first).toMatchObject({ offset: 0, count: 20, fromUserId: PEER, endTime: NOW - 1 });
    // The span is checked as a range because 30 calendar days in local time can differ from 30
    // times 24 hours when daylight saving changes in between.
    expect(first.endTime - first.beginTime).toBeGreaterThanOrEqual(29 * 86_400_000);
    expect(first.endTime - first.beginTime).toBeLessThanOrEqual(31 * 86_400_000);

    // This clear time lies 500 days back, far beyond the default window, which shows that it is
    // used as it is and not cut to 30 days.
    const cleared = fakeDeps({ clearTime: NOW - 5 * 86_400_000 * 100 });
    const group = useRoom('multi', cleared.deps);
    void group.open(GROUP);
    await flush();
    expect(cleared.deps.getHistory.mock.calls[0][0]).toMatchObject({
      groupId: GROUP,
      beginTime: NOW - 5 * 86_400_000 * 100,
    });
  });

  it('refuses a second page request while one runs, and replaces the media host in single rooms only', async () => {
    const { f, room } = await openSingle();
    // The first page still holds the page lock here, so a direct call rejects at once without
    // sending a request.
    await expect(room.fetchMsg()).rejects.toThrow('正在请求中');
    const pic = msg({ msgType: msgTypes.IMG, extras: { imgUrl: 'http://127.0.0.1:8000/a.png' } });
    await f.answer(page('friends', PEER, [pic]));
    // Only the host part is swapped; port and path stay as they were.
    expect(room.messages.value[0].extras!.imgUrl).toBe('http://media.example:8000/a.png');
    // The local copy is looked up under the rewritten address, so the host must be replaced before
    // the lookup starts.
    expect(f.deps.localCopy).toHaveBeenCalledWith('http://media.example:8000/a.png');
    expect(room.messages.value[0].saveImg).toBe('local:http://media.example:8000/a.png');
  });
});

describe('older pages', () => {
  it('prepends the unseen messages of a page, moves the cursor and stops at a short page', async () => {
    const { f, room } = await openSingle();
    // Exactly one full page, which leaves open whether older messages exist.
    const newest = texts(20);
    await f.answer(page('friends', PEER, newest));
    expect(room.nomore.value).toBe(false);

    const older = texts(5);
    const more = room.moreMsg();
    // The flag is set before the first wait inside moreMsg, so it can be read without a flush.
    expect(room.loading.value).toBe(true);
    // Six records come back, one of them already listed. Five are prepended, and since 6 is below
    // 20 the history counts as ended.
    await f.answer(page('friends', PEER, [...older, newest[0]]));
    expect(ids((await more)!)).toEqual(ids(older));
    expect(ids(room.messages.value)).toEqual(ids([...older, ...newest]));
    expect(room.stamp.value).toBe(older[0].createTime);
    expect(room.nomore.value).toBe(true);
    expect(room.loading.value).toBe(false);
    // Once the end is reached the call returns undefined and sends nothing.
    expect(await room.moreMsg()).toBeUndefined();
  });

  it('a pull to the top while the first page loads asks nothing more and logs nothing', async () => {
    const { f, room } = await openSingle();
    // The first page holds the lock, so both pulls return early instead of throwing the busy
    // error, which would have been logged.
    room.onToupper();
    room.onToupper();
    await flush();
    expect(f.deps.getHistory).toHaveBeenCalledTimes(1);
    await f.answer(page('friends', PEER, texts(20)));
    expect(console.warn).not.toHaveBeenCalled();
    // The first pull marks the room as loading before it yields, so the second one is ignored and
    // the total rises from 1 to 2 requests.
    room.onToupper();
    room.onToupper();
    expect(f.deps.getHistory).toHaveBeenCalledTimes(2);
  });

  it('clears loading after a failed page', async () => {
    const { f, room } = await openSingle();
    await f.answer(page('friends', PEER, texts(20)));
    const more = room.moreMsg();
    await f.refuse('尚未登录');
    await expect(more).rejects.toThrow('尚未登录');
    expect(room.loading.value).toBe(false);
  });
});

describe('catch-up', () => {
  // Settles the first page, so the next history request a test answers is the catch-up. Its three
  // messages also leave nomore set to true.
  async function liveRoom() {
    const opened = await openSingle();
    await opened.f.answer(page('friends', PEER, texts(3)));
    return opened;
  }

  it('reloads from the newest page when 100 come back', async () => {
    const { f, room } = await liveRoom();
    const run = room.fetchNewMsg();
    await flush();
    // A batch of 100 hits the limit, so the gap may be larger than what came back. The batch is
    // discarded and a normal page is requested, which the second answer serves.
    await f.answer(page('friends', PEER, texts(100)));
    const fresh = texts(20);
    await f.answer(page('friends', PEER, fresh));
    await run;
    expect(ids(room.messages.value)).toEqual(ids(fresh));
    // The flag was true after the short first page; the reset clears it, and 20 fresh messages do
    // not set it again.
    expect(room.nomore.value).toBe(false);
  });

  it('merges 99 by createTime, skipping listed ids and keeping a live message that came first', async () => {
    const { f, room } = await liveRoom();
    const before = ids(room.messages.value);
    const run = room.fetchNewMsg();
    await flush();
    // One below the limit of 100, the largest batch that is still merged into the list.
    const missed = texts(99);
    // a live message arrives before the catch-up answers, and the answer holds it too
    f.deps.events.emit('chat_receive', PEER, missed[98]);
    await flush();
    await f.answer(page('friends', PEER, missed));
    await run;
    // The live copy of the last message is already listed, so its id is skipped, and the other 98
    // are placed before it.
    expect(ids(room.messages.value)).toEqual([...before, ...ids(missed)]);
    // Call 0 was the first page; call 1 is the catch-up.
    expect(f.deps.getHistory.mock.calls[1][0]).toMatchObject({ count: 100 });
    expect(f.deps.getHistory.mock.calls[1][0]).not.toHaveProperty('endTime');
  });

  it('puts a catch-up behind nothing newer: older missed messages go before a live one', async () => {
    const { f, room } = await liveRoom();
    const run = room.fetchNewMsg();
    await flush();
    const late = msg({ createTime: NOW - 10 });
    const missed = msg({ createTime: NOW - 50 });
    f.deps.events.emit('chat_receive', PEER, late);
    await flush();
    await f.answer(page('friends', PEER, [missed, late]));
    await run;
    // The late message is listed already and skipped. The missed one starts at the end and moves
    // in front of it, because NOW - 10 is later than NOW - 50.
    expect(ids(room.messages.value).slice(-2)).toEqual([missed.id, late.id]);
  });

  it('retries a catch-up refused by a running history request, at most 3 times', async () => {
    const { f, room } = await liveRoom();
    const run = room.fetchNewMsg();
    await flush();
    await f.refuse('正在请求,请勿重复发送');
    // No page is running, so the retry waits for the 300 ms timer and not for another request.
    await vi.advanceTimersByTimeAsync(300);
    const missed = texts(2);
    await f.answer(page('friends', PEER, missed));
    await run;
    expect(ids(room.messages.value).slice(-2)).toEqual(ids(missed));

    const again = room.fetchNewMsg();
    // The expectation is attached before the loop because the promise rejects inside it; without a
    // handler by then, the rejection would count as unhandled.
    const failed = expect(again).rejects.toThrow('正在请求,请勿重复发送');
    // Four refusals cover attempts 0 to 3. The fourth finds the retry limit reached and passes the
    // error on.
    for (let i = 0; i < 4; i++) {
      await flush();
      await f.refuse('正在请求,请勿重复发送');
      await vi.advanceTimersByTimeAsync(300);
    }
    await failed;
    // the first answer, plus one ask and 3 retries, plus the first successful catch-up's two
    expect(f.deps.getHistory).toHaveBeenCalledTimes(1 + 2 + 4);
  });

  it('refuses a second catch-up while one runs', async () => {
    const { room } = await liveRoom();
    // The lock is taken synchronously, so the second call is refused without any flush in between.
    void room.fetchNewMsg().catch(() => undefined);
    await expect(room.fetchNewMsg()).rejects.toThrow('正在请求中');
  });
});

describe('live messages', () => {
  it('ignores other conversations and listed ids; scrolls only while the newest is in view', async () => {
    const { f, room } = await openSingle();
    // An empty page still closes the deposit, so the messages below are handled as ordinary live
    // ones.
    await f.answer(page('friends', PEER, []));
    const m = msg();
    f.deps.events.emit('chat_receive', 'someone-else', msg());
    f.deps.events.emit('chat_receive', PEER, m);
    // An ordinary message is listed before its handler first yields, so the same id sent right
    // behind it is already found and dropped.
    f.deps.events.emit('chat_receive', PEER, m);
    await flush();
    expect(ids(room.messages.value)).toEqual([m.id]);

    // The scroll position flips between two values to force a jump, so the test checks whether it
    // changed and not what it is.
    const top = room.scroll.top;
    room.scroll.infoot = false;
    f.deps.events.emit('chat_receive', PEER, msg());
    await flush();
    expect(room.scroll.top).toBe(top);
    room.scroll.infoot = true;
    f.deps.events.emit('chat_receive', PEER, msg());
    await flush();
    expect(room.scroll.top).not.toBe(top);
    expect(f.deps.dictate).toHaveBeenLastCalledWith(
      expect.objectContaining({ to: ME, msgType: 200, content: '会话已读', extras: { id: PEER, type: 2 } }),
    );
  });

  // [room, marker kind, marker sender, original's sender, expected: removed original / kept line]
  it.each([
    ['single', 'RECALL', PEER, PEER, true, true],
    ['single', 'RECALL', ME, PEER, false, false],
    ['multi', 'RECALL', 'owner01', 'x01', true, true],
    ['multi', 'RECALL', 'admin01', 'x01', true, true],
    ['multi', 'RECALL', 'y01', 'x01', false, false],
    ['single', 'DELETE', ME, PEER, true, true],
    ['single', 'DELETE', PEER, PEER, false, false],
  ] as const)(
    '%s %s from %s of a message by %s: removed %s, line %s',
    async (kind, type, from, orig, removed, line) => {
      // In these rows a recall counts from the message's own sender in a single room and from the
      // owner or an admin in a group, while a delete counts only from this user. A marker that
      // doesn't count leaves the original alone and adds no line.
      const f = fakeDeps();
      const room = useRoom(kind, f.deps);
      const convId = kind === 'single' ? PEER : GROUP;
      void room.open(convId);
      await flush();
      const original = msg({ from: orig, chatType: kind === 'single' ? 2 : 1 });
      await f.answer(page(kind === 'single' ? 'friends' : 'groups', convId, [original]));
      const marker = msg({
        from,
        chatType: kind === 'single' ? 2 : 1,
        msgType: msgTypes[type],
        extras: type === 'RECALL' ? { recallId: original.id } : { deleteId: original.id },
      });
      f.deps.events.emit('chat_receive', convId, marker);
      await flush();
      // Removal and line go together here: an accepted marker takes the original out and is itself
      // appended as the notice.
      expect(room.messages.value.some((m) => m.id === original.id)).toBe(!removed);
      expect(room.messages.value.some((m) => m.id === marker.id)).toBe(line);
    },
  );

  it('keeps the line of a recall naming an unlisted message, and asks the admins once', async () => {
    const f = fakeDeps();
    const room = useRoom('multi', f.deps);
    void room.open(GROUP);
    await flush();
    const a = msg({ chatType: 1, from: 'x01' });
    const b = msg({ chatType: 1, from: 'x01' });
    await f.answer(page('groups', GROUP, [a, b]));
    // Two targets are listed and one is not. All three markers stay as lines, and they share one
    // cached admin lookup.
    for (const target of [a.id, b.id, 'gone'])
      f.deps.events.emit(
        'chat_receive',
        GROUP,
        msg({ from: 'admin01', chatType: 1, msgType: 9, extras: { recallId: target } }),
      );
    await flush();
    expect(room.messages.value.map((m) => m.msgType)).toEqual([9, 9, 9]);
    expect(f.deps.fetchGroupAdminList).toHaveBeenCalledTimes(1);
  });

  it('empties the list on a clear of this room only', async () => {
    const { f, room } = await openSingle();
    await f.answer(page('friends', PEER, texts(3)));
    f.deps.events.emit('clear_chat_history', { id: 'other', time: NOW });
    // The clear handler works synchronously, so the list can be checked right after the event.
    expect(room.messages.value).toHaveLength(3);
    f.deps.events.emit('clear_chat_history', { id: PEER, time: NOW });
    expect(room.messages.value).toHaveLength(0);
  });
});

describe('opening and leaving', () => {
  it('leaves the pool holding the last 10 shown, in place, and stops listening', async () => {
    const { f, room } = await openSingle();
    const pool = f.pool(PEER);
    const shown = texts(50);
    room.setList(shown);
    room.leave();
    // The same array must be refilled, not replaced, so that other holders of the pool see the
    // change.
    expect(f.pool(PEER)).toBe(pool);
    expect(ids(pool)).toEqual(ids(shown.slice(-10)));
    f.deps.events.emit('chat_receive', PEER, msg());
    expect(room.messages.value).toHaveLength(50);
    // The session is marked read once on opening and once on leaving.
    expect(f.deps.activeByTo).toHaveBeenCalledTimes(2);
  });

  it('stops at the pool copy when the conversation is missing', async () => {
    const f = fakeDeps();
    f.conversations.delete(PEER);
    const room = useRoom('single', f.deps);
    // The opening steps are awaited in order, so the rejection comes before the session is marked
    // read and before any history is requested.
    await expect(room.open(PEER)).rejects.toThrow('新建会话需要提供必要属性');
    expect(f.deps.getHistory).not.toHaveBeenCalled();
    expect(f.deps.activeByTo).not.toHaveBeenCalled();
  });

  it('a group room whose authority fails fetches nothing, syncs nothing and opens no settings', async () => {
    const f = fakeDeps();
    // Fails the authority call once. The opening still resolves, with a rule of 0 that blocks
    // every step asserted below.
    f.deps.getMyGroupAuth.mockRejectedValueOnce(new Error('no'));
    const pooled = msg({ chatType: 1 });
    f.pool(GROUP).push(pooled);
    const room = useRoom('multi', f.deps);
    await room.open(GROUP);
    expect(room.power.value).toEqual({ rule: 0, vest: '' });
    expect(room.stamp.value).toBe(pooled.createTime);
    expect(f.deps.getHistory).not.toHaveBeenCalled();
    expect(f.deps.dictate).not.toHaveBeenCalled();
    room.openSettings();
    expect(f.navigated).toEqual([]);
  });

  it('opens settings with the id encoded, and titles by remark, name or the default', async () => {
    const f = fakeDeps({ remark: '', name: '' });
    f.conversations.set('a&b=c', { id: 'a&b=c', type: 2, name: 'x' });
    const room = useRoom('single', f.deps);
    await room.open('a&b=c');
    room.openSettings();
    // Unencoded, the & and = in this id would split the query into extra parameters.
    expect(f.navigated).toEqual(['/pages/im/user/config?id=a%26b%3Dc']);
    expect(useRoom('single', f.deps).title.value).toBe('私聊');
    expect(useRoom('multi', f.deps).title.value).toBe('群聊');
  });
});

describe('group rights', () => {
  // [rule, vest, isSilent, canSend, muteReason]
  it.each([
    [undefined, undefined, undefined, true, ''],
    [3, '成员', undefined, true, ''],
    [3, '成员', false, true, ''],
    [1, '成员', false, false, '您已被禁言'],
    [0, '', false, false, '您已被禁言'],
    [3, '成员', true, false, '全员禁言中'],
    [1, '管理员', true, true, '全员禁言中'],
    [1, '群主', false, true, '您已被禁言'],
  ])('rule %s vest %s silent %s → canSend %s, "%s"', (rule, vest, silent, can, reason) => {
    // A missing rule stands for rights that have not arrived yet: power is null, sending is
    // allowed and no reason is shown.
    const power = rule === undefined ? null : { rule, vest };
    expect(canSendOf(power, silent)).toBe(can);
    // The reason does not look at the role: an admin in a silenced group may send and still gets a
    // text. Callers need canSend to know whether the user is muted.
    expect(muteReasonOf(power, silent)).toBe(reason);
  });

  it('reads the send bit of a rule', () => {
    // The send right is the bit worth 2, so rules 2 and 3 hold it while 0 and 1 do not.
    expect([0, 1, 2, 3].map((r) => hasAuth(r, Enum.send))).toEqual([false, false, true, true]);
  });
});
