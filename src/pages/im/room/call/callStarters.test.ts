/*
 * Runs `useCallStarters` against a hand-made room, message functions and navigation, and checks
 * what one start does from record to opened screen. The navigation promise stays pending until a
 * test settles it, so a start can be examined halfway, while its kind still counts as underway.
 * The cases cover a normal start of each kind, a repeated start, and a navigation that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, ref, shallowRef } from 'vue';
import type { ChatMessage } from '@/IM/message';
import type { CallChannel } from '@/store/modules/chat';
import { deferred } from '../components/fakeDeps';
import { useCallStarters } from './callStarters';
import { ME, PEER } from './fakeCallDeps';

/**
 * Builds fresh fakes for one test, so records, the held channel and the underway flags never carry
 * over. Every `navigateTo` call returns the same `nav` promise: settling it once settles all
 * starts, including ones made later.
 */
function setup() {
  const messages = shallowRef<ChatMessage[]>([]);
  const room = {
    id: ref(PEER),
    messages,
    setList: (l: ChatMessage[]) => (messages.value = l),
    scrollBottom: vi.fn(),
    conversation: computed(() => ({ id: PEER, name: 'Peer', avatar: 'http://img.example/peer.png' })),
  };
  let seq = 0;
  // `createMessage` spreads its input last, so the starter's fields win over the defaults.
  // `sendMessage` leaves the status alone, which is why a record still reads "loading" after it.
  const deps = {
    createMessage: vi.fn(
      (i: Record<string, any>) =>
        ({ id: `m${++seq}`, from: ME.userId, cmd: 11, chatType: 2, ...i }) as ChatMessage,
    ),
    sendMessage: vi.fn(async () => undefined),
    me: () => ({ ...ME }),
  };
  let held: CallChannel | null = null;
  const nav = deferred<unknown>();
  const starter = {
    setChannel: vi.fn((ch: CallChannel | null) => void (held = ch)),
    navigateTo: vi.fn(() => nav.promise),
  };
  // `held` is a function because `setChannel` reassigns the variable; a plain property would stay
  // at the initial null.
  return { room, deps, starter, nav, held: () => held, s: useCallStarters(room, deps as never, starter) };
}

describe('the call starters', () => {
  it.each([
    ['audioCall', 'voice', '[语音通话]', true],
    ['videoCall', 'video', '[视频通话]', false],
  ] as const)(
    '%s shows the record, makes the call current with it and opens the call screen',
    async (name, type, content, isAudio) => {
      const f = setup();
      const started = f.s[name]();
      // The record is listed only after `sendMessage` has been awaited, so nothing can be checked
      // right after the call. Once navigation is asked for, the list and the channel are both set.
      await vi.waitFor(() => expect(f.starter.navigateTo).toHaveBeenCalled());
      expect(f.deps.createMessage).toHaveBeenCalledWith({
        to: PEER,
        content,
        msgType: 5,
        extras: { type, duration: 0 },
      });
      const [shown] = f.room.messages.value;
      expect(shown).toMatchObject({
        avatar: ME.avatar,
        nickname: ME.nickname,
        status: 'loading',
        errMsg: '',
      });
      expect(f.deps.sendMessage).toHaveBeenCalledWith({ id: PEER, message: shown });
      expect(f.room.scrollBottom).toHaveBeenCalled();
      const ch = f.held()!;
      expect(ch).toMatchObject({
        isAudio,
        userId: PEER,
        nickname: 'Peer',
        avatar: 'http://img.example/peer.png',
      });
      expect(ch.channelId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // one object: what the call screen writes into the call's record shows in the room
      expect(ch.msg).toBe(shown);
      expect(f.starter.navigateTo).toHaveBeenCalledWith(`/pages/im/room/call?to=${PEER}`);
      f.nav.resolve({});
      await expect(started).resolves.toBe(shown);
    },
  );

  it('refuses a second start of one kind while the first runs, showing nothing; the other kind and a later start go', async () => {
    const f = setup();
    const first = f.s.audioCall();
    await vi.waitFor(() => expect(f.starter.navigateTo).toHaveBeenCalledTimes(1));
    // The underway flag is tested before a record is made, hence still one message and one
    // `setChannel` call below.
    await expect(f.s.audioCall()).rejects.toThrow('请勿重复点击');
    expect(f.room.messages.value).toHaveLength(1);
    expect(f.starter.setChannel).toHaveBeenCalledTimes(1);
    const video = f.s.videoCall();
    await vi.waitFor(() => expect(f.starter.navigateTo).toHaveBeenCalledTimes(2));
    f.nav.resolve({});
    await Promise.all([first, video]);
    await f.s.audioCall();
    // Two audio starts and one video start make three; the refused one added nothing.
    expect(f.room.messages.value).toHaveLength(3);
  });

  it('a call screen that cannot open frees the device and marks the record failed', async () => {
    const f = setup();
    const started = f.s.videoCall();
    // Rejected before the starter asks for the screen; the failure reaches it when it awaits the
    // promise.
    f.nav.reject(new Error('route not found'));
    await expect(started).rejects.toThrow('route not found');
    expect(f.held()).toBeNull();
    expect(f.room.messages.value[0]).toMatchObject({ status: 'error', errMsg: 'route not found' });
  });
});
