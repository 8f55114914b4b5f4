// @vitest-environment node
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { globalData } from '@/globalData';
import { imClient } from '@/IM/IM';
import store, { createAppStore } from '@/store';
import { onHandleChat } from '@/appPush';
import { deployment } from '@/config/env';
import { ALICE as A, BOB as B, CAROL as C, resetStandIn } from '@/test/standIn';
import { random, runSeed, until } from '@/test/replay';
import { openSession } from '../../../../server/state';
import { signOf } from '../../../../server/modules/im/sign';
import { liveNetwork, peer, pushFrame, signInDevice, type Peer } from './liveChat';
import { resetPools } from './messagePools';
import { resetReceiving } from './receive';
import type { ChatState } from './state';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

const COMMANDS = 500;
const peers: Peer[] = [];
const sockets: WebSocket[] = [];
let taken = 0;
const unsubscribe = store.subscribeAction({
  before: (a) => void (a.type === 'chat/receivePenetrate' && taken++),
});
afterAll(unsubscribe);

beforeEach(async () => {
  await resetStandIn();
  liveNetwork();
  setPlatform({ nav: createFakeNav({ start: '/pages/im/chat/list' }) });
  for (const kind of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, kind).mockImplementation(() => undefined);
  store.replaceState(createAppStore().state);
  resetPools();
  resetReceiving();
  globalData.front = true;
  onHandleChat(store, imClient);
});
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const p of peers.splice(0)) await p.im.logout().catch(() => undefined);
  await imClient.logout().catch(() => undefined);
});

async function engineToken(userId: string, channelName: string): Promise<string> {
  const s = openSession(server.ctx.state, userId);
  const payload = JSON.stringify({ channelName });
  const res = await fetch(`${server.url}/im/agora/createChannel`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      sign: signOf(payload),
      authorization: `Bearer ${s.token}`,
    },
    body: payload,
  });
  const body = await res.json();
  if (body.code !== 200) throw new Error(body.msg);
  return body.data;
}

/** A member of the channel service, as an engine would be; keeps every event it hears. */
async function member(token: string, channel: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/im/agora/channel`);
  sockets.push(ws);
  const heard: string[] = [];
  ws.on('message', (d) => heard.push(JSON.parse(d.toString()).ev));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ op: 'join', appId: deployment.agoraAppId, token, channel }));
  await until(() => heard.includes('joined'), 'the join');
  return { ws, heard };
}

it(`${COMMANDS} forged and stale call commands at a device in a call: none acted on, the call stays up`, async () => {
  const seed = runSeed('CALL_SAFETY_SEED');
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  console.info(`call safety seed ${seed} (replay: CALL_SAFETY_SEED=${seed})`);

  signInDevice(server, B);
  await store.dispatch('chat/loginChat');
  const alice = await peer(server, A);
  const carol = await peer(server, C);
  peers.push(alice, carol);

  // a live call: Alice invites Bob, both are in the channel
  const room = randomUUID();
  const stale = randomUUID();
  const aliceToken = await engineToken(A, room);
  await alice.im.dictate({
    to: B,
    msgType: 100,
    content: '[语音通话]',
    extras: { roomId: room, from: { userId: A, nickname: 'Alice', avatar: '' }, isAudio: true },
  });
  const chat = () => store.state.chat as ChatState;
  await until(() => !!chat().channel, "Bob's call");
  const held = JSON.stringify(chat().channel);
  const a = await member(aliceToken, room);
  const b = await member(await engineToken(B, room), room);
  taken = 0;

  const heard: string[] = [];
  for (const ev of ['callBusy', 'callReject', 'callCancel']) platform().events.on(ev, () => heard.push(ev));
  let channelWrites = 0;
  const stop = store.subscribe((m) => void (m.type === 'chat/setChannel' && channelWrites++));
  const toasts = () => (platform().ui as unknown as { toasts: unknown[] }).toasts.length;
  const navs = () =>
    (platform().nav as unknown as { calls: { op: string }[] }).calls.filter((c) => c.op === 'navigateTo')
      .length;
  const [toastsBefore, navsBefore] = [toasts(), navs()];

  // extras that may reach Bob's device; Alice's always carry a room id other than the call's
  const wrongRoom = () =>
    pick([
      { roomId: stale },
      { roomId: randomUUID() },
      { roomId: 7 },
      { roomId: { $ne: 1 } },
      { roomId: '' },
    ]);
  const carolExtras = () =>
    pick<Record<string, unknown> | undefined>([
      undefined,
      {},
      { roomId: room },
      { roomId: room, from: { userId: A, nickname: 'Alice' }, isAudio: true },
      { roomId: stale, from: { userId: A } },
      { from: 'x' },
      { from: [C] },
      JSON.parse('{"__proto__":{"roomId":"x"},"constructor":{"prototype":{}}}'),
      { roomId: room, from: { userId: C, nickname: 42 }, isAudio: 'yes' },
      wrongRoom(),
    ]);
  let delivered = 0;
  let refused = 0;
  for (let i = 0; i < COMMANDS; i++) {
    const fromCarol = rnd() < 0.6;
    const msgType = fromCarol ? pick([100, 101, 102, 103]) : pick([101, 102, 103]);
    const raw = rnd() < 0.1;
    if (raw) {
      // what the message interface would refuse reaches the device only as a raw frame
      const data = {
        id: randomUUID(),
        from: fromCarol ? C : A,
        to: B,
        cmd: 22,
        chatType: 2,
        msgType,
        content: '',
        extras: pick(['x', [room], 5, null]),
      };
      delivered += await pushFrame(B, { command: 'COMMAND_PENETRATE_MSG_REQ', code: 10000, msg: 'ok', data });
      continue;
    }
    const sender = fromCarol ? carol : alice;
    const extras = fromCarol ? carolExtras() : wrongRoom();
    await sender.im.dictate({ to: B, msgType, content: '', extras }).then(
      () => delivered++,
      () => refused++,
    );
  }
  // the IM client itself drops records it cannot read; everything else reaches the store
  const droppedByClient = () =>
    vi.mocked(console.warn).mock.calls.filter((c) => String(c[0]).startsWith('IM frame dropped')).length;
  await until(() => taken + droppedByClient() === delivered, 'every command taken by the device');
  stop();

  const acted = toasts() - toastsBefore + heard.length + channelWrites + (navs() - navsBefore);
  const channels = await (await fetch(`${server.url}/__test__/rtc/channels`)).json();
  const call = channels.find((c: { name: string }) => c.name === room);
  const busyAnswers = carol.commands.filter((m) => m.msgType === 102).length;
  console.info(
    `call safety: ${COMMANDS} commands posted at the callee (${delivered} delivered, ${refused} refused by the server, ` +
      `${droppedByClient()} dropped by the IM client), ` +
      `${acted} acted on, ${busyAnswers} busy answers to new invitations, channel unchanged: ${JSON.stringify(chat().channel) === held}, ` +
      `members still in the call: ${call?.members.length ?? 0}`,
  );
  expect(acted).toBe(0);
  expect(JSON.stringify(chat().channel)).toBe(held);
  expect(call.members.map((m: { userId: string }) => m.userId).sort()).toEqual([A, B].sort());
  expect(a.heard).not.toContain('userOffline');
  expect(b.heard).not.toContain('userOffline');
  // nothing went to Alice on Carol's behalf
  expect(alice.commands).toEqual([]);
});
