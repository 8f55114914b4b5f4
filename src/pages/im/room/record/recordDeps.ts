import type { MessageLogRecord, PeerWord, SearchHistoryQuery } from '@/api/session';
import { searchHistory } from '@/api/session';
import type { EventChannel } from '@/platform/nav';
import type { PreviewImageOptions } from '@/platform/media';
import { platform } from '@/platform';
import { copy } from '@/utils/util';
import { dataCenter } from '@/IM/dataCenter';

/** What the search and chat record screens reach outside themselves, so tests hand them fakes. */
export interface RecordDeps {
  searchHistory(q: SearchHistoryQuery): Promise<MessageLogRecord[]>;
  navigateTo(url: string): Promise<{ eventChannel: EventChannel }>;
  previewImage(opts: PreviewImageOptions): void;
  /** The address an element shows for one of the app's own files ("_doc/…"); fails when it is gone. */
  fileSrc(path: string): Promise<string>;
  /** The signed-in user's id: their own records may show their device's copies. */
  me(): string;
  copy(text: string): Promise<void>;
  now(): number;
}

export const recordDeps = (): RecordDeps => ({
  searchHistory: (q) => searchHistory(q),
  navigateTo: (url) => platform().nav.navigateTo(url),
  previewImage: (o) => platform().media.previewImage(o),
  fileSrc: (path) => platform().files.src(path),
  me: () => String(dataCenter.userDB.master ?? ''),
  copy: (t) => copy(t),
  now: () => Date.now(),
});

/** The server's word for a conversation type read from a query: 1 a group, anything else a single chat. */
export const wordOfType = (type: unknown): PeerWord => (Number(type) === 1 ? '群' : '用户');

export const BUSY = '正在请求中';

export const logged = (what: string) => (err: unknown) =>
  console.warn(`chat record: ${what} failed`, (err as Error)?.message);
