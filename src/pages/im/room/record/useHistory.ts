import { reactive } from 'vue';
import type { MessageLogRecord } from '@/api/session';
import { msgTypes } from '@/IM/message';
import { shownPicture } from '@/components/msgBable/bubbleRules';
import { logged, wordOfType, type RecordDeps } from './recordDeps';

export const RECORD_PAGE = 15;
/** Pages one pull may ask at one cursor before it waits for the next pull. */
const PAGES_PER_PULL = 10;

// the search reads its time bounds in whole seconds
const secondOf = (t: number) => Math.floor(t / 1000);

/**
 * Puts records not yet listed into a list kept in createTime order; equal times keep arrival order. A
 * page starting at a cursor's second may bring records of that second older than the cursor's own.
 */
function merged(list: MessageLogRecord[], page: MessageLogRecord[]): MessageLogRecord[] {
  const out = [...list];
  const seen = new Set(out.map((r) => r.id));
  for (const r of page) {
    if (!r || seen.has(r.id)) continue;
    seen.add(r.id);
    const t = Number(r.createTime) || 0;
    let at = out.length;
    while (at > 0 && (Number(out[at - 1].createTime) || 0) > t) at--;
    out.splice(at, 0, r);
  }
  return out;
}

/** The chat record: a found message in its context, grown older by pull-down and newer at the bottom. */
export function useHistory(deps: RecordDeps) {
  const state = reactive({
    id: '',
    type: 2,
    list: [] as MessageLogRecord[],
    count: RECORD_PAGE,
    // `page` is the page at the cursor's time to ask next: more records than a page may share one second
    ago: { time: 0, page: 1, nomore: false },
    after: { time: 0, page: 1, nomore: false },
    sheet: { show: false, list: [] as string[], msg: null as MessageLogRecord | null },
  });
  // one request per direction: a second would carry the same cursor and bring the same page
  const busy = { ago: false, after: false };

  const timeOf = (r: MessageLogRecord | undefined) => {
    const t = Number(r?.createTime);
    return Number.isFinite(t) && t > 0 ? t : deps.now();
  };
  const ask = (q: { startTime: number; endTime: number; order: 'asc' | 'desc'; pageNo: number }) =>
    deps
      .searchHistory({
        id: state.id,
        chatType: wordOfType(state.type),
        pageSize: state.count,
        ...q,
      })
      .then((page) => (Array.isArray(page) ? page.filter((r) => r && typeof r === 'object') : []));

  /**
   * Asks pages in one direction from its cursor until one adds a record or ends the direction. A full page
   * that leaves the cursor where it was holds only records of the cursor's time, so the next page at that
   * same time follows; `edge` picks the record of a page the cursor moves to.
   */
  async function grow(
    way: { time: number; page: number; nomore: boolean },
    fetch: (time: number, pageNo: number) => Promise<MessageLogRecord[]>,
    edge: (page: MessageLogRecord[]) => MessageLogRecord | undefined,
  ): Promise<void> {
    for (let asked = 0; asked < PAGES_PER_PULL && !way.nomore; asked++) {
      const page = await fetch(way.time, way.page);
      if (page.length < state.count) way.nomore = true;
      if (!page.length) return;
      const before = state.list.length;
      state.list = merged(state.list, page);
      const time = timeOf(edge(page));
      if (secondOf(time) === secondOf(way.time) && !way.nomore) way.page += 1;
      else way.page = 1;
      way.time = time;
      if (state.list.length > before) return;
    }
  }

  function load(query: Record<string, string | undefined>): void {
    state.id = String(query?.id ?? '');
    state.type = Number(query?.type) || 2;
  }

  function init(record: MessageLogRecord): Promise<void> {
    if (!record || typeof record !== 'object') return Promise.resolve();
    state.ago.time = state.after.time = timeOf(record);
    state.list = [{ ...record }];
    return loadNewer();
  }

  async function loadNewer(): Promise<void> {
    if (state.after.nomore || busy.after) return;
    busy.after = true;
    try {
      await grow(
        state.after,
        (time, pageNo) => ask({ startTime: time, endTime: deps.now(), order: 'asc', pageNo }),
        (page) => page[page.length - 1],
      );
    } finally {
      busy.after = false;
    }
  }

  async function loadOlder(): Promise<void> {
    if (state.ago.nomore || busy.ago) return;
    busy.ago = true;
    try {
      // oldest first, so records of one time keep their order ahead of those already shown
      await grow(
        state.ago,
        async (time, pageNo) => (await ask({ startTime: 0, endTime: time, order: 'desc', pageNo })).reverse(),
        (page) => page[0],
      );
    } finally {
      busy.ago = false;
    }
  }

  function menu(record: MessageLogRecord): void {
    if (record?.msgType !== msgTypes.TEXT) return;
    Object.assign(state.sheet, { show: true, list: ['复制'], msg: record });
  }

  function closeSheet(): void {
    Object.assign(state.sheet, { show: false, list: [], msg: null });
  }

  function chooseSheet(index: number): void {
    const m = state.sheet.msg;
    closeSheet();
    if (index === 0 && m) deps.copy(String(m.content ?? '')).catch(logged('copy'));
  }

  function go(url: string): void {
    deps.navigateTo(url).catch(logged('navigation'));
  }

  /** The address the viewer opens for a record's picture, as its bubble in the record shows it. */
  function pictureOf(r: MessageLogRecord): Promise<string> {
    const mine = !!r.userId && r.userId === deps.me();
    return shownPicture([mine ? r.localUrl : '', r.extras?.imgUrl], mine, deps.fileSrc);
  }

  async function previewPicture(record: MessageLogRecord): Promise<void> {
    const pictures = state.list.filter((r) => r.msgType === msgTypes.IMG);
    const shown = await Promise.all(pictures.map(pictureOf));
    const urls: string[] = [];
    let current = -1;
    pictures.forEach((r, i) => {
      if (!shown[i]) return;
      if (r.id === record.id) current = urls.length;
      urls.push(shown[i]);
    });
    if (current >= 0) deps.previewImage({ urls, current });
  }

  function tapMsg(record: MessageLogRecord): void {
    if (record?.msgType === msgTypes.IMG) previewPicture(record).catch(logged('picture preview'));
    else if (record?.msgType === msgTypes.VIDEO) {
      go(`/pages/im/preVideo/preVideo?src=${encodeURIComponent(String(record.extras?.videoUrl ?? ''))}`);
    }
  }

  function tapAvatar(record: MessageLogRecord): void {
    if (record) go(`/pages/im/user/info?id=${encodeURIComponent(String(record.userId ?? ''))}`);
  }

  return { state, load, init, loadNewer, loadOlder, menu, closeSheet, chooseSheet, tapMsg, tapAvatar };
}
