/**
 * The emoji table shared by the composer and the text bubble. A text message carries an emoji as its
 * token, "[" + name + "]"; the bubble turns tokens of this table back into pictures and leaves any other
 * bracketed text as it is, so a peer can never make the bubble load a picture of their choosing.
 */

export interface Emoji {
  /** The token a text carries for this emoji, e.g. "[黄圆眼笑]". */
  name: string;
  /** The picture's address. */
  url: string;
}

export type TextPiece = { type: 'text'; text: string } | { type: 'emoji'; name: string; src: string };

export const EMOJI_COUNT = 142;

// The pictures are drawn from these three traits, in this order, so each name says what it shows.
const COLOURS = ['黄', '橙', '粉', '蓝'];
const EYES = ['圆眼', '眯眼', '眨眼', '心眼', '星眼', '泪眼'];
const MOUTHS = ['笑', '大笑', '抿嘴', '撇嘴', '惊呼', '吐舌'];

// kept as files (never inlined), so the room's code does not carry 142 pictures
const pictures = import.meta.glob<string>('../static/emoji/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

function pictureOf(index: number): string {
  const hit = Object.entries(pictures).find(([path]) => path.endsWith(`/${index}.svg`));
  return hit?.[1] ?? '';
}

let table: readonly Emoji[] | undefined;
let byName: Map<string, Emoji> | undefined;

/** The emoji in panel order, picture n of "static/emoji/" at index n. */
export function makeEmojiList(): readonly Emoji[] {
  if (!table) {
    const list: Emoji[] = [];
    for (const c of COLOURS)
      for (const e of EYES)
        for (const m of MOUTHS)
          if (list.length < EMOJI_COUNT)
            list.push(Object.freeze({ name: `[${c}${e}${m}]`, url: pictureOf(list.length) }));
    table = Object.freeze(list);
    byName = new Map(list.map((x) => [x.name, x]));
  }
  return table;
}

// the longest name is "[" + 1 + 2 + 2 + "]"; anything longer between brackets cannot be a token
const TOKEN = /\[[^[\]]{1,6}\]/g;

/**
 * Cuts a text into plain pieces and emoji pictures, in order. Joining the plain texts and the emoji
 * names gives the text back; adjacent plain text is one piece, and an empty text gives no pieces.
 */
export function decodeText(text: unknown): TextPiece[] {
  const source = typeof text === 'string' ? text : text == null ? '' : String(text);
  makeEmojiList();
  const out: TextPiece[] = [];
  let plain = '';
  let last = 0;
  for (const match of source.matchAll(TOKEN)) {
    const emoji = byName!.get(match[0]);
    if (!emoji) continue;
    plain += source.slice(last, match.index);
    if (plain) out.push({ type: 'text', text: plain });
    plain = '';
    out.push({ type: 'emoji', name: emoji.name, src: emoji.url });
    last = match.index + match[0].length;
  }
  plain += source.slice(last);
  if (plain) out.push({ type: 'text', text: plain });
  return out;
}
