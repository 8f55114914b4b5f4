/*
 * Adapts a `ws` client socket to the `SocketTask` interface. One listener per event is attached at
 * connect and passes the event, converted to the facility's form, to whatever handler sits in
 * `handlers` at that moment. An event that comes before its handler is set is dropped, so handlers
 * belong right after `connect`.
 */
import WebSocket from 'ws';
import { SocketError, type SocketFacility, type SocketReadyState, type SocketTask } from './types';

const states: SocketReadyState[] = ['connecting', 'open', 'closing', 'closed'];

/** The socket facility on the `ws` package, for tests that run in Node against the stand-in server. */
export function createNodeSocket(): SocketFacility {
  return {
    connect({ url }): SocketTask {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (err) {
        throw new SocketError(`connectSocket:fail ${(err as Error).message ?? err}`);
      }
      // Holding one slot per event makes a new handler replace the old one; calling `ws.on` for
      // each would add them up.
      const handlers: Partial<Record<'open' | 'message' | 'error' | 'close', (ev: any) => void>> = {};
      ws.on('open', () => handlers.open?.({}));
      ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
        // `ws` may deliver a frame as a Buffer, a list of fragments or an ArrayBuffer; all become
        // one Buffer first.
        const buf = Buffer.isBuffer(data)
          ? data
          : Array.isArray(data)
            ? Buffer.concat(data)
            : Buffer.from(data);
        // A Buffer can be a view into a larger shared block, so only its own range is copied out:
        // offset 16 and length 5 give bytes 16 up to, not including, 21.
        handlers.message?.({
          data: isBinary
            ? buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength)
            : buf.toString('utf8'),
        });
      });
      // Attached even while no handler is set, because Node throws an "error" event that has no
      // listener.
      ws.on('error', (err: Error) => handlers.error?.({ errMsg: err.message }));
      ws.on('close', (code: number, reason: Buffer) =>
        handlers.close?.({ code, reason: reason.toString('utf8') }),
      );
      return {
        url,
        get readyState() {
          return states[ws.readyState] ?? 'closed';
        },
        onOpen: (fn) => (handlers.open = fn),
        onMessage: (fn) => (handlers.message = fn),
        onError: (fn) => (handlers.error = fn),
        onClose: (fn) => (handlers.close = fn),
        send(data) {
          // This method isn't async, so the failure is returned as a rejected promise; a throw
          // would reach the caller synchronously.
          if (ws.readyState !== WebSocket.OPEN)
            return Promise.reject(new SocketError('sendSocketMessage:fail socket is not open'));
          return new Promise((resolve, reject) =>
            ws.send(data, (err) =>
              err ? reject(new SocketError(`sendSocketMessage:fail ${err.message}`)) : resolve(),
            ),
          );
        },
        async close(opts = {}) {
          try {
            ws.close(opts.code ?? 1000, opts.reason ?? '');
          } catch (err) {
            throw new SocketError(`closeSocket:fail ${(err as Error).message ?? err}`);
          }
        },
      };
    },
  };
}
