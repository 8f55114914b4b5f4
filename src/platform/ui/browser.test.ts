/*
 * These tests drive the browser's action sheets, modals and overlays through the real document,
 * clicking the rendered elements as a user would. A dialog call returns a promise that settles
 * only after an answer, so a test starts the call, waits for drawing, clicks, and only then awaits
 * the result. Overlays need no such wait and are checked right after the call. All tests share one
 * ui object and one document, so each must leave nothing open for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { closeDialog } from 'vant';
import { createBrowserUi } from './browser';

const ui = createBrowserUi();

/**
 * The tick lets Vue apply pending updates to the document, and the flush lets promise callbacks
 * already queued run, so queries afterwards see the dialog.
 */
async function drawn() {
  await nextTick();
  await flushPromises();
}

// the kit's dialog is one shared instance: close it, never remove it
afterEach(() => closeDialog());

/** The newest sheet: a closed one slides out for a moment before it is removed. */
const lastSheet = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)!;

describe('browser ui', () => {
  it('an action sheet resolves the tapped index', async () => {
    // Not awaited here: the promise stays pending until an item is tapped, so awaiting it now
    // would hang the test.
    const choice = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    await drawn();
    const items = lastSheet().querySelectorAll<HTMLElement>('.van-action-sheet__item');
    expect([...items].map((i) => i.textContent)).toEqual(['拍照', '从相册选择']);
    // The second item has index 1, which is the tapIndex expected below; counting starts at zero.
    items[1].click();
    await expect(choice).resolves.toEqual({ tapIndex: 1 });
  });

  // Dismissal is a rejection for a sheet, unlike a modal, where cancel is an ordinary resolved
  // answer.
  it('an action sheet dismissed with cancel fails', async () => {
    const choice = ui.showActionSheet({ itemList: ['删除'] });
    await drawn();
    lastSheet().querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await expect(choice).rejects.toThrow('cancel');
  });

  // With no items there is nothing to tap, so the call must reject without waiting for any click.
  it('an empty action sheet fails at once', async () => {
    await expect(ui.showActionSheet({ itemList: [] })).rejects.toThrow();
  });

  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a modal answered with %s resolves so, showing its text as text', async (_, button, answer) => {
    const result = ui.showModal({ title: '提示', content: '<b>确定删除？</b>', confirmText: '删除' });
    await drawn();
    const dialog = document.querySelector('.van-dialog')!;
    // If the content were parsed as markup, textContent would lose the b tags; equality with the
    // full string shows they stayed characters.
    expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('<b>确定删除？</b>');
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toContain('删除');
    dialog.querySelector<HTMLElement>(button)!.click();
    await expect(result).resolves.toEqual(answer);
  });

  it('a modal without cancel shows only its confirm button', async () => {
    const result = ui.showModal({ content: '已发送', showCancel: false });
    await drawn();
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(result).resolves.toEqual({ confirm: true, cancel: false });
  });

  // Both calls are made before anything is drawn. Since the dialog is a single shared instance,
  // the second call must not overwrite the first one's text or take its answer.
  it('a second modal waits for the first, and each gets its own answer', async () => {
    const first = ui.showModal({ content: '第一个' });
    const second = ui.showModal({ content: '第二个' });
    await drawn();
    const message = () => document.querySelector('.van-dialog__message')!.textContent;
    expect(message()).toBe('第一个');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    // The second dialog appears only after the first is answered, so the document has to be given
    // time to draw again.
    await drawn();
    expect(message()).toBe('第二个');
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('a modal closed by the browser back button answers cancel instead of waiting for ever', async () => {
    const result = ui.showModal({ content: '离开吗？' });
    await drawn();
    // A synthetic popstate event imitates back navigation without changing the test page's
    // history.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(result).resolves.toEqual({ confirm: false, cancel: true });
    // and the next modal still opens
    const next = ui.showModal({ content: '下一个', showCancel: false });
    await drawn();
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(next).resolves.toEqual({ confirm: true, cancel: false });
  });
});

describe('browser overlays', () => {
  // Builds a view with a box first and a title second; the overlay test relies on that order when
  // it takes the layer's children apart.
  const view = (id: string, title: string) => ({
    id,
    styles: { top: '0px', left: '0px', width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.3)' },
    items: [
      { tag: 'rect' as const, position: { top: '72px', left: '5%', width: '90%', height: '100px' }, rectStyles: { color: '#fff', radius: '5px' } },
      { tag: 'font' as const, text: title, position: { top: '77px', left: '8%', height: '30px' } },
    ],
  });
  // Returns every layer with the id, not just the first, so a second show that added a layer
  // instead of replacing one would be counted.
  const drawnWith = (id: string) => [...document.querySelectorAll<HTMLElement>('[data-overlay-id]')].filter((el) => el.dataset.overlayId === id);

  it('draws a view by its id, replaces it on a second show and closes it by the id', () => {
    ui.showOverlay(view('per-modal', '<b>first</b>'));
    ui.showOverlay(view('per-modal', 'second'));
    ui.showOverlay(view('other', 'kept'));
    const [layer] = drawnWith('per-modal');
    expect(drawnWith('per-modal')).toHaveLength(1);
    // The layer covers the whole page, so without this style it would catch the taps meant for
    // what lies beneath.
    expect(layer.style.pointerEvents).toBe('none');
    const [box, title] = [...layer.children] as HTMLElement[];
    expect(box.style.top).toBe('72px');
    expect(box.style.borderRadius).toBe('5px');
    expect(title.textContent).toBe('second');
    ui.closeOverlay('per-modal');
    // Closing an id that is already closed must do nothing rather than throw.
    ui.closeOverlay('per-modal');
    expect(drawnWith('per-modal')).toHaveLength(0);
    expect(drawnWith('other')).toHaveLength(1);
    ui.closeOverlay('other');
  });

  it('shows a text as text, never as markup', () => {
    ui.showOverlay(view('t', '<img src=x onerror=alert(1)>'));
    // Parsed as markup, the title would create an img element inside the layer; finding none shows
    // it was inserted as text.
    expect(drawnWith('t')[0].querySelector('img')).toBeNull();
    ui.closeOverlay('t');
  });
});
