/*
 * Drives the sticker manager through fake dependencies, checking both the state it keeps and the
 * requests it makes. Each test builds its own manager with setup and calls reset first, as that
 * loads the first page. Because of this, an action that reloads shows up as a second getMyfaces
 * call. The last table looks at what leaving the screen emits after different actions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StickerRecord } from '@/api/sticker';
import { FACE_PAGE, useFaceMy, type FaceDeps } from './useFaceMy';

/**
 * The offset keeps ids of different pages apart: faces(5, 80) gives f80 to f84. Overlapping ids
 * would be dropped as duplicates when the page is merged.
 */
const faces = (n: number, from = 0): StickerRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `f${from + i}`,
    imgUrl: `/f${from + i}.png`,
    imgWidth: 1,
    imgHeight: 1,
  }));

function setup(pages: StickerRecord[][] = [faces(3)]) {
  const emitted: string[] = [];
  // The satisfies clause checks the fakes against FaceDeps yet keeps their mock types, so tests
  // can still read mock.calls. Page numbers start at 1, hence pages[pageNo - 1], and a page beyond
  // the list is empty.
  const deps = {
    getMyfaces: vi.fn(async ({ pageNo }: { pageNo: number; pageSize: number }) => pages[pageNo - 1] ?? []),
    addFace: vi.fn(async (_f: unknown) => ({})),
    topFace: vi.fn(async (_ids: string) => null),
    removeFace: vi.fn(async (_ids: string) => null),
    chooseImage: vi.fn(async (_o: unknown) => ({ tempFilePaths: ['blob:x#pick.png'] }) as any),
    compressImage: vi.fn(async (_o: unknown) => ({ tempFilePath: 'blob:y#small.jpg' })),
    getImageInfo: vi.fn(async (src: string) => ({ width: 400, height: 300, path: src, type: 'jpeg' })),
    uploadFile: vi.fn(async (_file: string) => 'http://h/up.jpg'),
    emit: (name: string) => void emitted.push(name),
  } satisfies FaceDeps;
  const m = useFaceMy(deps);
  return { m, s: m.state, deps, emitted };
}

describe('sticker manager', () => {
  // A full page of 80 may have a successor, so the number moves to 2. With 79 or 0 the list has
  // ended and the number stays at 1.
  it.each([
    [FACE_PAGE, false, 2],
    [FACE_PAGE - 1, true, 1],
    [0, true, 1],
  ])('a first page of %i stickers: nomore %s, next page %i', async (n, nomore, pageNo) => {
    const { m, s, deps } = setup([faces(n)]);
    await m.reset();
    expect(deps.getMyfaces).toHaveBeenCalledWith({ pageNo: 1, pageSize: 80 });
    expect(s.faces).toHaveLength(n);
    expect(s.faces.every((f) => f.check === false)).toBe(true);
    expect([s.nomore, s.pageNo]).toEqual([nomore, pageNo]);
  });

  it('reaching the bottom loads the next page of 80, then asks no more', async () => {
    const { m, s, deps } = setup([faces(80), faces(5, 80)]);
    await m.reset();
    // Not awaited on purpose: loading is set before the first await, so the second call is refused
    // at once, and reachBottom meets the same refusal and swallows it.
    const first = m.loadPage();
    await expect(m.loadPage()).rejects.toThrow('正在请求中');
    m.reachBottom();
    await first;
    expect(s.faces).toHaveLength(85);
    expect(s.nomore).toBe(true);
    // Once nomore is set, loadPage runs through without an await and clears loading again in the
    // same tick. The direct call after it is therefore not refused, and neither one sends a
    // request.
    m.reachBottom();
    await m.loadPage();
    expect(deps.getMyfaces.mock.calls.map(([p]) => p.pageNo)).toEqual([1, 2]);
  });

  it('toggles the selection in any mode; "完成" clears it', async () => {
    const { m, s } = setup();
    await m.reset();
    // The selection goes [f1], [f1, f0], [f0], [f0, f1]: a sticker taken out and picked again
    // joins at the end.
    m.toggle('f1');
    m.toggle('f0');
    m.toggle('f1');
    m.toggle('f1');
    expect(s.selected).toEqual(['f0', 'f1']);
    m.onEdit();
    expect([s.edit, s.selected]).toEqual([true, ['f0', 'f1']]);
    m.onEdit();
    expect([s.edit, s.selected]).toEqual([false, []]);
  });

  it('deletes the selected stickers in one request, without asking, and reloads', async () => {
    const { m, s, deps } = setup([faces(5)]);
    await m.reset();
    for (const id of ['f3', 'f0', 'f2']) m.toggle(id);
    await m.remove();
    // The ids go out in the order they were picked, not in grid order.
    expect(deps.removeFace.mock.calls).toEqual([['f3,f0,f2']]);
    expect(s.selected).toEqual([]);
    // One load from the opening reset and one from the reload after the delete.
    expect(deps.getMyfaces).toHaveBeenCalledTimes(2);
  });

  it('moves the selected to the front; with none selected both tools do nothing', async () => {
    const { m, deps } = setup();
    await m.reset();
    await m.moveToFront();
    await m.remove();
    expect(deps.topFace).not.toHaveBeenCalled();
    expect(deps.removeFace).not.toHaveBeenCalled();
    m.toggle('f2');
    await m.moveToFront();
    expect(deps.topFace.mock.calls).toEqual([['f2']]);
  });

  it('adds a picture from the album, 400 px wide at quality 100, with its size', async () => {
    const { m, deps } = setup();
    await m.reset();
    await m.add();
    expect(deps.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] });
    expect(deps.compressImage).toHaveBeenCalledWith({ src: 'blob:x#pick.png', width: 400, quality: 100 });
    expect(deps.uploadFile).toHaveBeenCalledWith('blob:y#small.jpg');
    // The size is the one reported for the compressed file, which is also the file uploaded.
    expect(deps.addFace).toHaveBeenCalledWith({ imgUrl: 'http://h/up.jpg', imgHeight: 300, imgWidth: 400 });
    expect(deps.getMyfaces).toHaveBeenCalledTimes(2);
  });

  // Each row names an action and the events expected on leaving. A move followed by a delete still
  // gives one event, because changes set a flag rather than being counted.
  it.each([
    ['without any change', async () => undefined, []],
    ['after an add', async (m: ReturnType<typeof useFaceMy>) => m.add(), ['custom_face_changed']],
    [
      'after a move and a delete',
      async (m: ReturnType<typeof useFaceMy>) => {
        m.toggle('f0');
        await m.moveToFront();
        m.toggle('f1');
        await m.remove();
      },
      ['custom_face_changed'],
    ],
    [
      'after a failed delete only',
      async (m: ReturnType<typeof useFaceMy>, deps: FaceDeps) => {
        // The request fails before the manager marks a change, so nothing is emitted.
        (deps.removeFace as any).mockRejectedValueOnce(new Error('x'));
        m.toggle('f0');
        await m.remove();
      },
      [],
    ],
    [
      'after a cancelled pick',
      async (m: ReturnType<typeof useFaceMy>, deps: FaceDeps) => {
        // The rejection ends add at its first step, before anything is uploaded or marked as
        // changed.
        (deps.chooseImage as any).mockRejectedValueOnce(new Error('chooseImage:fail cancel'));
        await m.add();
      },
      [],
    ],
  ])('leaving %s emits %j', async (_, act, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { m, deps, emitted } = setup();
    await m.reset();
    await act(m, deps);
    m.leave();
    expect(emitted).toEqual(expected);
  });
});
