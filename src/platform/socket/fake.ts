import { SocketError, type SocketFacility, type SocketReadyState, type SocketTask } from './types';

/** A scripted connection: the test plays the server side (open, frames, close) and reads what was sent. */
export interface FakeSocket extends SocketTask {
  readonly sent: string[];
  /** The server accepts the connection. */
  open(): void;
  /** The server sends a frame. */
  receive(data: string | ArrayBuffer): void;
  /** The connection ends from the server's side (code default 1006). */
  drop(code?: number, reason?: string): void;
  /** The connection reports an error. */
  fail(errMsg?: string): void;
}

/** A socket facility without a network; `refuse` makes the next connects throw. */
export function createFakeSocket() {
  const connections: FakeSocket[] = [];
  const facility: SocketFacility & {
    connections: FakeSocket[];
    refuse: Error | null;
    last(): FakeSocket | undefined;
  } = {
    connections,
    refuse: null,
    last: () => connections.at(-1),
    connect({ url }) {
      if (facility.refuse) throw facility.refuse;
      let state: SocketReadyState = 'connecting';
      const h: Partial<Record<'open' | 'message' | 'error' | 'close', (ev: any) => void>> = {};
      const sent: string[] = [];
      const end = (code: number, reason: string) => {
        if (state === 'closed') return;
        state = 'closed';
        h.close?.({ code, reason });
      };
      const sock: FakeSocket = {
        url,
        sent,
        get readyState() {
          return state;
        },
        onOpen: (fn) => (h.open = fn),
        onMessage: (fn) => (h.message = fn),
        onError: (fn) => (h.error = fn),
        onClose: (fn) => (h.close = fn),
        async send(data) {
          if (state !== 'open') throw new SocketError('sendSocketMessage:fail socket is not open');
          sent.push(data);
        },
        async close(opts = {}) {
          if (state === 'closed') return;
          state = 'closing';
          // The closing handshake completes on a later turn, as on a real connection.
          queueMicrotask(() => end(opts.code ?? 1000, opts.reason ?? ''));
        },
        open() {
          state = 'open';
          h.open?.({});
        },
        receive(data) {
          h.message?.({ data });
        },
        drop(code = 1006, reason = '') {
          end(code, reason);
        },
        fail(errMsg = 'socket error') {
          h.error?.({ errMsg });
        },
      };
      connections.push(sock);
      return sock;
    },
  };
  return facility;
}
