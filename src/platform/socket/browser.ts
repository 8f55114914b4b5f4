/*
 * Adapts the browser's WebSocket to the `SocketTask` interface. The task keeps no state of its
 * own: `readyState` is read from the socket, handlers go straight onto its `on...` properties, and
 * exceptions it throws become `SocketError`s.
 */
import { SocketError, type SocketFacility, type SocketReadyState, type SocketTask } from './types';

/**
 * Indexed by the numeric `readyState` of a WebSocket, so the order is fixed: 1 gives "open", 3
 * gives "closed".
 */
const states: SocketReadyState[] = ['connecting', 'open', 'closing', 'closed'];

/** The browser's WebSocket behind the socket facility. */
export function createBrowserSocket(): SocketFacility {
  return {
    connect({ url }): SocketTask {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (err) {
        throw new SocketError(`connectSocket:fail ${(err as Error).message ?? err}`);
      }
      // Binary frames arrive as a Blob by default, which the cast in `onMessage` would wrongly
      // pass on as an ArrayBuffer.
      ws.binaryType = 'arraybuffer';
      return {
        url,
        get readyState() {
          return states[ws.readyState] ?? 'closed';
        },
        onOpen: (fn) => (ws.onopen = () => fn({})),
        onMessage: (fn) =>
          (ws.onmessage = (ev: MessageEvent) => fn({ data: ev.data as string | ArrayBuffer })),
        // The browser's error event carries no cause, hence the fixed text.
        onError: (fn) => (ws.onerror = () => fn({ errMsg: 'socket error' })),
        onClose: (fn) => (ws.onclose = (ev: CloseEvent) => fn({ code: ev.code, reason: ev.reason })),
        async send(data) {
          // A browser socket silently drops frames once closing, so refuse anything but an open socket.
          if (ws.readyState !== WebSocket.OPEN)
            throw new SocketError('sendSocketMessage:fail socket is not open');
          try {
            ws.send(data);
          } catch (err) {
            throw new SocketError(`sendSocketMessage:fail ${(err as Error).message ?? err}`);
          }
        },
        async close(opts = {}) {
          try {
            // Browsers throw here for a code other than 1000 or 3000 to 4999, and for a reason
            // longer than 123 bytes.
            ws.close(opts.code ?? 1000, opts.reason ?? '');
          } catch (err) {
            throw new SocketError(`closeSocket:fail ${(err as Error).message ?? err}`);
          }
        },
      };
    },
  };
}
