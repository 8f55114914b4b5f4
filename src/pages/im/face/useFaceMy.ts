/*
 * Keeps the sticker grid, its paging cursor and the selection in one reactive state, and reaches
 * the network and the platform through the deps it is given. Adding, moving and deleting all pass
 * through changedBy, which runs the request, marks a change and reloads from page one. Loads
 * exclude each other through state.loading, and reset waits for the running one before emptying
 * the list. The screen calls reset to fill the grid and leave when it closes, which tells the rest
 * of the app about changes.
 */
import { reactive } from 'vue';
import type { StickerRecord } from '@/api/sticker';
import { addFace, getMyfaces, removeFace, topFace } from '@/api/sticker';
import { platform } from '@/platform';
import type {
  ChooseImageOptions,
  ChooseImageResult,
  CompressImageOptions,
  ImageInfo,
} from '@/platform/media';
import { chooseImage, uploadFile } from '@/utils/file';

export const FACE_PAGE = 80;
const BUSY = '正在请求中';

/** What the sticker manager reaches outside itself, so tests hand it fakes. */
export interface FaceDeps {
  getMyfaces(page: { pageNo: number; pageSize: number }): Promise<StickerRecord[] | null | undefined>;
  addFace(face: { imgUrl: string; imgHeight: number; imgWidth: number }): Promise<unknown>;
  topFace(ids: string): Promise<unknown>;
  removeFace(ids: string): Promise<unknown>;
  chooseImage(opts: ChooseImageOptions): Promise<ChooseImageResult | undefined>;
  compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }>;
  getImageInfo(src: string): Promise<ImageInfo>;
  uploadFile(file: string): Promise<string>;
  /** The app event bus. */
  emit(name: string): void;
}

/**
 * Each entry is a small function, so platform() is looked up when a call is made and not when the
 * object is built.
 */
export const faceDeps = (): FaceDeps => ({
  getMyfaces: (p) => getMyfaces(p),
  addFace: (f) => addFace(f),
  topFace: (ids) => topFace(ids),
  removeFace: (ids) => removeFace(ids),
  chooseImage: (o) => chooseImage(o),
  compressImage: (o) => platform().media.compressImage(o),
  getImageInfo: (src) => platform().media.getImageInfo({ src }),
  uploadFile: (file) => uploadFile({ file }),
  emit: (name) => platform().events.emit(name),
});

export type Face = StickerRecord & { check: boolean };

const logged = (what: string) => (err: unknown) =>
  console.warn(`stickers: ${what} failed`, (err as Error)?.message);

/** The user's own stickers: a grid that pages by 80, with adding, moving to the front and deleting. */
export function useFaceMy(deps: FaceDeps) {
  const state = reactive({
    faces: [] as Face[],
    pageNo: 1,
    pageSize: FACE_PAGE,
    nomore: false,
    loading: false,
    edit: false,
    selected: [] as string[],
    changed: false,
  });
  // The latest page load with its failure swallowed, so reset can wait for its end without failing
  // along with it.
  let running: Promise<unknown> = Promise.resolve();

  function loadPage(): Promise<void> {
    if (state.loading) return Promise.reject(new Error(BUSY));
    // Set before the first await, so a second call in the same tick is already refused.
    state.loading = true;
    const run = (async () => {
      try {
        if (state.nomore) return;
        const list = await deps.getMyfaces({ pageNo: state.pageNo, pageSize: state.pageSize });
        const rows = Array.isArray(list) ? list.filter((f) => f && typeof f === 'object' && f.id) : [];
        // The end is judged by the raw list, not by the filtered rows. If one of 80 records has no
        // id, 79 rows are kept but the page was full, so paging goes on. An answer that is no
        // array ends the list too.
        if (!Array.isArray(list) || list.length < state.pageSize) state.nomore = true;
        else state.pageNo++;
        // Pages are cut by number, so if the server's list grows between two loads, the next page
        // can repeat stickers already shown; those are skipped by id.
        const seen = new Set(state.faces.map((f) => f.id));
        for (const f of rows) {
          if (seen.has(f.id)) continue;
          seen.add(f.id);
          state.faces.push({ ...f, check: false });
        }
      } finally {
        // Runs after a failure too. The page number has not moved then, so the next call asks for
        // the same page again.
        state.loading = false;
      }
    })();
    running = run.catch(() => undefined);
    return run;
  }

  /** Back to the first page; a page still loading ends first, so its rows do not join the new list. */
  async function reset(): Promise<void> {
    await running;
    state.faces = [];
    state.pageNo = 1;
    state.nomore = false;
    // A failure here goes on to the caller and leaves the grid empty, with the cursor at page one
    // for another try.
    await loadPage();
  }

  function reachBottom(): void {
    loadPage().catch((err) => {
      // Scrolling can trigger this while a page is loading, so that refusal is dropped silently
      // and other failures are logged.
      if ((err as Error)?.message !== BUSY) logged('page')(err);
    });
  }

  function toggle(id: string): void {
    const at = state.selected.indexOf(id);
    if (at >= 0) state.selected.splice(at, 1);
    else state.selected.push(id);
  }

  function onEdit(): void {
    // Leaving edit mode drops the selection; entering it keeps what was picked before.
    if (state.edit) {
      state.edit = false;
      state.selected = [];
    } else state.edit = true;
  }

  async function changedBy(step: () => Promise<unknown>): Promise<void> {
    // The order matters. A failed request leaves the change flag and the grid alone, while a
    // failed reload comes after the flag is set, so the change is still announced on leaving.
    await step();
    state.changed = true;
    await reset();
  }

  /** Picks a picture from the album, shrinks it to 400 px wide, uploads and keeps it; any failed step ends quietly. */
  async function add(): Promise<void> {
    try {
      const picked = await deps.chooseImage({ count: 1, sourceType: ['album'] });
      const path = picked?.tempFilePaths?.[0];
      // A pick that returns nothing ends here without a log line.
      if (!path) return;
      const { tempFilePath } = await deps.compressImage({ src: path, width: 400, quality: 100 });
      // Measures the compressed file, so the stored size belongs to the uploaded picture and not
      // to the original.
      const info = await deps.getImageInfo(tempFilePath);
      const imgUrl = await deps.uploadFile(tempFilePath);
      await changedBy(() => deps.addFace({ imgUrl, imgHeight: info.height, imgWidth: info.width }));
    } catch (err) {
      logged('adding')(err);
    }
  }

  // Sends the selected ids as one comma-joined string, such as "f3,f0,f2", and does nothing with
  // an empty selection. The selection is cleared after the call has succeeded and before the
  // reload, so a refused request leaves it in place for another try.
  async function withSelected(call: (ids: string) => Promise<unknown>): Promise<void> {
    if (!state.selected.length) return;
    const ids = state.selected.join(',');
    await changedBy(async () => {
      await call(ids);
      state.selected = [];
    });
  }

  const moveToFront = () => withSelected((ids) => deps.topFace(ids)).catch(logged('moving'));
  const remove = () => withSelected((ids) => deps.removeFace(ids)).catch(logged('deleting'));

  /** Leaving: the sticker panels reload once when anything changed. */
  function leave(): void {
    // The flag covers any number of edits, so several changes lead to a single event here.
    if (state.changed) deps.emit('custom_face_changed');
  }

  return { state, loadPage, reset, reachBottom, toggle, onEdit, add, moveToFront, remove, leave };
}
