/**
 * Copies and reads text through the browser's asynchronous clipboard; writing falls back to a
 * selection-based copy where that is absent, while reading then rejects. The fake holds the last
 * text set in memory.
 */
export interface ClipboardFacility {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export function createBrowserClipboard(): ClipboardFacility {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      // Older web views have no async clipboard: copy through a hidden text area.
      const area = document.createElement('textarea');
      area.value = text;
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      // The copy command takes the current selection, so the area has to be in the document and
      // selected before it runs.
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('setClipboardData:fail');
    },
    async getText() {
      if (!navigator.clipboard?.readText) throw new Error('getClipboardData:fail');
      return navigator.clipboard.readText();
    },
  };
}

export function createFakeClipboard() {
  const clip = {
    text: '',
    async setText(text: string) {
      clip.text = text;
    },
    async getText() {
      return clip.text;
    },
  };
  return clip;
}
