import Quill from 'quill/core';
import { createEditor } from '../../src/components/editor/quillEditor';

/**
 * The editor holding an article: `html` pasted as a user would paste it, then `pictures` uploaded
 * pictures inserted, one after every few paragraphs.
 */
export function editorWith(html: string, pictures: number) {
  const box = document.createElement('div');
  document.body.append(box);
  const editor = createEditor(box);
  const quill = Quill.find(box) as Quill;
  quill.clipboard.dangerouslyPasteHTML(html);
  const step = Math.max(1, Math.floor(quill.getLength() / (pictures + 1)));
  for (let i = pictures; i >= 1; i--) {
    quill.setSelection(i * step, 0);
    editor.insertImage(`/consumer/upload/files/picture-${i}.jpg`);
  }
  return editor;
}
