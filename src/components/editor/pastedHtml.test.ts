// @vitest-environment jsdom
// jsdom parses as the standard tokenizer does, which is what the handler scan must agree with
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { inertHtml, withoutHandlers } from './pastedHtml';

/** The attribute names a parser gives the elements of `html`. */
function attributesOf(html: string): string[] {
  // A template's contents are parsed into an inert document, so the samples' raw handlers can be
  // read as attributes without firing.
  const template = document.createElement('template');
  template.innerHTML = html;
  return [...template.content.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name));
}
/**
 * A renamed handler starts with "data-", so it no longer counts here; only a name that itself
 * begins with "on" does.
 */
const handlers = (html: string) => attributesOf(html).filter((n) => /^on/i.test(n));

describe('pasted HTML', () => {
  // Two rows show the deliberate excess: in title="a onclick=go()" the word follows a space inside
  // the value and is renamed too, while in "upon" the "on" follows a "p" and stays. With the
  // unclosed quote the value runs to the end of the text, so everything after it is searched as a
  // value.
  it.each([
    ['a plain handler', '<p onclick="go()">字</p>', '<p data-dropped-onclick="go()">字</p>'],
    ['a bare value', '<p onclick=go()>字</p>', '<p data-dropped-onclick=go()>字</p>'],
    ['a handler after a slash', '<img/onerror=go()>', '<img/data-dropped-onerror=go()>'],
    ['a ">" in a quoted value', '<p title="a>b" onclick=go()>', '<p title="a>b" data-dropped-onclick=go()>'],
    [
      'a handler-like word inside a value',
      '<p title="a onclick=go()">',
      '<p title="a data-dropped-onclick=go()">',
    ],
    ['a word inside a value', '<p title="upon">', '<p title="upon">'],
    ['text that reads like a handler', '<p>x onclick=go() y</p>', '<p>x onclick=go() y</p>'],
    ['a comment', '<!-- <p onclick=go()> --><p>字</p>', '<!-- <p data-dropped-onclick=go()> --><p>字</p>'],
    ['a "<" that opens no tag', '1 < 2 <3 onclick=x', '1 < 2 <3 onclick=x'],
    ['an unclosed quote', '<p title="a onclick=go()>字', '<p title="a data-dropped-onclick=go()>字'],
  ])('renames the handlers of %s, and only those', (_, html, out) => {
    expect(withoutHandlers(html)).toBe(out);
  });

  // the parser ends these blocks where a plain scan would still be inside a value
  it.each([
    ['a comment closing inside a value', '<!--<p title="--><img onerror=go()>">'],
    ['an empty comment', '<!--><img onerror=go()>-->'],
    ['a textarea closing inside a value', '<textarea><p title="</textarea><img onerror=go()>"></textarea>'],
    ['a script closing inside a value', '<script>x = "</script><img/onerror=go()>"</script>'],
    ['a handler after a quoted value', '<p title="a"onclick=go()>'],
  ])('leaves no handler where %s', (_, html) => {
    // Proves that the parser really finds a handler in the raw sample; without this, a harmless
    // sample would pass the next check for nothing.
    expect(handlers(html)).not.toEqual([]);
    expect(handlers(withoutHandlers(html))).toEqual([]);
  });

  it('drops pictures, embeds and scripts with their contents, keeping the text', () => {
    const html =
      '<p>前<img src="x"><script>go()</script><svg><text>画</text></svg><iframe src="x"></iframe>后</p>';
    // Each removed element takes its subtree along, which is why the drawing's own text goes as
    // well.
    expect(inertHtml(html, document)).toBe('<p>前后</p>');
  });

  it('leaves no handler to a parser, whatever the text', () => {
    // Fragments rather than random characters, so that joined runs often form tags: "<", "img",
    // "/", "onerror", "=", "go()", ">" gives <img/onerror=go()>.
    const piece = fc.constantFrom(
      '<',
      '>',
      '/',
      '=',
      '"',
      "'",
      ' ',
      '\n',
      '\t',
      '<!--',
      '-->',
      '<!-->',
      '<!',
      '</',
      '--!>',
      'textarea',
      '</textarea>',
      'script',
      '</script>',
      'style',
      'p',
      'img',
      'svg',
      'a',
      'x',
      'src',
      'title',
      'on',
      'onerror',
      'ONload',
      'onclick',
      'go()',
      '字',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        // The pieces are joined without separators, so names can also merge, as "on" and "x" do
        // into "onx", which must be renamed like any known handler.
        const html = pieces.join('');
        expect(handlers(withoutHandlers(html))).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });
});
