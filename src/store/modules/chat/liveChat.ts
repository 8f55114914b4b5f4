import { platform, setPlatform } from '@/platform';
import { createBrowserHttp, type HttpFacility } from '@/platform/http';
import { createNodeSocket } from '@/platform/socket/node';
import { createEventBus } from '@/platform/events';
import { IM, type CreateMessageInput } from '@/IM/IM';
import { msgTypes, type ChatMessage } from '@/IM/message';
import store from '@/store';
import { actAs, control, type LiveServer } from '@/test/standIn';
import { openSession } from '../../../../server/state';

/**
 * What the chat store's tests with a live stand-in share: the device's HTTP and socket for real, other
 * users (or the user's other devices) as IM clients of their own, and raw frames pushed to a user.
 */

/** Real HTTP and sockets; gives the paths of the IM requests made from now on, without the "/im" prefix. */
export function liveNetwork(): { paths: string[] } {
  const inner = createBrowserHttp();
  const paths: string[] = [];
  const http: HttpFacility = {
    request(req) {
      const path = new URL(req.url).pathname.replace(/^\/im/, '');
      paths.push(path);
      return inner.request(req);
    },
    upload: (req) => inner.upload(req),
    download: (req) => inner.download(req),
  };
  setPlatform({ http, socket: createNodeSocket() });
  return { paths };
}

/** Signs the device's session in as a user: the shop token for requests, the app token and the session user. */
export function signInDevice(server: LiveServer, userId: string) {
  const s = actAs(server, userId);
  store.commit('user/updateAppToken', s.appToken);
  store.commit('user/updateUserInfo', { userId, username: userId, nickname: '', avatar: '' });
  return s;
}

export interface Peer {
  userId: string;
  im: IM;
  /** Chat frames and commands this client received, oldest first. */
  messages: ChatMessage[];
  commands: ChatMessage[];
  /** Sends a text (or any record) and gives the record as sent. */
  send(input: CreateMessageInput): Promise<ChatMessage>;
  text(to: string, content: string): Promise<ChatMessage>;
}

/** Another device signed in as a user, with a session of its own. */
export async function peer(server: LiveServer, userId: string): Promise<Peer> {
  const session = openSession(server.ctx.state, userId);
  const events = createEventBus();
  const im = new IM({ platform: () => ({ ...platform(), events }) });
  const messages: ChatMessage[] = [];
  const commands: ChatMessage[] = [];
  im.onMessage((f) => messages.push(f.data));
  im.onPenetrate((f) => commands.push(f.data));
  im.onOpen(() => undefined);
  im.onClose(() => undefined);
  const answer = await im.login({ appToken: session.appToken, userId });
  if (!answer) throw new Error(`peer ${userId} not signed in`);
  const send = async (input: CreateMessageInput) => {
    const m = im.createMessage(input);
    await im.send(m);
    return m;
  };
  return {
    userId,
    im,
    messages,
    commands,
    send,
    text: (to, content) => send({ to, msgType: msgTypes.TEXT, content }),
  };
}

/** Pushes a frame as it stands to every socket of a user; gives how many sockets it reached. */
export async function pushFrame(userId: string, frame: unknown): Promise<number> {
  const r = await control('im/push', { userId, frame });
  return r.sockets;
}

/** A chat frame of a record, as the server sends it. */
export const chatFrame = (data: unknown) => ({ command: 'COMMAND_CHAT_REQ', code: 10000, msg: 'ok', data });
