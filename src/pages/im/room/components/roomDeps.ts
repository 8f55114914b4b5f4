import type { ChatMessage } from '@/IM/message';
import type { CreateMessageInput, HistoryParams, ImFrame, SendReply } from '@/IM/IM';
import type { EventsFacility } from '@/platform/events';

/** A history answer: lists by peer or group id. */
export type HistoryData = { friends?: Record<string, ChatMessage[]>; groups?: Record<string, ChatMessage[]> };

export interface RoomConversation {
  id: string;
  name?: string;
  remark?: string;
  type?: number;
  clearTime?: number;
  avatar?: string;
}

/** Everything the room reaches outside itself, so tests hand it fakes. */
export interface RoomDeps {
  me(): { userId: string; avatar: string; nickname: string };
  conversation(id: string): RoomConversation | undefined;
  setConversation(payload: Record<string, unknown>): Promise<unknown>;
  saveHistory(): Promise<unknown>;
  sendMessage(payload: { id: string; message: ChatMessage }): Promise<unknown>;
  getPool(id: string): ChatMessage[];
  getHistory(params: HistoryParams): Promise<ImFrame<unknown>>;
  dictate(input: CreateMessageInput): Promise<SendReply>;
  createMessage(input: CreateMessageInput): ChatMessage;
  send(message: ChatMessage): Promise<SendReply>;
  activeByTo(id: string, word: '用户' | '群'): Promise<unknown>;
  fetchGroupInfo(id: string): Promise<{ userId?: string; isSilent?: boolean; [k: string]: unknown }>;
  getMyGroupAuth(id: string): Promise<{ rule: number; vest: string }>;
  fetchGroupAdminList(id: string): Promise<Array<{ userId?: string }>>;
  getMyfaces(page: { pageNo: number; pageSize: number }): Promise<Array<Record<string, any>>>;
  events: EventsFacility;
  toast(text: string): void;
  navigateTo(url: string): void;
  now(): number;
  /** the media cache's local copy of a URL, downloaded first when missing */
  localCopy(url: string): Promise<string>;
  /** replaces "127.0.0.1" in fetched media URLs of the single room */
  mediaHost: string;
}
