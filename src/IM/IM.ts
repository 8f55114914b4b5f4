import { shallowRef, type ShallowRef } from 'vue';
import { platform, type Platform } from '@/platform';
import type { HttpResponse } from '@/platform/http';
import { serverConfig } from '@/config';
import { globalData } from '@/globalData';
import { SocketClient } from '@/plugin/socket';
import {
  imPackets,
  isChatRecord,
  parseFrame,
  resCmdTypes,
  sanitizePage,
  type HistoryInput,
  type HistoryPage,
} from '@/plugin/socket/packets';
import { msgFilter, toWireJson, type ChatMessage } from './message';
import { appConnectState, connectEnum, type ConnectState } from './connectState';

export { msgTypes, dictateTypes } from './message';
export { connectEnum, type ConnectState } from './connectState';

/** Refusals of the IM message interface, each failing the operation with its text. */
export const replyCodeTexts: Readonly<Record<number, string>> = Object.freeze({
  10020: '不合法校验',
  10021: '关闭成功',
  10022: '对方已屏蔽你的消息',
  10023: '对方未喜欢或回复你之前，最多只能发送3条文字消息',
  10024: '聊天群已解散',
  10025: '不存在的聊天群',
  10026: '您已不在该聊天群中',
  10027: '管理员已开启群禁言',
  10028: '您已被禁言',
  10029: '消息发送过于频繁',
  10030: '超过5分钟不允许撤回',
});

/** What a frame hands to a handler or to a pending operation. */
export interface ImFrame<T = unknown> {
  code?: number;
  msg?: string;
  data: T;
}

/** An accepted reply of the IM message interface; `command` comes with 10000 only. */
export interface SendReply {
  code: number | string;
  msg?: string;
  command?: unknown;
}

export interface CreateMessageInput {
  to?: string;
  msgType?: number | null;
  content?: string;
  extras?: Record<string, any>;
  chatType?: number;
  groupId?: string;
}

/** A recall or deletion: `to` the peer's user id or the group id, `chatType` "用户" or "群". */
export interface TargetInput {
  msgId: string;
  to: string;
  chatType: string;
}

export type HistoryParams = Omit<HistoryInput, 'userId'>;

/** A failure of an IM operation; `code` is the reply's code when the server refused. */
export class ImError extends Error {
  constructor(
    message: string,
    readonly code?: number | string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

/** Time limits, in milliseconds. */
export const imTimes = Object.freeze({ heartbeat: 5000, login: 10000, logout: 5000, history: 30000 });

interface Pending<T> {
  settle: (v: T) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface PendingHistory {
  resolve: (v: ImFrame<HistoryPage>) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  sent: boolean;
}

type Handler<T> = (frame: ImFrame<T>) => void;

/** What a log line may say of a record: its id and kinds. */
function recordNote(m: ChatMessage | undefined): string {
  if (!m) return '(none)';
  return `${String(m.id).slice(0, 64)} (cmd ${m.cmd}, chat type ${m.chatType ?? '-'}, msg type ${m.msgType ?? '-'})`;
}

/** The number of records a history or offline page holds. */
function pageCount(page: HistoryPage | undefined): number {
  let n = 0;
  for (const side of [page?.friends, page?.groups])
    for (const list of Object.values(side ?? {})) n += list.length;
  return n;
}

export interface IMOptions {
  /** Socket and message-interface settings; default serverConfig.IMConfig. */
  config?: { protocol: string; IP: string; port: string; httpBase: string };
  /** The facilities the client uses; default the app's platform. */
  platform?: () => Pick<Platform, 'http' | 'socket' | 'events'>;
  /** Where the client keeps its connection state; default a ref of its own. */
  status?: ShallowRef<ConnectState>;
}

/**
 * The app's connection to the IM server: sign-in over the WebSocket, heartbeat and reconnection, frame
 * dispatch, and posting messages and commands to the IM message interface. Each instance keeps its own
 * token pair, so several clients (such as two users in one test) can live side by side.
 */
export class IM {
  // held in a ref so that a screen reading `connectStatus` redraws when the connection moves
  private readonly status: ShallowRef<ConnectState>;
  get connectStatus(): ConnectState {
    return this.status.value;
  }
  set connectStatus(value: ConnectState) {
    this.status.value = value;
  }
  appToken = '';
  userId = '';

  private readonly socket: SocketClient;
  private readonly httpBase: string;
  private readonly facilities: () => Pick<Platform, 'http' | 'socket' | 'events'>;
  private heartTimer: ReturnType<typeof setInterval> | null = null;
  private signIn: (Pending<ImFrame | undefined> & { promise: Promise<ImFrame | undefined> }) | null = null;
  private pendingLogout: (Pending<void> & { promise: Promise<void> }) | null = null;
  private history: PendingHistory | null = null;

  // Until the app sets its own, frames are only noted: by kind, id and count, never by what they say.
  private messageHandler: Handler<ChatMessage> = (f) => console.log(`IM message ${recordNote(f.data)}`);
  private offlineHandler: Handler<HistoryPage> = (f) =>
    console.log(`IM offline page, ${pageCount(f.data)} record(s)`);
  private penetrateHandler: Handler<ChatMessage> = (f) => console.log(`IM penetrate ${recordNote(f.data)}`);
  private openHandler: (ev: unknown) => void = () => console.log('IM open');
  private closeHandler: (ev: unknown) => void = (ev) =>
    console.log(`IM close ${String((ev as { code?: unknown } | null)?.code ?? '')}`.trim());

  /** options: see IMOptions. */
  constructor(options: IMOptions = {}) {
    this.status = options.status ?? shallowRef<ConnectState>(connectEnum.offline);
    const config = options.config ?? serverConfig.IMConfig;
    this.facilities = options.platform ?? platform;
    this.httpBase = config.httpBase;
    this.socket = new SocketClient(
      { protocol: config.protocol, IP: config.IP, port: config.port },
      () => this.facilities().socket,
    );
    this.socket.onMessage((ev) => this.dispatch(ev.data));
    this.socket.onOpen((ev) => {
      this.connectStatus = connectEnum.online;
      this.call(this.openHandler, ev);
    });
    this.socket.onClose((ev) => {
      this.connectStatus = connectEnum.offline;
      this.call(this.closeHandler, ev);
    });
  }

  // ---- handlers ----

  onMessage(fn: Handler<ChatMessage>): void {
    this.messageHandler = fn;
  }
  onOffline(fn: Handler<HistoryPage>): void {
    this.offlineHandler = fn;
  }
  onPenetrate(fn: Handler<ChatMessage>): void {
    this.penetrateHandler = fn;
  }
  onOpen(fn: (ev: unknown) => void): void {
    this.openHandler = fn;
  }
  onClose(fn: (ev: unknown) => void): void {
    this.closeHandler = fn;
  }

  private call<T>(fn: (arg: T) => void, arg: T): void {
    try {
      fn(arg);
    } catch (err) {
      console.error('IM handler failed', err);
    }
  }

  // ---- sign-in, heartbeat, sign-out ----

  /**
   * Signs in over the socket. Completes with the answer {code 10007, msg, data}, or with nothing when the
   * server refuses, when no answer comes within 10 s, or when a newer sign-in or a logout takes its place.
   */
  login({ appToken, userId }: { appToken: string; userId: string }): Promise<ImFrame | undefined> {
    console.log('登陆IM模块');
    this.connectStatus = connectEnum.connecting;
    this.appToken = appToken;
    this.userId = userId;
    this.endSignIn(undefined);
    // signing in again calls off a sign-out under way, which would otherwise clear the new pair
    if (this.pendingLogout) {
      const out = this.pendingLogout;
      this.pendingLogout = null;
      clearTimeout(out.timer);
      out.settle();
    }

    let settle!: (v: ImFrame | undefined) => void;
    const promise = new Promise<ImFrame | undefined>((r) => (settle = r));
    const entry = {
      settle,
      promise,
      timer: setTimeout(() => {
        if (this.signIn !== entry) return;
        console.warn('IM sign-in got no answer in time');
        this.refuseSignIn();
      }, imTimes.login),
    };
    this.signIn = entry;

    const query = `appToken=${encodeURIComponent(appToken)}&userId=${encodeURIComponent(userId)}`;
    this.socket.connect(query).catch((err) => console.warn('IM socket did not open', err));
    return promise;
  }

  /** Completes the pending sign-in (if any) with the given outcome and forgets it. */
  private endSignIn(answer: ImFrame | undefined): void {
    const entry = this.signIn;
    if (!entry) return;
    this.signIn = null;
    clearTimeout(entry.timer);
    entry.settle(answer);
  }

  /** A refused or unanswered sign-in: the socket is no use unsigned, so drop it for the heartbeat to retry. */
  private refuseSignIn(): void {
    this.connectStatus = connectEnum.offline;
    this.endSignIn(undefined);
    if (this.socket.state !== 'none') this.socket.close().catch(() => undefined);
  }

  /**
   * Signs out: stops the heartbeat at once, sends the logout packet when it can, waits for the server's
   * answer at most 5 s, then forgets the token pair, goes offline and closes the socket.
   */
  logout(): Promise<void> {
    if (this.pendingLogout) return this.pendingLogout.promise;
    if (!this.appToken) return Promise.reject(new ImError('尚未登录,无法登出'));
    this.stopHeart();
    this.endSignIn(undefined);

    let settle!: () => void;
    const promise = new Promise<void>((r) => (settle = r));
    const entry = { settle, promise, timer: setTimeout(() => this.finishLogout(entry), imTimes.logout) };
    this.pendingLogout = entry;
    this.socket.send(imPackets.logout(this.userId)).catch(() => this.finishLogout(entry));
    return promise;
  }

  private finishLogout(entry: Pending<void>): void {
    if (this.pendingLogout !== entry) return;
    this.pendingLogout = null;
    clearTimeout(entry.timer);
    this.stopHeart();
    this.appToken = '';
    this.userId = '';
    this.connectStatus = connectEnum.offline;
    if (this.socket.state !== 'none') this.socket.close().catch(() => undefined);
    this.endHistory(this.history, new ImError('尚未登录'));
    entry.settle();
  }

  /** (Re)starts the heartbeat: every 5000 ms, a failed beat signs in again with the stored pair. */
  heart(): void {
    this.stopHeart();
    this.heartTimer = setInterval(() => this.beat(), imTimes.heartbeat);
  }

  private stopHeart(): void {
    if (this.heartTimer) clearInterval(this.heartTimer);
    this.heartTimer = null;
  }

  private beat(): void {
    this.socket.send(imPackets.heartbeat()).catch(() => {
      console.log('心跳失败,尝试重连');
      // one sign-in at a time, and never one for a client that is signing out
      if (this.signIn || this.pendingLogout || !this.appToken || !this.userId) return;
      this.login({ appToken: this.appToken, userId: this.userId }).catch((err) => console.error(err));
    });
  }

  /** Sends one heartbeat now; returns "请登录" and sends nothing without a token pair. */
  oneHeart(): string | undefined {
    if (!this.appToken || !this.userId) return '请登录';
    this.beat();
    return undefined;
  }

  // ---- frames ----

  /** Acts on one inbound frame. Nothing a frame holds can throw out of here. */
  dispatch(data: unknown): void {
    const parsed = parseFrame(data);
    if (!parsed.ok) {
      console.warn(`IM frame dropped: ${parsed.reason}`);
      return;
    }
    const { command, code, msg } = parsed.frame;
    const payload = parsed.frame.data;
    switch (command) {
      case resCmdTypes.login:
        if (!this.signIn) return;
        if (code === 10007) {
          const answer: ImFrame = { code, msg, data: payload };
          const entry = this.signIn;
          this.signIn = null;
          clearTimeout(entry.timer);
          console.log('IM模块链接成功');
          this.heart();
          this.facilities().events.emit('im_login_success', answer);
          entry.settle(answer);
        } else if (code === 10008) {
          this.refuseSignIn();
        }
        return;
      case resCmdTypes.chat:
      case resCmdTypes.penetrate:
        if (!isChatRecord(payload)) {
          console.warn(`IM frame dropped: malformed record in ${command}`);
          return;
        }
        this.call(command === resCmdTypes.chat ? this.messageHandler : this.penetrateHandler, {
          code,
          msg,
          data: payload,
        });
        return;
      case resCmdTypes.records: {
        const entry = this.history;
        if (!entry?.sent) return;
        const { page, dropped } = sanitizePage(payload);
        if (dropped) console.warn(`IM history page: ${dropped} malformed record(s) dropped`);
        this.history = null;
        clearTimeout(entry.timer);
        entry.resolve({ code, msg, data: page });
        return;
      }
      case resCmdTypes.offline: {
        const { page, dropped } = sanitizePage(payload);
        if (dropped) console.warn(`IM offline page: ${dropped} malformed record(s) dropped`);
        this.call(this.offlineHandler, { code, msg, data: page });
        return;
      }
      case resCmdTypes.logout:
        if (this.pendingLogout) this.finishLogout(this.pendingLogout);
        return;
      default:
        // read receipts and chat echoes carry nothing the app acts on
        return;
    }
  }

  // ---- posting ----

  private post(path: string, body: unknown): Promise<HttpResponse<unknown>> {
    return this.facilities().http.request({
      url: `${this.httpBase}${path}`,
      method: 'POST',
      header: { 'content-type': 'application/json', token: this.appToken },
      data: toWireJson(body),
    });
  }

  /** Judges a reply of the message interface; `strict` accepts only numeric success codes. */
  private judge(res: HttpResponse<unknown>, strict: boolean): SendReply {
    const body = (res.data && typeof res.data === 'object' ? res.data : {}) as Record<string, unknown>;
    const code = body.code as number | string | undefined;
    const msg = typeof body.msg === 'string' ? body.msg : '';
    const is = (n: number) =>
      strict ? code === n : code !== undefined && code !== null && code !== '' && Number(code) === n;
    if (is(10000)) return { code: code as number, msg, command: body.command };
    if (is(10001) || is(10019)) return { code: code as number, msg };
    const known =
      typeof code === 'number' || typeof code === 'string' ? replyCodeTexts[Number(code)] : undefined;
    if (known !== undefined && code !== '') throw new ImError(known, code);
    throw new ImError(msg, code);
  }

  /** Posts a message record, cut to its wire fields. */
  send(message: ChatMessage): Promise<SendReply> {
    if (!this.appToken) return Promise.reject(new ImError('尚未登录,不能发送消息'));
    return this.httpSend(msgFilter(message));
  }

  /** Posts a record as it stands to the send path. */
  async httpSend(record: unknown): Promise<SendReply> {
    try {
      return this.judge(await this.post('/custom/message/send', record), false);
    } catch (err) {
      console.error('IM发送失败', (err as Error).message);
      throw err;
    }
  }

  /** A new message from the signed-in user; chatType default 2, extras default {}. Throws without a sign-in. */
  createMessage({
    to,
    msgType,
    content,
    extras = {},
    chatType = 2,
    groupId,
  }: CreateMessageInput): ChatMessage {
    if (!this.appToken) throw new ImError('尚未登录,无法创建消息');
    return imPackets.chatMsg({ from: this.userId, to, msgType, content, extras, chatType, groupId });
  }

  async recall({ msgId, to, chatType }: TargetInput): Promise<SendReply> {
    const res = await this.post('/custom/message/recall', {
      recallId: msgId,
      toBizId: to,
      toBizType: chatType,
    });
    return this.judge(res, false);
  }

  async deleteMsg({ msgId, to, chatType }: TargetInput): Promise<SendReply> {
    const res = await this.post('/custom/message/deleteMsg', {
      deleteId: msgId,
      toBizId: to,
      toBizType: chatType,
    });
    return this.judge(res, true);
  }

  /** Posts a command (`cmd` 22) whole, createTime included. */
  dictate(input: CreateMessageInput): Promise<SendReply> {
    if (!this.appToken) return Promise.reject(new ImError('尚未登录,无法发送指令'));
    return this.httpSend(imPackets.penetrate({ ...input, from: this.userId }));
  }

  // ---- socket requests ----

  /** Sends a read mark for a received message. */
  read(message: ChatMessage): Promise<void> {
    if (!this.appToken) return Promise.reject(new ImError('尚未登录,无法已读消息'));
    return this.socket.send(
      imPackets.read({
        userId: this.userId,
        toObjId: message.chatType === 1 ? message.groupId : message.from,
        toObjType: message.chatType,
        msgId: message.id,
        msgTime: message.createTime,
      }),
    );
  }

  /** Asks for the messages kept while offline; the answer goes to the offline handler. */
  offline(): Promise<void> {
    return this.socket.send(imPackets.offline({ userId: this.userId }));
  }

  /**
   * One history page: {offset, count (default 10), further fields such as fromUserId or groupId, beginTime,
   * endTime}. One request at a time; fails after 30000 ms, a sign-in it waits for included.
   */
  getHistory(params: HistoryParams = {}): Promise<ImFrame<HistoryPage>> {
    if (this.history) return Promise.reject(new ImError('正在请求,请勿重复发送'));
    return new Promise<ImFrame<HistoryPage>>((resolve, reject) => {
      const entry: PendingHistory = {
        resolve,
        reject,
        sent: false,
        timer: undefined as unknown as ReturnType<typeof setTimeout>,
      };
      entry.timer = setTimeout(() => this.endHistory(entry, new ImError('')), imTimes.history);
      this.history = entry;
      this.requestHistory(entry, params).catch((err: Error) => this.endHistory(entry, err));
    });
  }

  private async requestHistory(entry: PendingHistory, params: HistoryParams): Promise<void> {
    const state = this.socket.state;
    if (state === 'none') throw new ImError('尚未登录');
    if (this.signIn || state === 'closing' || state === 'closed') {
      // a client that is signing out, or has signed out, is never signed back in from here
      if (!this.signIn && (!this.appToken || this.pendingLogout)) throw new ImError('尚未登录');
      const answer = await (this.signIn?.promise ??
        this.login({ appToken: this.appToken, userId: this.userId }));
      if (this.history !== entry) return;
      if (!answer) throw new ImError('尚未登录');
    }
    const packet = imPackets.history({ ...params, userId: this.userId });
    entry.sent = true;
    await this.socket.send(packet);
  }

  private endHistory(entry: PendingHistory | null, err: Error): void {
    if (!entry || this.history !== entry) return;
    this.history = null;
    clearTimeout(entry.timer);
    entry.reject(err);
  }
}

/** The app's one IM client, also shared app-wide as `globalData.chat`. */
export const imClient = new IM({ status: appConnectState });
globalData.chat = imClient;
export default imClient;
