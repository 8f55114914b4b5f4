/*
 * Supplies the call screens' tests with a complete `CallDeps` whose calls are recorded and succeed
 * by default. One variable holds the current call for both `channel` and `setChannel`, so a test
 * sees a screen clear or replace it. The engine, audio and directory fakes are handed back beside
 * `deps` for the test to drive.
 */
import { reactive } from 'vue';
import { vi } from 'vitest';
import { createEventBus } from '@/platform/events';
import { createFakeRtc } from '@/platform/rtc';
import { createFakeAudio } from '@/platform/media';
import type { ChatMessage } from '@/IM/message';
import type { CallChannel } from '@/store/modules/chat';
import type { CallDeps } from './callDeps';

export const ME = { userId: 'me01', nickname: 'Me', avatar: 'http://img.example/me.png' };
export const PEER = 'peer01';
export const ROOM = '3b241101-e2bb-4255-8caf-4136c566a962';

/** The caller's call record as a starter leaves it. */
export const callRecord = (kind: 'voice' | 'video'): ChatMessage =>
  reactive({
    id: 'rec1',
    from: ME.userId,
    to: PEER,
    cmd: 11,
    chatType: 2,
    msgType: 5,
    content: kind === 'voice' ? '[语音通话]' : '[视频通话]',
    extras: { type: kind, duration: 0 },
    status: 'loading',
    errMsg: '',
  }) as ChatMessage;

/**
 * Fakes of everything the call screens reach, with a held call: the caller's (with its record) or,
 * with `caller` false, the callee's.
 */
export function fakeCallDeps(opts: { kind?: 'voice' | 'video'; caller?: boolean } = {}) {
  const kind = opts.kind ?? 'voice';
  // Only an explicit `caller: false` leaves the record out; `{ kind: 'video', caller: false }`
  // holds a channel with `isAudio` false and no `msg` key. `useCall` takes its role from the `to`
  // given to `open`, so a test must pass a query that matches.
  const msg = opts.caller === false ? undefined : callRecord(kind);
  let held: CallChannel | null = {
    channelId: ROOM,
    isAudio: kind === 'voice',
    userId: PEER,
    nickname: 'Peer',
    avatar: 'http://img.example/peer.png',
    ...(msg ? { msg } : {}),
  };
  // the user directory: empty until a test fills it
  const directory = reactive(new Map<string, { nickname: string; avatar: string }>());
  const rtc = createFakeRtc();
  const audio = createFakeAudio();
  // `satisfies` checks the shape yet keeps the mock types, so tests can still override and inspect
  // the `vi.fn` members.
  const deps = {
    channel: () => held,
    setChannel: vi.fn((ch?: CallChannel | null) => void (held = ch ?? null)),
    me: () => ({ ...ME }),
    user: vi.fn((userId: string) => directory.get(userId) ?? { nickname: '', avatar: '' }),
    saveConversationMap: vi.fn(async () => undefined),
    getToken: vi.fn(async (_name: string) => 'token-1'),
    dictate: vi.fn(async (_i: unknown) => ({ code: 10000 })),
    send: vi.fn(async (_m: ChatMessage) => ({ code: 10000 })),
    events: createEventBus(),
    rtc,
    appId: 'app-id-1',
    createPlayer: () => audio.createPlayer(),
    askDevices: vi.fn(async () => undefined),
    goback: vi.fn(async () => undefined),
    redirectTo: vi.fn(async (_url: string) => undefined),
    vibrateLong: vi.fn(async () => undefined),
    loopPlay: vi.fn((_src: string) => undefined),
    stopSound: vi.fn(() => undefined),
    toast: vi.fn((_t: string) => undefined),
    // For `dragBounds` one layout unit is 390 / 750 = 0.52 pixels, so x runs from -270.4 to 15.6
    // and y from -104 to 584.
    windowSize: () => ({ width: 390, height: 844 }),
  } satisfies CallDeps;
  // `ring` looks the player up when called, since `useCall` creates it only in `open`.
  return { deps, rtc, msg, directory, ring: () => audio.players[0], held: () => held };
}
