/** What the editor lets through of HTML pasted into it. */

/** Elements of a pasted text that load, run or draw from elsewhere; the editor keeps none of them. */
const ACTIVE_ELEMENTS =
  'img, picture, source, video, audio, track, iframe, object, embed, link, script, style, svg, math';

/** Where the value of the attribute that starts at `at` ends (quoted or not); `at` when it has none. */
function valueEnd(html: string, at: number): number {
  let i = at;
  while (/\s/.test(html[i] ?? '')) i++;
  if (html[i] !== '=') return at;
  i++;
  while (/\s/.test(html[i] ?? '')) i++;
  const quote = html[i];
  if (quote === '"' || quote === "'") {
    const close = html.indexOf(quote, i + 1);
    return close < 0 ? html.length : close + 1;
  }
  while (i < html.length && !/[\s>]/.test(html[i])) i++;
  return i;
}

/** A word that starts with "on" right after a space, a slash or a quote: where a handler's name can start. */
const HANDLER_LIKE = /(?<=[\s/"'])on/gi;

/**
 * The HTML with every event handler attribute renamed ("onerror" becomes "data-dropped-onerror"). The
 * browser checks a handler against the page's policy as soon as any parser meets it, even in a document
 * that never runs script, so handlers must be gone before the text is parsed at all.
 *
 * Tags are read as the parser reads them: a name, then attributes with quoted or bare values, up to
 * ">". Comments and text blocks (a textarea's, a script's) are read as markup too, and quoted values are
 * searched as well: where the parser ends such a block early, what follows may be a real tag that this
 * scan took for a value. Renaming there too costs nothing, since the editor keeps no such value.
 */
export function withoutHandlers(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) return out + html.slice(i);
    out += html.slice(i, lt);
    i = lt + 1;
    out += '<';
    if (!/[a-z]/i.test(html[i] ?? '')) continue;
    while (i < html.length && !/[\s/>]/.test(html[i])) out += html[i++];
    while (i < html.length && html[i] !== '>') {
      const start = i;
      while (i < html.length && !/[\s/>=]/.test(html[i])) i++;
      if (i === start) {
        out += html[i++];
        continue;
      }
      const name = html.slice(start, i);
      out += /^on/i.test(name) ? `data-dropped-${name}` : name;
      const end = valueEnd(html, i);
      out += html.slice(i, end).replace(HANDLER_LIKE, 'data-dropped-on');
      i = end;
    }
  }
  return out;
}

/** Pasted HTML without handlers, pictures or embeds; a template's contents never load or run. */
export function inertHtml(html: string, doc: Document): string {
  if (!html) return html;
  const template = doc.createElement('template');
  template.innerHTML = withoutHandlers(html);
  template.content.querySelectorAll(ACTIVE_ELEMENTS).forEach((el) => el.remove());
  return template.innerHTML;
}
