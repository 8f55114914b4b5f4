/**
 * Draws the demo shop's pictures into server/resource/statics/images:
 * - products/: one per product, category and column banner of the catalogue fixture. Each is a flat PNG
 *   made from its name alone (a background, a shape, a stripe), so the same fixture always gives the same
 *   bytes and no outside art is needed;
 * - the screens' own decorations (sort marks, member marks, medals, badges, level cards, empty states, the
 *   order status pictures), painted by Chromium from the drawings below at twice the size the screens show
 *   them.
 *
 *   npx tsx scripts/shop-art.ts
 *
 * Only Latin text is set in a font: the two characters of the new-goods badge are drawn as strokes, so the
 * pictures come out the same on a machine without Chinese fonts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { encodePng } from '../server/modules/shop/puzzle';
import catalogue from '../server/fixtures/shop-catalogue.json' with { type: 'json' };

const IMAGES = join(import.meta.dirname, '../server/resource/statics/images');
const OUT = join(IMAGES, 'products');
const PALETTE = [
  '#E76F51',
  '#2A9D8F',
  '#E9C46A',
  '#264653',
  '#F4A261',
  '#8AB17D',
  '#B56576',
  '#6D597A',
  '#457B9D',
];

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** An 8-bit RGB PNG of the given size whose pixel colours come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => number[]): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(paint(x, y), (y * width + x) * 3);
  return encodePng(width, height, pixels, 9);
}

/** A picture for the n-th item: a soft background, a circle or a square in a second colour, a stripe. */
function picture(n: number, width: number, height: number): Buffer {
  const bg = rgb(PALETTE[n % PALETTE.length]).map((c) => Math.round(c + (255 - c) * 0.7));
  const fg = rgb(PALETTE[(n * 5 + 3) % PALETTE.length]);
  const stripe = rgb(PALETTE[(n * 7 + 1) % PALETTE.length]);
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.28;
  const round = n % 2 === 0;
  return png(width, height, (x, y) => {
    if (y > height * 0.82 && y < height * 0.88) return stripe;
    const inside = round
      ? (x - cx) ** 2 + (y - cy) ** 2 < r * r
      : Math.abs(x - cx) < r && Math.abs(y - cy) < r;
    return inside ? fg : bg;
  });
}

const THEME = '#E93323';
const GREY = '#B8BEC7';
const FONT = `font-family="Liberation Sans, DejaVu Sans, Arial, sans-serif" font-weight="700"`;
const SCALE = 2;

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const line = (c: string, width = 1.5) =>
  `fill="none" stroke="${c}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** "新" and "品" as strokes, each in a 10 × 10 box. */
const CHAR_XIN =
  'M2.5 0.4 V1.4 M0.6 1.6 H4.4 M1.4 2.3 L1.8 3.2 M3.6 2.3 L3.2 3.2 M0.4 3.7 H4.6 M0.6 5.6 H4.4 M2.5 3.7 V9.8 ' +
  'M2.5 6.2 L0.5 8.6 M2.5 6.2 L4.4 7.9 M9.2 0.6 L6.3 1.6 M6.3 1.6 V5.8 Q6.3 8.4 5.3 9.7 M6.3 4.4 H9.7 M8.3 4.4 V9.8';
const CHAR_PIN = 'M2.5 0.5 H7.5 V4 H2.5 Z M0.5 5.6 H4.4 V9.5 H0.5 Z M5.6 5.6 H9.5 V9.5 H5.6 Z';

const GOLD = ['#FCE7B2', '#D9A74A'];
const MEDAL_COLOURS: [string, string, string][] = [
  ['#FFE08A', '#E0A526', '#8A5A00'],
  ['#EEF1F5', '#A9B2BE', '#4F5866'],
  ['#F6C9A0', '#C27C46', '#6B3A14'],
];
const gradient = (id: string, [from, to]: string[]) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** A medal for the n-th place of the hot list: two ribbon tails above a disc with its number. */
const medal = (n: number): string => {
  const [light, dark, ink] = MEDAL_COLOURS[n - 1];
  return (
    `<defs>${gradient('m', [light, dark])}</defs>` +
    `<path d="M5 0 H10 L14 10 H9 Z" fill="${THEME}"/><path d="M19 0 H14 L10 10 H15 Z" fill="#C1271B"/>` +
    `<circle cx="12" cy="17.5" r="9.5" fill="url(#m)" stroke="${dark}" stroke-width="1"/>` +
    `<circle cx="12" cy="17.5" r="7" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="0.8"/>` +
    `<text x="12" y="21.4" text-anchor="middle" font-size="11" ${FONT} fill="${ink}">${n}</text>`
  );
};

/** An empty state, 207 × 140: a soft ground and a floor shadow under what is missing. */
const empty = (body: string) =>
  `<ellipse cx="103.5" cy="118" rx="70" ry="9" fill="#EEF0F3"/>` +
  `<circle cx="40" cy="34" r="4" fill="#F6D5D1"/><circle cx="170" cy="50" r="3" fill="#F6D5D1"/>` +
  `<path d="M160 24 v8 M156 28 h8" ${line('#F3B8B1', 1.6)}/>${body}`;

/** An order status: a coloured disc with a white sign, 60 × 60. */
const status = (colour: string, sign: string) =>
  `<circle cx="30" cy="30" r="28" fill="${colour}"/><g ${line('#FFFFFF', 3)}>${sign}</g>`;

/** The distribution levels' card colours, from the first level up: bronze, silver, gold, amethyst; light enough for dark text. */
const AGENT_CARDS: [string, string, string][] = [
  ['#F3D2B3', '#C98B5B', '#8A4F24'],
  ['#EEF1F5', '#A9B2BE', '#4F5866'],
  ['#FCE7B2', '#D9A74A', '#8A5A00'],
  ['#EBDDF6', '#AE86CF', '#4E2A6B'],
];

/** A distribution level's card, 300 × 160: its colours, two soft rings and its grade as a large faint mark. */
const agentCard = (grade: number): string => {
  const [light, dark, ink] = AGENT_CARDS[grade - 1];
  return (
    `<defs>${gradient('c', [light, dark])}</defs><rect width="300" height="160" rx="12" fill="url(#c)"/>` +
    `<circle cx="262" cy="22" r="58" fill="none" stroke="#FFFFFF" stroke-opacity="0.22" stroke-width="10"/>` +
    `<circle cx="262" cy="22" r="30" fill="#FFFFFF" opacity="0.12"/>` +
    `<text x="282" y="148" text-anchor="end" font-size="54" ${FONT} fill="${ink}" opacity="0.16">V${grade}</text>`
  );
};

/**
 * The member levels' card colours, from the first level up: bronze, silver, gold, diamond;
 * dark enough for white text.
 */
const LEVEL_CARDS: [string, string, string][] = [
  ['#8C5A34', '#5A3519', '#3A200C'],
  ['#646C78', '#3C434E', '#22282F'],
  ['#8E6A1E', '#5E430C', '#3A2904'],
  ['#3E5C8A', '#22365A', '#111F38'],
];

/**
 * A member level's card, 308 × 170: its colours, two rings, a wave along its foot and its grade as a
 * large mark. Every mark is darker than the ground under it, so the card's white texts read wherever they
 * fall.
 */
const levelCard = (grade: number): string => {
  const [light, dark, ink] = LEVEL_CARDS[grade - 1];
  return (
    `<defs>${gradient('l', [light, dark])}</defs><rect width="308" height="170" rx="12" fill="url(#l)"/>` +
    `<circle cx="270" cy="24" r="62" fill="none" stroke="${ink}" stroke-opacity="0.35" stroke-width="12"/>` +
    `<circle cx="270" cy="24" r="32" fill="${ink}" opacity="0.25"/>` +
    `<path d="M0 132 Q90 104 176 132 T308 128 V170 H0 Z" fill="${ink}" opacity="0.18"/>` +
    `<text x="292" y="160" text-anchor="end" font-size="58" ${FONT} fill="${ink}" opacity="0.45">V${grade}</text>`
  );
};

/** A paid member's right, 40 × 40: a gold disc with a dark sign. */
const vipRight = (sign: string) =>
  `<defs>${gradient('r', GOLD)}</defs><circle cx="20" cy="20" r="19" fill="url(#r)"/>` +
  `<circle cx="20" cy="20" r="16.5" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="0.8"/>` +
  `<g ${line('#5A3A06', 2)}>${sign}</g>`;

/** The shop screens' decorations, each [width, height, drawing] at the size the screens show them. */
const DECOR: Record<string, [number, number, string]> = {
  'up.png': [8, 10, `<path d="M4 9 V1.6 M1 4.6 L4 1.4 L7 4.6" ${line(THEME, 1.4)}/>`],
  'down.png': [8, 10, `<path d="M4 1 V8.4 M1 5.4 L4 8.6 L7 5.4" ${line(THEME, 1.4)}/>`],
  'horn.png': [
    8,
    10,
    `<path d="M0.6 3.6 H2.6 L7.2 1 V9 L2.6 6.4 H0.6 Z" fill="#999999" stroke="#999999" stroke-width="0.6" stroke-linejoin="round"/>`,
  ],
  'jvip.png': [
    30,
    13,
    `<rect x="0.5" y="0.5" width="29" height="12" rx="6" fill="#FFF1EF" stroke="${THEME}"/>` +
      `<path d="M4.4 6.5 L7 3.4 L9.6 6.5 L7 9.6 Z" fill="${THEME}"/>` +
      `<text x="19.5" y="10" text-anchor="middle" font-size="8.5" ${FONT} fill="${THEME}">VIP</text>`,
  ],
  'fvip.png': [
    28,
    12,
    `<defs>${gradient('g', GOLD)}</defs><rect width="28" height="12" rx="3" fill="#2B2B2B"/>` +
      `<text x="14" y="9.2" text-anchor="middle" font-size="8.5" ${FONT} fill="url(#g)">VIP</text>`,
  ],
  'red-packets.png': [
    32,
    36,
    `<rect x="9" y="1" width="22" height="28" rx="3" fill="#F2836F" transform="rotate(10 20 15)"/>` +
      `<rect x="2" y="6" width="24" height="29" rx="3" fill="#E94F3C"/>` +
      `<path d="M2 9 a3 3 0 0 1 3 -3 h18 a3 3 0 0 1 3 3 v5 Q14 21 2 14 Z" fill="#D23A2A"/>` +
      `<circle cx="14" cy="17" r="5" fill="#F8D27A"/>` +
      `<text x="14" y="20.2" text-anchor="middle" font-size="8" ${FONT} fill="#C0392B">¥</text>`,
  ],
  'one.png': [24, 28, medal(1)],
  'two.png': [24, 28, medal(2)],
  'three.png': [24, 28, medal(3)],
  'xinpin.png': [
    20,
    20,
    `<rect width="20" height="20" rx="5" fill="${THEME}"/>` +
      `<g transform="translate(1.2 5.8) scale(0.84)"><path d="${CHAR_XIN}" ${line('#FFFFFF', 1.25)}/></g>` +
      `<g transform="translate(10.4 5.8) scale(0.84)"><path d="${CHAR_PIN}" ${line('#FFFFFF', 1.15)}/></g>`,
  ],
  'mores.png': [
    20,
    20,
    `<circle cx="10" cy="10" r="9" fill="#FFF1EF" stroke="${THEME}" stroke-width="1"/>` +
      `<circle cx="5.8" cy="10" r="1.5" fill="${THEME}"/><circle cx="10" cy="10" r="1.5" fill="${THEME}"/>` +
      `<circle cx="14.2" cy="10" r="1.5" fill="${THEME}"/>`,
  ],
  'right-icon.png': [10, 10, `<path d="M3.5 1.5 L7 5 L3.5 8.5" ${line(THEME, 1.5)}/>`],
  'xzuo.png': [
    24,
    12,
    `<defs><linearGradient id="x" x1="0" x2="1"><stop offset="0" stop-color="${THEME}" stop-opacity="0"/><stop offset="1" stop-color="${THEME}"/></linearGradient></defs>` +
      `<rect x="0" y="5.4" width="17" height="1.2" rx="0.6" fill="url(#x)"/>` +
      `<path d="M20 2.6 L23.4 6 L20 9.4 L16.6 6 Z" fill="${THEME}"/><circle cx="13" cy="6" r="1.1" fill="${THEME}"/>`,
  ],
  'bargain-title.png': [
    84,
    18,
    `<defs>${gradient('b', ['#FF6A3D', THEME])}</defs>` +
      `<path d="M0 1 H78 L84 9 L78 17 H0 L5 9 Z" fill="url(#b)"/>` +
      `<path d="M10 5.2 L16 12.8 M16 5.2 L10 12.8" ${line('#FFFFFF', 1.3)}/>` +
      `<circle cx="10" cy="13.2" r="1.4" fill="none" stroke="#FFFFFF" stroke-width="1"/>` +
      `<circle cx="16" cy="13.2" r="1.4" fill="none" stroke="#FFFFFF" stroke-width="1"/>` +
      `<text x="50" y="12.6" text-anchor="middle" font-size="10" letter-spacing="0.6" ${FONT} fill="#FFFFFF">BARGAIN</text>`,
  ],
  'no-thing.png': [
    207,
    140,
    empty(
      `<path d="M62 62 L103.5 48 L145 62 L145 108 L103.5 122 L62 108 Z" fill="#E3E7EC"/>` +
        `<path d="M62 62 L103.5 76 L145 62 L145 108 L103.5 122 L62 108 Z" fill="#D3D8DF"/>` +
        `<path d="M103.5 76 V122" stroke="#C3C9D2" stroke-width="1.5"/>` +
        `<path d="M62 62 L44 48 L85.5 34 L103.5 48 Z" fill="#EDF0F4"/>` +
        `<path d="M145 62 L163 48 L121.5 34 L103.5 48 Z" fill="#EDF0F4"/>` +
        `<path d="M92 28 q6 -10 14 -4 M114 22 q4 -6 9 -2" ${line(GREY, 1.6)}/>`,
    ),
  ],
  'noCoupon.png': [
    207,
    140,
    empty(
      `<path d="M48 44 h111 a4 4 0 0 1 4 4 v12 a10 10 0 0 0 0 20 v12 a4 4 0 0 1 -4 4 h-111 a4 4 0 0 1 -4 -4 v-12 a10 10 0 0 0 0 -20 v-12 a4 4 0 0 1 4 -4 Z" fill="#F1F3F6" stroke="${GREY}" stroke-width="1.5"/>` +
        `<path d="M118 50 V90" stroke="${GREY}" stroke-width="1.5" stroke-dasharray="4 4"/>` +
        `<text x="82" y="79" text-anchor="middle" font-size="30" ${FONT} fill="${GREY}">%</text>` +
        `<path d="M132 62 h16 M132 72 h12" ${line(GREY, 2.5)}/>`,
    ),
  ],
  'noAddress.png': [
    207,
    140,
    empty(
      `<path d="M52 74 L82 64 L124 76 L154 66 V108 L124 118 L82 106 L52 116 Z" fill="#EEF1F4" stroke="${GREY}" stroke-width="1.5" stroke-linejoin="round"/>` +
        `<path d="M82 64 V106 M124 76 V118" stroke="${GREY}" stroke-width="1.5"/>` +
        `<path d="M103.5 96 s-20 -18 -20 -34 a20 20 0 0 1 40 0 c0 16 -20 34 -20 34 z" fill="${THEME}" opacity="0.85"/>` +
        `<circle cx="103.5" cy="62" r="7.5" fill="#FFFFFF"/>`,
    ),
  ],
  'noCollection.png': [
    207,
    140,
    empty(
      `<rect x="58" y="40" width="91" height="76" rx="8" fill="#F1F3F6" stroke="${GREY}" stroke-width="1.5"/>` +
        `<path d="M103.5 100 s-22 -13 -22 -28 a11 11 0 0 1 22 -4 a11 11 0 0 1 22 4 c0 15 -22 28 -22 28 z" fill="${THEME}" opacity="0.85"/>`,
    ),
  ],
  'noInvoice.png': [
    207,
    140,
    empty(
      `<path d="M70 30 H137 V118 l-8.4 -6 l-8.4 6 l-8.4 -6 l-8.4 6 l-8.4 -6 l-8.4 6 l-8.4 -6 L70 118 Z" fill="#F1F3F6" stroke="${GREY}" stroke-width="1.5" stroke-linejoin="round"/>` +
        `<path d="M82 50 H125 M82 64 H125 M82 78 H108" ${line(GREY, 2.5)}/>` +
        `<circle cx="118" cy="96" r="8" fill="${THEME}" opacity="0.85"/>`,
    ),
  ],
  'order_unpaid.gif': [
    60,
    60,
    status(
      '#F4A261',
      `<rect x="15" y="20" width="30" height="22" rx="4"/><path d="M15 27 H45"/><circle cx="38" cy="34" r="1.5" fill="#FFFFFF"/>`,
    ),
  ],
  'order_unsend.gif': [
    60,
    60,
    status('#2A9D8F', `<path d="M30 15 L44 22 V38 L30 45 L16 38 V22 Z M16 22 L30 29 L44 22 M30 29 V45"/>`),
  ],
  'order_send.gif': [
    60,
    60,
    status(
      '#457B9D',
      `<path d="M13 21 H33 V38 H13 Z M33 27 H41 L47 33 V38 H33"/><circle cx="20" cy="41" r="3" fill="#457B9D"/><circle cx="40" cy="41" r="3" fill="#457B9D"/>`,
    ),
  ],
  'order_reply.gif': [
    60,
    60,
    status(
      '#6D597A',
      `<path d="M16 18 H44 a3 3 0 0 1 3 3 V36 a3 3 0 0 1 -3 3 H27 L19 45 V39 H16 a3 3 0 0 1 -3 -3 V21 a3 3 0 0 1 3 -3 Z"/><path d="M23 28.5 h14"/>`,
    ),
  ],
  'order_complete.gif': [60, 60, status('#8AB17D', `<path d="M18 31 L26 39 L42 22"/>`)],
  'order_offline.gif': [
    60,
    60,
    status('#B56576', `<path d="M15 25 L18 16 H42 L45 25 Z M17 25 V44 H43 V25 M26 44 V34 H34 V44"/>`),
  ],
  // the strip under an address: slanted red and blue dashes, as on an airmail envelope
  'line.jpg': [
    375,
    3,
    `<rect width="375" height="3" fill="#FFFFFF"/>` +
      Array.from(
        { length: 19 },
        (_, i) =>
          `<path d="M${i * 20} 3 L${i * 20 + 4} 0 H${i * 20 + 12} L${i * 20 + 8} 3 Z" fill="${i % 2 ? '#5B8FF9' : THEME}"/>`,
      ).join(''),
  ],
  // the close mark over a popup card's top right corner
  'poster-close.png': [
    26,
    26,
    `<circle cx="13" cy="13" r="12" fill="none" stroke="#FFFFFF" stroke-width="1.5"/><path d="M8.5 8.5 L17.5 17.5 M17.5 8.5 L8.5 17.5" ${line('#FFFFFF', 1.8)}/>`,
  ],
  // the points mall's header behind its banner
  'jf-head.png': [
    375,
    170,
    `<defs>${gradient('h', ['#4A4A4A', '#2B2B2B'])}</defs><rect width="375" height="170" fill="url(#h)"/>` +
      `<circle cx="330" cy="30" r="46" fill="#FFFFFF" opacity="0.05"/><circle cx="40" cy="150" r="60" fill="#FFFFFF" opacity="0.04"/>`,
  ],
  // the distribution level cards behind the promoter's avatar and percentages
  ...Object.fromEntries(
    [1, 2, 3, 4].map((grade) => [
      `agent-level-${grade}.png`,
      [300, 160, agentCard(grade)] as [number, number, string],
    ]),
  ),
  // the member level cards behind the member's avatar, growth bar and level name
  ...Object.fromEntries(
    [1, 2, 3, 4].map((grade) => [
      `level-${grade}.png`,
      [308, 170, levelCard(grade)] as [number, number, string],
    ]),
  ),
  // the paid members' rights: a price tag, a coupon, a headset, a crown
  'vip-right-discount.png': [
    40,
    40,
    vipRight(
      `<path d="M11 19.5 L19.5 11 H29 V20.5 L20.5 29 Z"/><circle cx="25" cy="15" r="1.4"/>` +
        `<path d="M16.6 23.4 L23.4 16.6"/><circle cx="17" cy="18.6" r="0.9"/><circle cx="21.4" cy="23" r="0.9"/>`,
    ),
  ],
  'vip-right-coupon.png': [
    40,
    40,
    vipRight(
      `<path d="M9 13 H31 V17.2 a2.8 2.8 0 0 0 0 5.6 V27 H9 V22.8 a2.8 2.8 0 0 0 0 -5.6 Z"/>` +
        `<path d="M24 14.5 V25.5" stroke-dasharray="1.6 2"/><path d="M13.5 18 H19.5 M13.5 22 H17.5"/>`,
    ),
  ],
  'vip-right-service.png': [
    40,
    40,
    vipRight(
      `<path d="M11.5 22 V20 a8.5 8.5 0 0 1 17 0 V22"/><rect x="10" y="20.5" width="4" height="7" rx="1.6"/>` +
        `<rect x="26" y="20.5" width="4" height="7" rx="1.6"/><path d="M28 27.5 Q28 31 22.5 31 H20.5"/>`,
    ),
  ],
  'vip-right-badge.png': [
    40,
    40,
    vipRight(
      `<path d="M11 26 L9.6 14.6 L15.4 19 L20 11.6 L24.6 19 L30.4 14.6 L29 26 Z"/><path d="M11.5 29.5 H28.5"/>` +
        `<circle cx="20" cy="21.5" r="1.3" fill="#5A3A06"/>`,
    ),
  ],
};

/** The distinct colours a drawing names, plus white: the GIF palette is built from these. */
const namedColours = (body: string) => [
  ...new Set(['#FFFFFF', ...(body.match(/#[0-9A-Fa-f]{6}/g) ?? []).map((c) => c.toUpperCase())]),
];

/**
 * A GIF of RGBA pixels: each pixel takes the nearest of the drawing's colours and their blends, and a
 * pixel under half covered is transparent. The codes stay 9 bits wide (a clear code every 250), which is
 * plain LZW that any decoder reads.
 */
function gif(width: number, height: number, rgba: number[], colours: string[]): Buffer {
  const base = colours.map(rgb);
  const palette: number[][] = [...base];
  for (let i = 0; i < base.length; i++)
    for (let j = i + 1; j < base.length; j++)
      for (let k = 1; k < 4; k++)
        palette.push(base[i].map((c, n) => Math.round(c + ((base[j][n] - c) * k) / 4)));
  const entries = palette.slice(0, 255);
  const clear = 256;
  const indices: number[] = [];
  for (let p = 0; p < width * height; p++) {
    const [r, g, b, a] = rgba.slice(p * 4, p * 4 + 4);
    if (a < 128) {
      indices.push(255);
      continue;
    }
    let best = 0;
    let bestDistance = Infinity;
    entries.forEach(([er, eg, eb], i) => {
      const d = (er - r) ** 2 + (eg - g) ** 2 + (eb - b) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    indices.push(best);
  }
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (code: number) => {
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  indices.forEach((index, n) => {
    if (n % 250 === 0) put(clear);
    put(index);
  });
  put(clear + 1);
  if (bits > 0) bytes.push(acc & 0xff);
  const blocks: number[] = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  const table = Buffer.alloc(256 * 3);
  entries.forEach((c, i) => table.set(c, i * 3));
  const size = Buffer.alloc(4);
  size.writeUInt16LE(width, 0);
  size.writeUInt16LE(height, 2);
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    size,
    Buffer.from([0xf7, 0, 0]),
    table,
    Buffer.from([0x21, 0xf9, 4, 1, 0, 0, 255, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0]),
    size,
    Buffer.from([0, 8]),
    Buffer.from(blocks),
    Buffer.from([0, 0x3b]),
  ]);
}

function drawProducts(): void {
  mkdirSync(OUT, { recursive: true });
  const names = new Set<string>();
  const collect = (path: string) => {
    const m = /^\/statics\/images\/products\/(\w+)\.png$/.exec(path);
    if (m) names.add(m[1]);
  };
  JSON.stringify(catalogue, (_, v) => (typeof v === 'string' && collect(v), v));
  for (const name of [...names].sort()) {
    const n = Number(name.replace(/\D/g, '')) || 0;
    const banner = name.startsWith('banner');
    writeFileSync(join(OUT, `${name}.png`), banner ? picture(n + 11, 375, 150) : picture(n, 200, 200));
  }
  console.log(`shop-art: ${names.size} pictures in ${OUT}`);
}

async function drawDecorations(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    for (const [name, [w, h, body]] of Object.entries(DECOR)) {
      await page.setContent(`<body style="margin:0;background:transparent">${svg(w, h, body)}</body>`);
      if (name.endsWith('.png') || name.endsWith('.jpg')) {
        // a JPEG has no transparency: its drawing paints its own background
        const jpeg = name.endsWith('.jpg');
        await page
          .locator('svg')
          .screenshot({ path: join(IMAGES, name), omitBackground: !jpeg, type: jpeg ? 'jpeg' : 'png' });
        continue;
      }
      // Chromium writes no GIF: paint the drawing on a canvas twice its size and read its pixels back
      const pixels = await page.evaluate(
        async ([markup, width, height]) => {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
          await img.decode();
          const canvas = Object.assign(document.createElement('canvas'), { width, height });
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0, width, height);
          return [...ctx.getImageData(0, 0, width, height).data];
        },
        [svg(w, h, body), w * SCALE, h * SCALE] as const,
      );
      writeFileSync(join(IMAGES, name), gif(w * SCALE, h * SCALE, pixels, namedColours(body)));
    }
  } finally {
    await browser.close();
  }
  console.log(`shop-art: ${Object.keys(DECOR).length} decorations in ${IMAGES}`);
}

drawProducts();
await drawDecorations();
