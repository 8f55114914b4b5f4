// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Quill from 'quill/core';
import { createEditor } from './quillEditor';
import type { EditorContext, EditorFormats } from './context';

/**
 * Rebuilt before each test; statuses holds the reports in order, so its last entry is the current
 * one.
 */
let box: HTMLElement;
let editor: EditorContext;
let statuses: EditorFormats[];

beforeEach(() => {
  box = document.createElement('div');
  // The box has to be in the document, since the native selection the editor works with covers
  // only connected nodes.
  document.body.append(box);
  statuses = [];
  editor = createEditor(box, { placeholder: '在这里编辑内容...', onStatus: (f) => statuses.push(f) });
});
afterEach(() => {
  // destroy only takes the status listener off; the editor's elements go with the box in the next
  // step.
  editor.destroy();
  box.remove();
});

/**
 * The context does not expose the Quill instance, so tests that need its selection, history or
 * contents look it up by its container.
 */
const quill = () => Quill.find(box) as Quill;
/** Types a line and selects all of it, as a user does before tapping a toolbar item. */
function typeAndSelect(text = '湖边的晨雾') {
  editor.insertText(text);
  // insertText leaves the cursor behind the text. This range covers the characters but not the
  // line's closing newline; block formats still apply to the whole line.
  quill().setSelection(0, text.length);
}

/** A paste event as the browser sends it; jsdom has no clipboard of its own. */
function paste(data: Record<string, string>, files: File[] = []) {
  // The length counts the final newline, so length - 1 is the last place a cursor can stand. For
  // "前" the length is 2 and the cursor goes to 1.
  quill().setSelection(quill().getLength() - 1, 0);
  const e = new Event('paste', { bubbles: true, cancelable: true });
  // A plain Event has no clipboardData, so it is put on by hand; a type that was not given reads
  // as '', as on a real clipboard.
  Object.assign(e, {
    clipboardData: { getData: (type: string) => data[type] ?? '', files, types: Object.keys(data) },
  });
  quill().root.dispatchEvent(e);
}

const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' });
/** Lets the editor's FileReader and its update of the contents run. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('the toolbar formats', () => {
  // [name, value, what the status reports, what the HTML carries]
  it.each<[string, unknown, unknown, RegExp]>([
    ['bold', true, true, /<strong>湖边的晨雾<\/strong>/],
    ['italic', true, true, /<em>/],
    ['underline', true, true, /<u>/],
    ['strike', true, true, /<s>/],
    ['align', 'left', 'left', /<p style="text-align: left;">/],
    ['align', 'center', 'center', /<p style="text-align: center;">/],
    ['align', 'right', 'right', /text-align: right/],
    ['align', 'justify', 'justify', /text-align: justify/],
    ['lineHeight', '2', '2', /<p style="line-height: 2;">/],
    ['letterSpacing', '2em', '2em', /<span style="letter-spacing: 2em;">/],
    ['marginTop', '20px', '20px', /margin-top: 20px/],
    ['marginBottom', '20px', '20px', /margin-bottom: 20px/],
    ['fontFamily', 'Pacifico', 'Pacifico', /font-family: Pacifico/],
    ['fontSize', '24px', '24px', /font-size: 24px/],
    ['color', '#0000ff', '#0000ff', /color: (#0000ff|rgb\(0, 0, 255\))/],
    ['backgroundColor', '#00ff00', '#00ff00', /background-color: (#00ff00|rgb\(0, 255, 0\))/],
    ['list', 'ordered', 'ordered', /<ol><li>湖边的晨雾<\/li><\/ol>/],
    ['list', 'bullet', 'bullet', /<ul><li>湖边的晨雾<\/li><\/ul>/],
    ['list', 'check', 'check', /<li data-list="unchecked" style="list-style: none;">☐ /],
    ['header', 1, 1, /<h1>湖边的晨雾<\/h1>/],
    ['script', 'sub', 'sub', /<sub>/],
    ['script', 'super', 'super', /<sup>/],
    ['direction', 'rtl', 'rtl', /direction: rtl/],
    ['indent', '+1', '1', /padding-left: 2em/],
  ])('%s %s applies, shows in the status and comes out inline', (name, value, shown, html) => {
    // The shown value can differ from the one applied. Indent "+1" on a line without indent gives
    // level 1, stored as 2em of padding and read back as 2 / 2 = "1"; "check" is stored as an
    // unticked item and reported as "check" again.
    typeAndSelect();
    editor.format(name, value);
    expect(statuses.at(-1)![name]).toBe(shown);
    expect(editor.formats()[name]).toBe(shown);
    const out = editor.html();
    expect(out).toMatch(html);
    // The reader loads no editor styles, so a format that came out as a class would be lost there.
    expect(out).not.toMatch(/class=|ql-/);
  });

  // Two steps up make level 2, which is 4em. Two steps down reach 0, where the padding is removed
  // instead of being set to 0em, so neither the status nor the HTML keeps a trace.
  it('indents and outdents by one level at a time', () => {
    typeAndSelect();
    editor.format('indent', '+1');
    editor.format('indent', '+1');
    expect(editor.html()).toMatch(/padding-left: 4em/);
    editor.format('indent', '-1');
    editor.format('indent', '-1');
    expect(editor.formats().indent).toBeUndefined();
    expect(editor.html()).toBe('<p>湖边的晨雾</p>');
  });

  it('removes the formats of the selection and undoes and redoes', () => {
    typeAndSelect();
    // edits within a second of each other are one step of the history
    quill().history.cutoff();
    // The cutoffs on both sides split the history into typing, these two formats together, and the
    // removal. The single undo below therefore brings the formats back without taking the text
    // away.
    editor.format('bold');
    editor.format('fontSize', '24px');
    quill().history.cutoff();
    editor.removeFormat();
    expect(editor.html()).toBe('<p>湖边的晨雾</p>');
    expect(statuses.at(-1)).toEqual({});
    editor.undo();
    expect(editor.html()).toMatch(/<strong/);
    editor.redo();
    expect(editor.html()).toBe('<p>湖边的晨雾</p>');
  });
});

describe('the HTML out', () => {
  // Quill always keeps a closing newline, so an empty editor still has a paragraph; html() checks
  // for blank contents and gives '' instead.
  it('is empty for an empty editor and after clearing', () => {
    expect(editor.html()).toBe('');
    typeAndSelect();
    editor.clear();
    expect(editor.html()).toBe('');
  });

  // Quill writes each space as a hard one. The single space becomes plain, and the run of two
  // becomes a plain one followed by one hard one, giving "a b &nbsp;c". The divider goes in at 6,
  // the end of that line, and the cursor moves to 8, the new line below it, where the next text
  // lands.
  it('keeps spaces breakable, draws the divider and the uploaded picture with its alt', () => {
    editor.insertText('a b  c');
    editor.insertDivider();
    editor.insertText('下');
    expect(editor.insertImage('/consumer/upload/files/p.jpg')).toBe(true);
    const out = editor.html();
    expect(out).toMatch(/^<p>a b &nbsp;c<\/p><hr><p>下<img/);
    expect(out).toContain('<img src="/consumer/upload/files/p.jpg" alt="图像">');
  });

  // None of these is http(s) or a path with a single leading slash; "//" names another host. The
  // refusal comes before the contents are touched, so the editor stays empty.
  it.each(['data:image/png;base64,iVBORw0KGgo=', 'javascript:alert(1)', '//evil.example/a.jpg', 'blob:x'])(
    'refuses to insert the picture %s',
    (src) => {
      expect(editor.insertImage(src)).toBe(false);
      expect(editor.html()).toBe('');
    },
  );
});

describe('pasted and dropped pictures', () => {
  it('drops a pasted picture and its handlers, keeping the text around it', async () => {
    (window as { ran?: boolean }).ran = false;
    editor.insertText('前');
    paste({
      'text/html':
        '<p>中<img src="x" onerror="window.ran = true"><img src="data:image/png;base64,AAAA">后</p>',
      'text/plain': '中后',
    });
    // A picture's load error would fire only after the paste has returned, so the flag is read
    // after a wait.
    await settle();
    expect(quill().root.querySelector('img, [onerror]')).toBeNull();
    expect(editor.html()).not.toMatch(/img|onerror/);
    expect(editor.html()).toContain('中');
    expect((window as { ran?: boolean }).ran).toBe(false);
  });

  // The third column holds the files that come with the HTML. When usable HTML is left, the
  // clipboard passes on no files, so the text is pasted and the picture file is ignored.
  it.each<[string, string, File[]]>([
    [
      "a picture's handler",
      '<p onclick="window.ran = true">中<img src="x" onerror="window.ran = true">后</p>',
      [],
    ],
    ["a picture's handler beside its file", '<p>中<img src="x" onerror="window.ran = true">后</p>', [png()]],
    ['a handler after a slash', '<p>中<img/onerror="window.ran = true" src=x>后</p>', []],
    ['a ">" inside a quoted value', '<p title="a>b" onmouseover=window.ran=true>中后</p>', []],
    ['an upper-case handler spaced from its value', "<p ONCLICK = 'window.ran = true'>中后</p>", []],
    ['an animation inside a drawing', '<p>中<svg><animate onbegin="window.ran = true"/></svg>后</p>', []],
  ])('parses no pasted handler or picture into a document of the page: %s', async (_, html, files) => {
    // both roads to a parser: a parsed document and a template's contents
    const parsed: string[] = [];
    // Taken before the spy replaces it; the spy records the text and still parses it, so the paste
    // runs its normal course.
    const realParse = DOMParser.prototype.parseFromString;
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (
      this: DOMParser,
      text: string,
      type: DOMParserSupportedType,
    ) {
      parsed.push(text);
      return realParse.call(this, text, type);
    });
    // This needs the template prototype to own the accessor. In a DOM that only inherits it from
    // Element, the lookup would give undefined.
    const inner = Object.getOwnPropertyDescriptor(HTMLTemplateElement.prototype, 'innerHTML')!;
    Object.defineProperty(HTMLTemplateElement.prototype, 'innerHTML', {
      ...inner,
      // Only the setter is replaced; the getter from the spread must remain, because inertHtml
      // reads the cleaned HTML back through it.
      set(this: HTMLTemplateElement, text: string) {
        parsed.push(text);
        inner.set!.call(this, text);
      },
    });
    try {
      paste({ 'text/html': html, 'text/plain': '中后' }, files);
      await settle();
    } finally {
      // Both patches sit on shared prototypes, so they are undone even when the paste throws;
      // otherwise later tests would run through them.
      parse.mockRestore();
      Object.defineProperty(HTMLTemplateElement.prototype, 'innerHTML', inner);
    }
    // Guards the checks below, which would pass on an empty record if the paste never reached a
    // parser.
    expect(parsed.length).toBeGreaterThan(0);
    // In "data-dropped-onerror" a hyphen precedes "on", so renamed handlers do not match.
    expect(parsed.join('')).not.toMatch(/[\s/'"]on\w+\s*=/i);
    // Only the last text must be free of pictures: the first goes into a template with its <img>
    // still there, and is stripped after that.
    expect(parsed.at(-1)).not.toMatch(/<img/i);
    expect(editor.html()).toBe('<p>中后</p>');
  });

  // Both cases end at the uploader, whose handler does nothing. In the second, stripping the <img>
  // leaves the HTML empty, so the files are passed on after all.
  it.each<[string, Record<string, string>]>([
    ['a pasted picture file', {}],
    ['a pasted picture with its HTML', { 'text/html': '<img src="https://example.com/a.png">' }],
  ])('does not keep %s', async (_, data) => {
    paste(data, [png()]);
    await settle();
    // Text is inserted as a string and an embed as an object, so this finds a picture in the
    // contents themselves.
    expect(
      quill()
        .getContents()
        .ops.some((op) => typeof op.insert === 'object'),
    ).toBe(false);
    expect(editor.html()).toBe('');
  });

  it.each([
    ['a dropped picture file', ['Files']],
    ['a picture dragged from another page', ['text/html', 'text/uri-list']],
  ])('does not take in %s', async (_, types) => {
    const e = new Event('drop', { bubbles: true, cancelable: true });
    const data: Record<string, string> = { 'text/html': '<img src="https://example.com/a.png">' };
    Object.assign(e, {
      dataTransfer: {
        types,
        files: types.includes('Files') ? [png()] : [],
        getData: (t: string) => data[t] ?? '',
      },
      clientX: 0,
      clientY: 0,
    });
    quill().root.dispatchEvent(e);
    await settle();
    // Without preventDefault the browser would insert the dragged content into the editable area
    // by itself.
    expect(e.defaultPrevented).toBe(true);
    expect(editor.html()).toBe('');
  });
});
