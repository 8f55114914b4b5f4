import Quill, { Delta, Parchment } from 'quill/core';
import { BlockEmbed } from 'quill/blots/block';
import Bold from 'quill/formats/bold';
import Italic from 'quill/formats/italic';
import Underline from 'quill/formats/underline';
import Strike from 'quill/formats/strike';
import Header from 'quill/formats/header';
import List from 'quill/formats/list';
import Script from 'quill/formats/script';
import Image from 'quill/formats/image';
import { ColorStyle } from 'quill/formats/color';
import { BackgroundStyle } from 'quill/formats/background';
import { DirectionStyle } from 'quill/formats/direction';
import Clipboard from 'quill/modules/clipboard';
import 'quill/dist/quill.core.css';
import { inertHtml } from './pastedHtml';
import { keptPicture, type EditorContext, type EditorFormats, type EditorOptions } from './context';

const { Scope, StyleAttributor } = Parchment;
const block = { scope: Scope.BLOCK };
const inline = { scope: Scope.INLINE };

/** Indent as padding, so the HTML keeps it without the editor's classes: each level 2em. */
class IndentStyle extends StyleAttributor {
  override add(node: HTMLElement, value: unknown): boolean {
    const now = Number(this.value(node)) || 0;
    const level = value === '+1' ? now + 1 : value === '-1' ? now - 1 : Number(value);
    if (!(level > 0)) {
      this.remove(node);
      return true;
    }
    return super.add(node, `${Math.min(level, 8) * 2}em`);
  }
  /** The level, as text; undefined when there is none, so the block drops the format. */
  override value(node: HTMLElement): string | undefined {
    const em = parseFloat(super.value(node));
    return Number.isFinite(em) && em > 0 ? String(em / 2) : undefined;
  }
}

/** A picture the editor shows only from an address it keeps; anything else becomes a blank one. */
class KeptImage extends Image {
  static override sanitize(url: string): string {
    return keptPicture(url) ? url : '//:0';
  }
}

/** The clipboard, fed only inert HTML. */
class InertClipboard extends Clipboard {
  override onCapturePaste(e: ClipboardEvent): void {
    const data = e.clipboardData;
    if (!data) return super.onCapturePaste(e);
    const html = inertHtml(data.getData('text/html'), this.quill.root.ownerDocument);
    super.onCapturePaste({
      get defaultPrevented() {
        return e.defaultPrevented;
      },
      preventDefault: () => e.preventDefault(),
      clipboardData: {
        getData: (type: string) => (type === 'text/html' ? html : data.getData(type)),
        // with HTML beside them the files are pictures of it, which the editor does not keep
        files: html ? [] : data.files,
        types: data.types,
      },
    } as unknown as ClipboardEvent);
  }

  protected override convertHTML(html: string) {
    return super.convertHTML(inertHtml(html, this.quill.root.ownerDocument));
  }
}

class Divider extends BlockEmbed {
  static override blotName = 'divider';
  static override tagName = 'HR';
}

Quill.register(
  {
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/underline': Underline,
    'formats/strike': Strike,
    'formats/header': Header,
    'formats/list': List,
    'formats/script': Script,
    'formats/image': KeptImage,
    'formats/divider': Divider,
    'formats/color': ColorStyle,
    'formats/background': BackgroundStyle,
    'formats/direction': DirectionStyle,
    'modules/clipboard': InertClipboard,
    // left is a choice of its own, so it shows as chosen once it was chosen
    'formats/align': new StyleAttributor('align', 'text-align', {
      ...block,
      whitelist: ['left', 'center', 'right', 'justify'],
    }),
    'formats/indent': new IndentStyle('indent', 'padding-left', block),
    'formats/lineHeight': new StyleAttributor('lineHeight', 'line-height', block),
    'formats/marginTop': new StyleAttributor('marginTop', 'margin-top', block),
    'formats/marginBottom': new StyleAttributor('marginBottom', 'margin-bottom', block),
    'formats/letterSpacing': new StyleAttributor('letterSpacing', 'letter-spacing', inline),
    'formats/fontFamily': new StyleAttributor('fontFamily', 'font-family', inline),
    'formats/fontSize': new StyleAttributor('fontSize', 'font-size', inline),
  },
  true,
);

/** The composer's names for the editor's formats, where they differ. */
const QUILL_NAME: Readonly<Record<string, string>> = Object.freeze({ backgroundColor: 'background' });
const COMPOSER_NAME: Readonly<Record<string, string>> = Object.freeze({ background: 'backgroundColor' });

const FORMATS = [
  'bold',
  'italic',
  'underline',
  'strike',
  'header',
  'list',
  'script',
  'image',
  'divider',
  'color',
  'background',
  'direction',
  'align',
  'indent',
  'lineHeight',
  'marginTop',
  'marginBottom',
  'letterSpacing',
  'fontFamily',
  'fontSize',
];

/** A value as the editor takes it: the check list is an unticked list item. */
const quillValue = (name: string, value: unknown) =>
  name === 'list' && value === 'check' ? 'unchecked' : value;

const statusOf = (formats: Record<string, unknown>): EditorFormats => {
  const out: EditorFormats = {};
  for (const [name, value] of Object.entries(formats)) {
    out[COMPOSER_NAME[name] ?? name] =
      name === 'list' && (value === 'checked' || value === 'unchecked') ? 'check' : value;
  }
  return out;
};

/** The reader draws a ticked or open box where the editor drew its own. */
const checkItems = (html: string) =>
  html
    .replaceAll('<li data-list="checked">', '<li data-list="checked" style="list-style: none;">☑ ')
    .replaceAll('<li data-list="unchecked">', '<li data-list="unchecked" style="list-style: none;">☐ ');

/**
 * Text runs come out with every space as "&nbsp;", which would stop lines from wrapping in the reader:
 * a run keeps its first space plain and only the ones after it hard.
 */
const plainSpaces = (html: string) => html.replace(/(?:&nbsp;)+/g, (run) => ' ' + run.slice(6));

/** Pictures come in only through `insertImage`: a pasted or dropped one would be a data: or foreign copy. */
const dropPictures = () => new Delta();

/** The editor on `container`, behind the editing context. */
export function createEditor(container: HTMLElement, options: EditorOptions = {}): EditorContext {
  const quill = new Quill(container, {
    formats: FORMATS,
    placeholder: options.placeholder ?? '',
    readOnly: options.readOnly ?? false,
    modules: {
      clipboard: {
        matchers: [
          ['IMG', dropPictures],
          ['PICTURE', dropPictures],
        ],
      },
      // dropped and pasted files are not taken in as data: pictures (a drop of anything else it refuses itself)
      uploader: { handler: () => undefined },
    },
  });

  const formats = () => {
    const range = quill.getSelection();
    return statusOf(range ? quill.getFormat(range) : quill.getFormat(Math.max(0, quill.getLength() - 1)));
  };
  const report = () => options.onStatus?.(formats());
  quill.on('editor-change', report);
  /** Where an insertion goes: the selection, else the end. */
  const at = () => quill.getSelection(true)?.index ?? quill.getLength() - 1;

  return {
    format(name, value = true) {
      quill.format(QUILL_NAME[name] ?? name, quillValue(name, value), 'user');
      report();
    },
    undo: () => quill.history.undo(),
    redo: () => quill.history.redo(),
    removeFormat() {
      const range = quill.getSelection(true);
      if (range) quill.removeFormat(range.index, range.length, 'user');
      report();
    },
    // the divider goes under the line of the cursor, and typing goes on below it
    insertDivider() {
      const [line] = quill.getLine(at());
      // at the line's end the embed splits off after it, onto a line of its own
      const end = line ? quill.getIndex(line) + line.length() - 1 : quill.getLength() - 1;
      quill.insertEmbed(end, 'divider', true, 'user');
      quill.setSelection(end + 2, 0, 'silent');
    },
    insertText(text) {
      const index = at();
      quill.insertText(index, text, 'user');
      quill.setSelection(index + text.length, 0, 'silent');
    },
    insertImage(src, alt = '图像') {
      if (!keptPicture(src)) return false;
      const index = at();
      quill.updateContents(new Delta().retain(index).insert({ image: src }, { alt }), 'user');
      quill.setSelection(index + 1, 0, 'silent');
      return true;
    },
    clear: () => quill.setContents(new Delta(), 'user'),
    html() {
      const blank =
        quill.getText().trim() === '' && !quill.getContents().ops.some((op) => typeof op.insert === 'object');
      return blank ? '' : plainSpaces(checkItems(quill.getSemanticHTML()));
    },
    formats,
    destroy() {
      quill.off('editor-change', report);
    },
  };
}
