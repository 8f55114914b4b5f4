import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';

/**
 * What the availability tests and benchmarks share: many silent connections from one local address,
 * and a fresh client's round trip from another. Everything here talks to 127.0.0.1 only; the source
 * address varies within the loopback network so that a per-address cap can be seen at work.
 */

/** Connections that were opened and then never sent a byte. */
export interface SilentFlood {
  /** Connections the server accepted at the TCP level. */
  opened: number;
  /** Connect attempts that failed (refused, reset, out of descriptors or ports). */
  failed: number;
  /** How many of the opened ones the server has closed so far. */
  closed(): number;
  /** Ends every connection still open. */
  end(): void;
}

/**
 * Opens `count` TCP connections to 127.0.0.1:`port` from `from`, at most `parallel` connecting at a
 * time, and sends nothing on any. Resolves once every attempt has connected or failed.
 * from: the local address (a loopback address), default 127.0.0.1; parallel: default 500.
 */
export async function silentFlood(
  port: number,
  { count, from = '127.0.0.1', parallel = 500 }: { count: number; from?: string; parallel?: number },
): Promise<SilentFlood> {
  const sockets: Socket[] = [];
  let opened = 0;
  let failed = 0;
  let closed = 0;
  let next = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const s = connect({ host: '127.0.0.1', port, localAddress: from });
      let up = false;
      s.on('connect', () => {
        up = true;
        opened++;
        sockets.push(s);
        resolve();
      });
      s.on('error', () => undefined);
      s.on('close', () => {
        if (up) closed++;
        else {
          failed++;
          resolve();
        }
      });
    });
  const lane = async () => {
    while (next < count) {
      next++;
      await one();
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, lane));
  return {
    opened,
    failed,
    closed: () => closed,
    end: () => {
      for (const s of sockets) s.destroy();
    },
  };
}

/** A GET from the given local address on a connection of its own; the status, or an error when none came. */
export function getFrom(port: number, path: string, from = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A raw HTTP exchange: sends `head` (and nothing more), resolves with the first line of the answer. */
export function statusLineOf(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port });
    let got = '';
    s.on('data', (d) => {
      got += d.toString('latin1');
      const end = got.indexOf('\r\n');
      if (end >= 0) {
        resolve(got.slice(0, end));
        s.destroy();
      }
    });
    s.on('error', reject);
    s.on('close', () => reject(new Error('closed without an answer')));
    s.write(head);
  });
}

type Frame = { command?: string; code?: number; data?: unknown };

/** An IM socket signed in from the given local address; resolves with it once the sign-in answer came. */
export function imSocketFrom(
  wsPort: number,
  session: { appToken: string; userId: string },
  from = '127.0.0.1',
): Promise<{ ws: WebSocket; frames: Frame[]; login: Frame }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(
      `ws://127.0.0.1:${wsPort}/?appToken=${session.appToken}&userId=${session.userId}`,
      { localAddress: from },
    );
    const frames: Frame[] = [];
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Frame;
      frames.push(f);
      if (f.command === 'COMMAND_LOGIN_RESP') resolve({ ws, frames, login: f });
    });
    ws.on('error', reject);
    ws.on('close', () => reject(new Error('closed before the sign-in answer')));
  });
}

/** The median of a list of numbers; NaN for none. */
export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
