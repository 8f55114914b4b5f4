/*
 * Runs SocketClient against the platform's fake socket, so that each test plays both sides: it
 * calls the client, then makes the fake connection open, receive or drop. The tests follow one
 * connection's life from URL to close, then check that a replaced socket stays silent. Most
 * connects end in an empty catch because those tests look at events and state, not at the promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakeSocket } from '@/platform/socket';
import { serverConfig } from '@/config';
import { SocketClient } from '.';

let fake: ReturnType<typeof createFakeSocket>;
// The tests need a fake with no connections yet, since some count `fake.connections` exactly; this
// hook only picks up the installed one. The `console.log` spy also keeps the calls that the last
// test reads.
beforeEach(() => {
  fake = platform().socket as ReturnType<typeof createFakeSocket>;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('SocketClient', () => {
  it('builds the URL from its settings, with "?" only before a query, which goes unchanged', () => {
    const im = serverConfig.IMConfig;
    const client = new SocketClient({ protocol: im.protocol, IP: im.IP, port: im.port });
    // Neither socket opens here. The second connect closes the first, and a close before the open
    // event rejects that promise, hence the catch.
    client.connect('appToken=a b&userId=u').catch(() => undefined);
    client.connect('').catch(() => undefined);
    expect(fake.connections.map((c) => c.url)).toEqual([
      `ws://${im.IP}:${im.port}?appToken=a b&userId=u`,
      `ws://${im.IP}:${im.port}`,
    ]);
    expect(new SocketClient().urlFor()).toBe('ws://localhost:8888');
  });

  it('fails send and close without a socket, before any connect and after the close event', async () => {
    const client = new SocketClient();
    await expect(client.send({ cmd: 13 })).rejects.toThrow('连接尚未创建,无法发送数据');
    await expect(client.close()).rejects.toThrow('连接尚未创建,无法close');
    expect(fake.connections).toHaveLength(0);
    client.connect().catch(() => undefined);
    fake.last()!.open();
    fake.last()!.drop();
    await expect(client.send('x')).rejects.toThrow('连接尚未创建,无法发送数据');
  });

  it('sends a record as null-free JSON and a text unchanged, and closes with 1000 "主动断开" by default', async () => {
    const client = new SocketClient();
    const opened = client.connect();
    const sock = fake.last()!;
    // The client already holds a socket here, so its own "no socket" check passes and the refusal
    // comes from the socket itself.
    await expect(client.send('early')).rejects.toThrow(/not open/);
    sock.open();
    await opened;
    await client.send({ cmd: 13, hbbyte: -127, none: null });
    await client.send('{"raw": true}');
    expect(sock.sent).toEqual(['{"cmd":13,"hbbyte":-127}', '{"raw": true}']);
    const closed = vi.fn();
    client.onClose(closed);
    // An empty object still gets both defaults, because each field is defaulted on its own.
    await client.close({});
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith({ code: 1000, reason: '主动断开' }));
  });

  it('fails the connect when the platform refuses the socket', async () => {
    fake.refuse = new Error('connectSocket:fail bad url');
    await expect(new SocketClient().connect('q')).rejects.toThrow('bad url');
    expect(new SocketClient().state).toBe('none');
  });

  it('closes a replaced socket and ignores every later event of it', async () => {
    const client = new SocketClient();
    const onOpen = vi.fn();
    const onClose = vi.fn();
    const onMessage = vi.fn();
    client.onOpen(onOpen);
    client.onClose(onClose);
    client.onMessage(onMessage);
    client.connect().catch(() => undefined);
    const old = fake.last()!;
    old.open();
    client.connect().catch(() => undefined);
    const cur = fake.last()!;
    cur.open();
    // The second connect itself asked the old socket to close; its close event is still to come.
    expect(old.readyState).toBe('closing');
    old.receive('stale');
    old.drop();
    cur.receive('fresh');
    // Both opens count, as each socket was the held one when it opened.
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
    expect(onMessage.mock.calls.map(([ev]) => ev.data)).toEqual(['fresh']);
    expect(client.state).toBe('open');
  });

  it('serves an open socket with a handler set after the connect', () => {
    const client = new SocketClient();
    client.connect().catch(() => undefined);
    fake.last()!.open();
    // Handlers are looked up when an event arrives, so one set this late still gets the frame.
    const late = vi.fn();
    client.onMessage(late);
    fake.last()!.receive('hello');
    expect(late).toHaveBeenCalledWith({ data: 'hello' });
  });
});

describe('SocketClient default handlers', () => {
  it('note a frame by its size and never log its text', () => {
    const client = new SocketClient();
    client.connect().catch(() => undefined);
    const sock = fake.last()!;
    sock.open();
    sock.receive('{"content":"TOP-SECRET-TEXT"}');
    const calls = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(calls).not.toContain('SECRET');
    // The frame has 29 characters: 17 for the quoted text, 9 for the quoted key, and the colon and
    // two braces.
    expect(calls).toContain('socket frame, size 29');
  });
});
