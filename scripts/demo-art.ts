/**
 * Draws the demo's own pictures into server/resource:
 * - static/images: a face per demo user (SVG) and each group's picture made of its members' faces;
 * - statics/images: the user centre's menu icons, badges, banner, default face and the agents' faces,
 *   painted by Chromium at twice the size the screens show them (a phone's pixel ratio of 2).
 *
 *   npx tsx scripts/demo-art.ts
 *
 * Only Latin text is drawn: the pictures must come out the same on a machine without Chinese fonts.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import groups from '../server/fixtures/groups.json' with { type: 'json' };
import users from '../server/fixtures/users.json' with { type: 'json' };

const RESOURCE = join(import.meta.dirname, '../server/resource');
/**
 * The pixel ratio of the page that paints the PNGs: a 26 × 26 menu icon becomes a file of 52 × 52
 * pixels. The SVG faces and group pictures do not use it.
 */
const SCALE = 2;

/**
 * Adding a style here makes the compiler ask for its shape in FRONT_HAIR. BACK_HAIR is optional,
 * for styles with hair behind the head.
 */
type Hair = 'long' | 'short' | 'bun' | 'spiky' | 'side' | 'bob' | 'cap' | 'ponytail' | 'bald';
/**
 * The colours go straight into SVG attributes. The optional parts are left out of the drawing when
 * not set; collar is a colour, while glasses and headset are switches.
 */
interface Face {
  bg: string;
  skin: string;
  hair: string;
  hairStyle: Hair;
  shirt: string;
  glasses?: boolean;
  headset?: boolean;
  collar?: string;
}

/** The look of each demo user, by user name; the picture file is the user's avatar field. */
const FACES: Record<string, Face> = {
  alice01: { bg: '#FFD6A5', skin: '#F6D2B8', hair: '#8B5A2B', hairStyle: 'long', shirt: '#E76F51' },
  bobby02: {
    bg: '#A0C4FF',
    skin: '#E8B896',
    hair: '#2B2B2B',
    hairStyle: 'short',
    shirt: '#1D3557',
    glasses: true,
  },
  carol03: { bg: '#B9F3B0', skin: '#F1C27D', hair: '#B5452B', hairStyle: 'bun', shirt: '#2A9D8F' },
  zhangwei04: { bg: '#BDB2FF', skin: '#E0AC69', hair: '#1B1B1B', hairStyle: 'spiky', shirt: '#F4A261' },
  zengxx05: {
    bg: '#FFC6FF',
    skin: '#F6D2B8',
    hair: '#3D2B1F',
    hairStyle: 'side',
    shirt: '#6D597A',
    glasses: true,
  },
  zhaomin06: { bg: '#9BF6FF', skin: '#FAD7C0', hair: '#222222', hairStyle: 'bob', shirt: '#D62828' },
  player07: {
    bg: '#FDF7A6',
    skin: '#C68642',
    hair: '#E63946',
    hairStyle: 'cap',
    shirt: '#457B9D',
    collar: '#FFFFFF',
  },
  lina08: { bg: '#FFADAD', skin: '#F3CBA5', hair: '#5C3A21', hairStyle: 'ponytail', shirt: '#3A86FF' },
  shantian09: { bg: '#D0F4DE', skin: '#D9A066', hair: '#6B4F3A', hairStyle: 'bald', shirt: '#8D99AE' },
};

/**
 * The key is both the file name in statics/images and the way main recognises an agent's picture
 * when choosing the viewBox.
 */
const AGENTS: Record<string, Face> = {
  'kefu-a': {
    bg: '#CFE3FF',
    skin: '#F6D2B8',
    hair: '#3B2A20',
    hairStyle: 'ponytail',
    shirt: '#2F6FDE',
    headset: true,
  },
  'kefu-b': {
    bg: '#FFE1C4',
    skin: '#E8B896',
    hair: '#1F1F1F',
    hairStyle: 'short',
    shirt: '#E07A1F',
    headset: true,
  },
};

/**
 * Painted before the shoulders and head, so only the parts that stick out behind them show. The
 * bun, for example, is a circle of radius 12 around 60, 20, while the head's top edge is at 31.
 */
const BACK_HAIR: Partial<Record<Hair, string>> = {
  long: 'M33 54 Q33 22 60 22 Q87 22 87 54 L90 96 Q60 104 30 96 Z',
  bob: 'M33 52 Q33 22 60 22 Q87 22 87 52 L88 78 Q60 84 32 78 Z',
  bun: 'M60 8 a12 12 0 1 1 0 24 a12 12 0 1 1 0 -24 Z',
  ponytail: 'M80 40 Q100 48 94 84 Q90 92 86 84 Q90 60 78 50 Z',
};

/**
 * Painted over the head and the facial features. For the cap, the second outline is the peak, and
 * both take the hair colour, so a cap's colour is set through hair. For bald, the two outlines are
 * the tufts beside the ears.
 */
const FRONT_HAIR: Record<Hair, string> = {
  long: 'M36 52 Q36 26 60 26 Q84 26 84 52 Q74 36 54 38 Q44 42 36 52 Z',
  short: 'M37 50 Q36 27 60 27 Q84 27 83 50 Q80 40 70 38 Q58 42 44 40 Q39 44 37 50 Z',
  bun: 'M37 50 Q37 28 60 28 Q83 28 83 50 Q76 38 60 37 Q44 38 37 50 Z',
  spiky:
    'M37 52 L35 36 L44 38 L45 25 L54 33 L60 20 L66 33 L75 25 L76 38 L85 36 L83 52 Q72 40 60 40 Q48 40 37 52 Z',
  side: 'M37 53 Q33 27 58 26 Q87 25 83 53 Q80 38 66 36 Q52 45 37 53 Z',
  bob: 'M37 48 Q37 27 60 27 Q83 27 83 48 Z',
  cap: 'M36 47 Q37 23 60 23 Q83 23 84 47 Z M58 42 L98 42 Q98 50 86 50 L58 50 Z',
  ponytail: 'M37 50 Q37 27 60 27 Q83 27 83 50 Q70 36 52 40 Q43 43 37 50 Z',
  bald: 'M38 58 Q36 44 41 40 L43 58 Z M82 58 Q84 44 79 40 L77 58 Z',
};

/** A face in a 120 × 120 box: background, shoulders, head, hair and what the person wears. */
function face(f: Face): string {
  // The order of the list is the order of painting, and later parts cover earlier ones. The neck
  // hides the top of the shirt, the hair overlaps the forehead, and glasses and headset lie on top
  // of everything. The bald style also gets a beard, placed before the mouth so that it does not
  // cover the smile.
  const parts = [
    `<rect width="120" height="120" fill="${f.bg}"/>`,
    BACK_HAIR[f.hairStyle] ? `<path d="${BACK_HAIR[f.hairStyle]}" fill="${f.hair}"/>` : '',
    `<path d="M20 120 Q20 88 60 85 Q100 88 100 120 Z" fill="${f.shirt}"/>`,
    f.collar ? `<path d="M49 87 L60 99 L71 87" fill="none" stroke="${f.collar}" stroke-width="3.5"/>` : '',
    `<rect x="53" y="70" width="14" height="17" rx="4" fill="${f.skin}"/>`,
    `<circle cx="38" cy="57" r="5" fill="${f.skin}"/><circle cx="82" cy="57" r="5" fill="${f.skin}"/>`,
    `<circle cx="60" cy="54" r="23" fill="${f.skin}"/>`,
    f.hairStyle === 'bald'
      ? `<path d="M40 60 Q42 84 60 84 Q78 84 80 60 Q74 72 60 72 Q46 72 40 60 Z" fill="${f.hair}"/>`
      : '',
    `<circle cx="51" cy="56" r="2.8" fill="#2B2B2B"/><circle cx="69" cy="56" r="2.8" fill="#2B2B2B"/>`,
    `<circle cx="45" cy="64" r="4" fill="#FF7B6B" opacity="0.3"/><circle cx="75" cy="64" r="4" fill="#FF7B6B" opacity="0.3"/>`,
    `<path d="M53 65 Q60 71 67 65" fill="none" stroke="#8A4B3A" stroke-width="2.2" stroke-linecap="round"/>`,
    `<path d="${FRONT_HAIR[f.hairStyle]}" fill="${f.hair}"/>`,
    f.glasses
      ? '<g fill="none" stroke="#333" stroke-width="2"><circle cx="51" cy="56" r="7"/><circle cx="69" cy="56" r="7"/><path d="M58 56 H62"/></g>'
      : '',
    f.headset
      ? '<g fill="none" stroke="#333" stroke-width="3.5" stroke-linecap="round"><path d="M34 56 Q34 24 60 24 Q86 24 86 56"/><path d="M84 66 Q82 76 66 76"/></g>' +
        '<rect x="29" y="50" width="9" height="16" rx="4" fill="#333"/><rect x="82" y="50" width="9" height="16" rx="4" fill="#333"/>'
      : '',
  ];
  // Gives shapes without an svg element around them or any ids, so a caller can wrap them at any
  // size and put several faces in one picture without clashes.
  return parts.join('');
}

/**
 * The viewBox can differ from the shown size: the agents' faces, drawn in a 120 box, are shrunk to
 * 44 this way. By default one unit is one pixel.
 */
const svg = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>\n`;

/** A group's picture: up to four members' faces in a grid on a grey tile, as chat lists show groups. */
function groupPicture(members: Face[]): string {
  // Members after the fourth are not shown; the order in the group's member list decides who is.
  const shown = members.slice(0, 4);
  const gap = 4;
  // Two tiles and three gaps fill the width: (120 - 12) / 2 gives tiles of 54.
  const side = (120 - gap * 3) / 2;
  // Three members form a pyramid, with the first centred on top at 33, 4 and the others at 4, 62
  // and 62, 62. Other counts fill rows of two from the top left: 4, 4, then 62, 4, then 4, 62,
  // then 62, 62. Two members therefore take only the upper row, and the grey tile shows below.
  const cells =
    shown.length === 3
      ? [
          [(120 - side) / 2, gap],
          [gap, gap * 2 + side],
          [gap * 2 + side, gap * 2 + side],
        ]
      : shown.map((_, i) => [gap + (i % 2) * (side + gap), gap + Math.floor(i / 2) * (side + gap)]);
  // Each nested svg has its own 120 × 120 box, so a whole face is scaled by 0.45 to its tile, and
  // anything drawn past the edge is clipped.
  const tiles = shown.map(
    (f, i) =>
      `<svg x="${cells[i][0]}" y="${cells[i][1]}" width="${side}" height="${side}" viewBox="0 0 120 120">${face(f)}</svg>`,
  );
  return svg(120, 120, `<rect width="120" height="120" fill="#DDE1E6"/>${tiles.join('')}`);
}

const FONT = `font-family="Liberation Sans, DejaVu Sans, Arial, sans-serif" font-weight="700"`;
/**
 * Attributes for an outline without fill, to be placed inside a shape's tag; the round ends and
 * corners give the menu icons a common look.
 */
const line = (c: string) =>
  `fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;

/** The user centre's menu icons, shown at 26 × 26. */
const MENU: Record<string, string> = {
  'menu-address': `<path d="M13 23s-7-6.4-7-12a7 7 0 0 1 14 0c0 5.6-7 12-7 12z" ${line('#F57C00')}/><circle cx="13" cy="11" r="2.6" fill="#F57C00"/>`,
  'menu-reception': `<path d="M5 15v-2a8 8 0 0 1 16 0v2" ${line('#1E88E5')}/><rect x="3.5" y="13.5" width="4.5" height="7" rx="1.5" fill="#1E88E5"/><rect x="18" y="13.5" width="4.5" height="7" rx="1.5" fill="#1E88E5"/><path d="M20 20.5q0 3-5 3h-1.5" ${line('#1E88E5')}/>`,
  'menu-spread': `<path d="M8 12 L18 7 M8 14 L18 19" ${line('#43A047')}/><circle cx="7" cy="13" r="3.2" fill="#43A047"/><circle cx="19" cy="6.5" r="3.2" fill="#43A047"/><circle cx="19" cy="19.5" r="3.2" fill="#43A047"/>`,
  menu: `<rect x="4" y="4" width="8" height="8" rx="2" fill="#8E24AA"/><rect x="14" y="4" width="8" height="8" rx="2" fill="#8E24AA" opacity="0.55"/><rect x="4" y="14" width="8" height="8" rx="2" fill="#8E24AA" opacity="0.55"/><circle cx="18" cy="18" r="4" fill="#8E24AA"/>`,
  'menu-order': `<path d="M4 22h18" ${line('#E53935')}/><rect x="6" y="12" width="3.5" height="8" rx="1" fill="#E53935"/><rect x="11.25" y="6" width="3.5" height="14" rx="1" fill="#E53935"/><rect x="16.5" y="9" width="3.5" height="11" rx="1" fill="#E53935"/>`,
  'menu-orders': `<rect x="5" y="3.5" width="16" height="19" rx="2" ${line('#6D4C41')}/><path d="M9 9h8 M9 13h8 M9 17h5" ${line('#6D4C41')}/>`,
  'menu-service': `<path d="M8 4h3l1.5 4.5-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2L22 15v3a2 2 0 0 1-2 2A16 16 0 0 1 6 6a2 2 0 0 1 2-2z" ${line('#00897B')}/>`,
  'menu-online': `<path d="M4 6h18v11H11l-5 4v-4H4z" ${line('#3949AB')}/><circle cx="9" cy="11.5" r="1.3" fill="#3949AB"/><circle cx="13" cy="11.5" r="1.3" fill="#3949AB"/><circle cx="17" cy="11.5" r="1.3" fill="#3949AB"/>`,
  'menu-help': `<circle cx="13" cy="13" r="9" ${line('#F4511E')}/><path d="M10.2 10.5a2.9 2.9 0 1 1 4.1 2.6c-.8.4-1.3 1-1.3 1.9v.4" ${line('#F4511E')}/><circle cx="13" cy="18.3" r="1.3" fill="#F4511E"/>`,
  'menu-check': `<path d="M4 7h18v4a2 2 0 0 0 0 4v4H4v-4a2 2 0 0 0 0-4z" ${line('#D81B60')}/><path d="M9.5 13l2.5 2.5 4.5-5" ${line('#D81B60')}/>`,
  'menu-level': `<path d="M4 19l1.8-11 4.7 4.6L13 5l2.5 7.6L20.2 8 22 19z" fill="#FBC02D" stroke="#F9A825" stroke-width="1.2" stroke-linejoin="round"/><rect x="4" y="20.2" width="18" height="2.6" rx="1.3" fill="#F9A825"/>`,
  'menu-certify': `<rect x="3" y="6" width="20" height="14" rx="2.5" ${line('#5E35B1')}/><circle cx="9.5" cy="11.5" r="2.2" fill="#5E35B1"/><path d="M6 17.2q3.5-3.4 7 0" ${line('#5E35B1')}/><path d="M15.5 11h4.5 M15.5 15h3" ${line('#5E35B1')}/>`,
};

/**
 * Has to be placed in the defs of every picture that fills with url(#gold), because each picture
 * is rendered in a document of its own.
 */
const GOLD = `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FCE7B2"/><stop offset="1" stop-color="#D9A74A"/></linearGradient>`;
/**
 * The crown is 18 wide and 12 high before scaling, with x and y as its top left corner. In the
 * banner, a scale of 3.4 at 250, 30 makes it about 61 wide and ends it near y 71, just above the
 * bar of width 61 at y 74.
 */
const crown = (x: number, y: number, k: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${k})" d="M0 12 L1.6 2 L6 6.5 L9 0 L12 6.5 L16.4 2 L18 12 Z" fill="${fill}"/>`;

/** The other pictures of the user centre and the red packet, each [width, height, body] at the size shown. */
const PICTURES: Record<string, [number, number, string]> = {
  vip: [
    36,
    16,
    `<defs>${GOLD}</defs><rect width="36" height="16" rx="8" fill="url(#gold)"/>${crown(4, 4, 0.5, '#7A4B12')}<text x="23" y="12" text-anchor="middle" font-size="10" ${FONT} fill="#5C3A0E">VIP</text>`,
  ],
  svip: [
    40,
    16,
    `<defs>${GOLD}</defs><rect width="40" height="16" rx="8" fill="#2B2B2B"/>${crown(4, 4, 0.5, 'url(#gold)')}<text x="25.5" y="12" text-anchor="middle" font-size="10" ${FONT} fill="#F3CF86">SVIP</text>`,
  ],
  member01: [
    60,
    22,
    `<defs>${GOLD}</defs><rect x="0.5" y="0.5" width="59" height="21" rx="4" fill="#3A3128" stroke="url(#gold)"/>${crown(6, 5, 0.7, 'url(#gold)')}<text x="38" y="15.5" text-anchor="middle" font-size="11" ${FONT} fill="#F3CF86">PLUS</text>`,
  ],
  headwear: [
    68,
    30,
    `<defs>${GOLD}</defs>${crown(21, 1, 1.45, 'url(#gold)')}<circle cx="34" cy="2.6" r="2.2" fill="#E94F3C"/><circle cx="23.3" cy="4" r="1.6" fill="#3A86FF"/><circle cx="44.7" cy="4" r="1.6" fill="#3A86FF"/>`,
  ],
  f: [
    60,
    60,
    '<rect width="60" height="60" fill="#E6E9EE"/><circle cx="30" cy="23" r="11" fill="#B8C0CC"/><path d="M9 60 Q9 38 30 38 Q51 38 51 60 Z" fill="#B8C0CC"/>',
  ],
  banner: [
    345,
    110,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2C2A33"/><stop offset="1" stop-color="#4A3B2A"/></linearGradient>${GOLD}</defs>` +
      '<rect width="345" height="110" fill="url(#bg)"/>' +
      '<circle cx="300" cy="18" r="60" fill="#F3CF86" opacity="0.08"/><circle cx="330" cy="100" r="44" fill="#F3CF86" opacity="0.1"/>' +
      `${crown(250, 30, 3.4, 'url(#gold)')}<rect x="250" y="74" width="61" height="6" rx="3" fill="url(#gold)"/>` +
      `<text x="24" y="52" font-size="30" ${FONT} fill="url(#gold)">VIP</text>` +
      `<text x="24" y="74" font-size="12" ${FONT} fill="#F3CF86" letter-spacing="2">MEMBER CLUB</text>` +
      '<rect x="24" y="84" width="70" height="2" rx="1" fill="#F3CF86" opacity="0.6"/>',
  ],
  red: [
    32,
    38,
    '<rect width="32" height="38" rx="4" fill="#E94F3C"/><path d="M0 4 a4 4 0 0 1 4 -4 h24 a4 4 0 0 1 4 4 v8 Q16 20 0 12 Z" fill="#D23A2A"/>' +
      `<circle cx="16" cy="15" r="6" fill="#F8D27A"/><text x="16" y="18.6" text-anchor="middle" font-size="9" ${FONT} fill="#C0392B">¥</text>`,
  ],
};

/**
 * Writes the users' and groups' SVG files first, which needs no browser, and then paints the PNGs
 * in Chromium.
 */
async function main(): Promise<void> {
  const byUid = new Map(users.map((u) => [u.userId, u]));
  for (const u of users) {
    const look = FACES[u.username];
    // Stops at a user without a look. Besides naming the user, this guarantees that the group loop
    // below finds a face for any known member.
    if (!look) throw new Error(`no face drawn for ${u.username}`);
    // The avatar field is used as a path under the resource folder. That folder must exist
    // already, as writeFileSync creates none.
    writeFileSync(join(RESOURCE, u.avatar), svg(120, 120, face(look)));
  }
  for (const g of groups) {
    // Every member id has to belong to a user in users.json; an unknown id makes this lookup
    // throw.
    const members = g.members.map((id) => FACES[byUid.get(id)!.username]);
    writeFileSync(join(RESOURCE, g.avatar), groupPicture(members));
  }

  // Brings three tables into one shape of name, width, height and body. Their names share one
  // folder, so a name used in two tables would leave only the later picture. The agents are shown
  // at 44 × 44, although their faces are drawn in a 120 box.
  const pngs: [string, number, number, string][] = [
    ...Object.entries(MENU).map(([name, body]): [string, number, number, string] => [name, 26, 26, body]),
    ...Object.entries(PICTURES).map(([name, [w, h, body]]): [string, number, number, string] => [
      name,
      w,
      h,
      body,
    ]),
    ...Object.entries(AGENTS).map(([name, look]): [string, number, number, string] => [
      name,
      44,
      44,
      face(look),
    ]),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // One page serves all pictures in turn. The default viewport is larger than the widest of
    // them, the 345 × 110 banner, so it is never resized.
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    for (const [name, w, h, body] of pngs) {
      // Without the 120 box an agent's picture would show only the top left 44 units of the face.
      // Undefined lets svg fall back to the shown size for the rest.
      const viewBox = AGENTS[name] ? '0 0 120 120' : undefined;
      await page.setContent(
        `<body style="margin:0;background:transparent">${svg(w, h, body, viewBox)}</body>`,
      );
      // The locator must match exactly one svg element, so a body here cannot contain a nested
      // one. The transparent background keeps the area around icons and rounded badges empty.
      await page
        .locator('svg')
        .screenshot({ path: join(RESOURCE, 'statics/images', `${name}.png`), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}

// Awaited at the top level, so an error in any picture ends the script with a failing exit code.
await main();
