import { platform } from '@/platform';
import type {
  SocketCloseEvent,
  SocketErrorEvent,
  SocketFacility,
  SocketMessageEvent,
  SocketTask,
} from '@/platform/socket';
import { toWireJson } from '@/IM/message';

export interface SocketSettings {
  /** Scheme prefix with its slashes; default "ws://". */
  protocol?: string;
  /** Host name or address; default "localhost". */
  IP?: string;
  /** Port as text; default "8888". */
  port?: string;
  /** Method of the opening request; default "GET". */
  method?: string;
}

function frameSize(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  return 0;
}

/** What the wrapper reports of the socket it holds: none, or the platform's state of that socket. */
export type HeldState = 'none' | SocketTask['readyState'];

/**
 * One WebSocket to a configured host, with handlers its owner sets. A new connect replaces (and closes)
 * the socket held before; events of a replaced socket are ignored, so a late close of an old socket never
 * touches the live one.
 */
export class SocketClient {
  protocol: string;
  IP: string;
  port: string;
  method: string;
  private socket: SocketTask | null = null;
  // Until the owner sets its own, events are only noted; a frame by its size, never its text.
  private errorHandler: (ev: SocketErrorEvent) => void = (ev) =>
    console.error('socket error', ev?.errMsg ?? '');
  private messageHandler: (ev: SocketMessageEvent) => void = (ev) =>
    console.log(`socket frame, size ${frameSize(ev?.data)}`);
  private closeHandler: (ev: SocketCloseEvent) => void = () => console.log('socket链接已关闭');
  private openHandler: (ev: Record<string, never>) => void = () => console.log('socket链接已打开');

  /** settings: see SocketSettings; facility: the socket facility, default the platform's. */
  constructor(
    settings: SocketSettings = {},
    private readonly facility: () => SocketFacility = () => platform().socket,
  ) {
    this.protocol = settings.protocol ?? 'ws://';
    this.IP = settings.IP ?? 'localhost';
    this.port = settings.port ?? '8888';
    this.method = settings.method ?? 'GET';
  }

  /** The URL a connect with this query opens; the query is appended as given. */
  urlFor(query = ''): string {
    const base = `${this.protocol}${this.IP}:${this.port}`;
    return query ? `${base}?${query}` : base;
  }

  /** Opens a socket; completes with the open event, fails when the platform refuses or it closes first. */
  connect(query = ''): Promise<Record<string, never>> {
    return new Promise((resolve, reject) => {
      let task: SocketTask;
      try {
        task = this.facility().connect({ url: this.urlFor(query), method: this.method });
        console.log('创建函数执行成功');
      } catch (err) {
        console.log('创建函数执行完毕');
        reject(err);
        return;
      }
      console.log('创建函数执行完毕');
      const replaced = this.socket;
      this.socket = task;
      if (replaced)
        replaced
          .close({ code: 1000, reason: '主动断开' })
          .catch((err) => console.warn('closing a replaced socket failed', err));

      const current = () => this.socket === task;
      let opened = false;
      task.onOpen((ev) => {
        if (!current()) return;
        opened = true;
        this.openHandler(ev);
        resolve(ev);
      });
      task.onError((ev) => {
        if (current()) this.errorHandler(ev);
      });
      task.onClose((ev) => {
        if (!opened) reject(new Error(`socket closed before it opened (${ev.code})`));
        if (!current()) return;
        this.closeHandler(ev);
        // the handler may have connected again; only forget the socket that closed
        if (current()) this.socket = null;
      });
      task.onMessage((ev) => {
        if (current()) this.messageHandler(ev);
      });
    });
  }

  /** The held socket's state, or "none". */
  get state(): HeldState {
    return this.socket ? this.socket.readyState : 'none';
  }

  /** Sends a record as its JSON text (fields without a value left out) or a text unchanged. */
  send(data: unknown): Promise<void> {
    if (!this.socket) return Promise.reject(new Error('连接尚未创建,无法发送数据'));
    const text = typeof data === 'string' ? data : toWireJson(data);
    return this.socket.send(text);
  }

  /** Closes the held socket; code default 1000, reason default "主动断开". */
  close({ code = 1000, reason = '主动断开' }: { code?: number; reason?: string } = {}): Promise<void> {
    if (!this.socket) return Promise.reject(new Error('连接尚未创建,无法close'));
    return this.socket.close({ code, reason });
  }

  onError(fn: (ev: SocketErrorEvent) => void): void {
    this.errorHandler = fn;
  }
  onOpen(fn: (ev: Record<string, never>) => void): void {
    this.openHandler = fn;
  }
  onClose(fn: (ev: SocketCloseEvent) => void): void {
    this.closeHandler = fn;
  }
  onMessage(fn: (ev: SocketMessageEvent) => void): void {
    this.messageHandler = fn;
  }
}

export default SocketClient;
