export type SocketReadyState = 'connecting' | 'open' | 'closing' | 'closed';

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SocketMessageEvent {
  /** A text frame as text; a binary frame as its bytes. */
  data: string | ArrayBuffer;
}

export interface SocketErrorEvent {
  errMsg: string;
}

/** One WebSocket connection. Each event has one handler; setting a handler replaces the previous one. */
export interface SocketTask {
  readonly url: string;
  readonly readyState: SocketReadyState;
  onOpen(fn: (ev: Record<string, never>) => void): void;
  onMessage(fn: (ev: SocketMessageEvent) => void): void;
  onError(fn: (ev: SocketErrorEvent) => void): void;
  onClose(fn: (ev: SocketCloseEvent) => void): void;
  /** Completes once the frame is handed to the connection; fails when the socket is not open. */
  send(data: string): Promise<void>;
  /** Starts the closing handshake; code default 1000, reason default "". */
  close(opts?: { code?: number; reason?: string }): Promise<void>;
}

export interface SocketConnectOptions {
  url: string;
  /** Method of the opening request; default "GET" (a browser always opens with GET). */
  method?: string;
}

/** Opens WebSockets; `connect` throws when the platform refuses to create one (such as a malformed URL). */
export interface SocketFacility {
  connect(opts: SocketConnectOptions): SocketTask;
}

export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}
