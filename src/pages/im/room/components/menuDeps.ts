import type { Store } from 'vuex';
import type { ChatMessage } from '@/IM/message';
import type { CreateMessageInput, SendReply, TargetInput } from '@/IM/IM';
import { imClient } from '@/IM/IM';
import type { EventChannel } from '@/platform/nav';
import type { PreviewImageOptions } from '@/platform/media';
import { platform } from '@/platform';
import { getPool } from '@/store/modules/chat';
import { addFace } from '@/api/sticker';
import { copy, toast } from '@/utils/util';
import { dataCenter } from '@/IM/dataCenter';
import type { SenderRecord } from '@/components/redPop/useRedPop';

/** What the message menu and the taps reach outside the room, so tests hand it fakes. */
export interface MenuDeps {
  me(): { userId: string };
  recall(input: TargetInput): Promise<SendReply>;
  deleteMsg(input: TargetInput): Promise<SendReply>;
  createMessage(input: CreateMessageInput): ChatMessage;
  sendMessage(payload: { id: string; message: ChatMessage }): Promise<unknown>;
  saveHistory(): Promise<unknown>;
  getPool(id: string): ChatMessage[];
  addFace(face: { imgUrl: string; imgHeight?: number; imgWidth?: number }): Promise<unknown>;
  copy(text: string): Promise<void>;
  /** A brief message; `success` adds the success mark. */
  toast(text: string, success?: boolean): void;
  navigateTo(
    url: string,
    events?: Record<string, (...args: any[]) => void>,
  ): Promise<{ eventChannel: EventChannel }>;
  previewImage(opts: PreviewImageOptions): void;
  /** The address an element shows for one of the app's own files ("_doc/…"); fails when it is gone. */
  fileSrc(path: string): Promise<string>;
  /** The user directory's record of a user. */
  user(id: string): SenderRecord | undefined;
  /** Ids of the red packets this device has opened. */
  gotReds(): unknown[];
  now(): number;
}

export function menuDepsOf(store: Store<any>): MenuDeps {
  return {
    me: () => ({ userId: String(store.state.user?.userInfo?.userId ?? '') }),
    recall: (i) => imClient.recall(i),
    deleteMsg: (i) => imClient.deleteMsg(i),
    createMessage: (i) => imClient.createMessage(i),
    sendMessage: (p) => store.dispatch('chat/sendMessage', p),
    saveHistory: () => store.dispatch('chat/saveHistory'),
    getPool,
    addFace: (f) => addFace(f),
    copy: (t) => copy(t),
    toast: (t, success) => (success ? platform().ui.showToast({ title: t, icon: 'success' }) : toast(t)),
    navigateTo: (url, events) => platform().nav.navigateTo(url, { events }),
    previewImage: (o) => platform().media.previewImage(o),
    fileSrc: (path) => platform().files.src(path),
    user: (id) => dataCenter.userDB.getUser(id),
    gotReds: () => (Array.isArray(store.state.chat?.gotReds) ? store.state.chat.gotReds : []),
    now: () => Date.now(),
  };
}
