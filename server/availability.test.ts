// @vitest-environment node
import { connect } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { openSession } from './state';
import { MAX_BODY_BYTES } from './limits';
import { getFrom, imSocketFrom, silentFlood, statusLineOf } from '../src/test/flood';
import { until } from '../src/test/replay';

/**
 * One client holding connections or sending bodies must leave the others served. Every case is bounded
 * in count and time and talks to a stand-in on 127.0.0.1; the flooding client comes from another
 * loopback address than the one that is served, so that the per-address cap shows.
 */
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const FLOODER = '127.0.0.2';
const CAP = 20;

// a short cap and the usual times, so that what closes a connection within a case is the cap
const capped = await startServer({ port: 0, wsPort: 0, connectionLimits: { perAddress: CAP } });
afterAll(() => capped.app.close());
// short timeouts and a cap no case reaches
const brisk = await startServer({
  port: 0,
  wsPort: 0,
  connectionLimits: { silentMs: 300, headersMs: 300, requestMs: 600 },
});
afterAll(() => brisk.app.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Retries a request until it is answered (the server may not have seen the last closes yet). */
async function servedSoon(ask: () => Promise<unknown>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await ask();
      return;
    } catch {
      await sleep(20);
    }
  }
  throw new Error(`${what} was never served`);
}

const listeners = [
  ['the HTTP listener', 'port'],
  ['the IM socket', 'wsPort'],
] as const;

describe.each(listeners)('connections to %s', (_, which) => {
  /** A fresh client of that listener from an address: a ping, or a socket sign-in. */
  const fresh = async (server: typeof capped, from: string) => {
    if (which === 'port') return expect(await getFrom(server.port, '/consumer/ping', from)).toBe(200);
    const sock = await imSocketFrom(server.wsPort!, openSession(server.ctx.state, ALICE), from);
    expect(sock.login).toMatchObject({ code: 10007 });
    sock.ws.close();
  };

  it('drops connections of one address past its cap unread, serves another address, and frees the places as they close', async () => {
    const flood = await silentFlood(capped[which]!, { count: CAP + 10, from: FLOODER });
    await until(() => flood.closed() >= 10, 'the connections past the cap dropped');
    await fresh(capped, '127.0.0.1');
    // the ones within the cap are held: the silent time is seconds away
    expect(flood.closed()).toBe(10);
    flood.end();
    await servedSoon(() => fresh(capped, FLOODER), 'the flooding address, once its connections closed');
  });

  it('ends a connection that never sends a byte at the silent time', async () => {
    const flood = await silentFlood(brisk[which]!, { count: 5, from: FLOODER });
    expect(flood.opened).toBe(5);
    await until(() => flood.closed() === 5, 'the silent connections ended', 5000);
  });

  it('ends a connection that trickles its headers at the header time', async () => {
    const s = connect({ host: '127.0.0.1', port: brisk[which]! });
    let closed = false;
    s.on('error', () => undefined);
    s.on('close', () => (closed = true));
    const head = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(200)}`;
    // a byte at a time, so that only the header time can end it
    for (let i = 0; i < head.length && !closed; i++) {
      s.write(head[i]);
      await sleep(50);
    }
    expect(closed).toBe(true);
    s.destroy();
  });
});

describe('a signed-in IM socket', () => {
  it('stays open past the times of its listener: the pings look after it from then on', async () => {
    const sock = await imSocketFrom(brisk.wsPort!, openSession(brisk.ctx.state, ALICE));
    await sleep(900);
    sock.ws.send(JSON.stringify({ cmd: 24, msgId: 'still-open' }));
    await until(() => sock.frames.some((f) => f.command === 'COMMAND_READ_MSG_RESP'), 'the read answer');
    sock.ws.close();
  });
});

describe('bodies', () => {
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${capped.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { msg: string } }));
  const signIn = (bytes: number) => JSON.stringify({ account: 'alice01', password: 'x'.repeat(bytes) });
  const record = (bytes: number) =>
    JSON.stringify({
      id: 'big',
      from: ALICE,
      to: BOB,
      cmd: 11,
      chatType: 2,
      msgType: 0,
      content: 'x'.repeat(bytes),
    });
  const SEND = '/proxy/im/api/custom/message/send';

  it.each([
    ['sign-in, just under the limit', '/consumer/login', signIn(MAX_BODY_BYTES - 100), 200, ''],
    ['sign-in, past the limit', '/consumer/login', signIn(MAX_BODY_BYTES), 413, '请求内容过长'],
    ['the IM interface, past the limit', '/im/user/update', signIn(200 * 1024), 413, '请求内容过长'],
    // the message interface reads up to 1 MB and refuses an oversized record in its own words
    [
      'the message interface, past the default limit',
      SEND,
      record(200 * 1024),
      400,
      '消息过大，超过长度限制',
    ],
    ['the message interface, past its own limit', SEND, record(1.5 * 2 ** 20), 413, '消息过大，超过长度限制'],
  ])('%s', async (_, path, body, status, msg) => {
    const res = await post(path, body, { token: openSession(capped.ctx.state, ALICE).appToken });
    expect(res.status).toBe(status);
    if (msg) expect(res.body.msg).toBe(msg);
  });

  it('refuses a body declared at 19 MB on its headers, before a byte of it is read', async () => {
    const declared = 19 * 2 ** 20;
    const line = await Promise.race([
      statusLineOf(
        capped.port,
        `POST /consumer/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n{"account":`,
      ),
      sleep(3000).then(() => 'no answer while the body was still to come'),
    ]);
    expect(line).toBe('HTTP/1.1 413 Payload Too Large');
  });
});
