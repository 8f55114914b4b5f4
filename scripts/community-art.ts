/**
 * Draws the community's demo pictures and its video clip into server/resource:
 * - sns/posts/pic-1.jpg … pic-9.jpg: post pictures of several sizes and shapes;
 * - sns/topic/cover-<id>.jpg: each circle's cover;
 * - sns/vip/level_<n>.png: the level badges after an author's name;
 * - static/images/vote-cover.jpeg, static/play.png, static/join-vip.png, static/add-1.png: the tab's own pictures;
 * - sns/video/orvenholt.webm: a few seconds recorded by Chromium from a canvas, and orvenholt.jpg, its
 *   frame at second 1, which the server hands out for "?vframe/jpg/offset/1".
 *
 *   npx tsx scripts/community-art.ts
 *
 * Only Latin text is drawn: the pictures must come out the same on a machine without Chinese fonts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import community from '../server/fixtures/community.json' with { type: 'json' };

/**
 * Resolved from the script's own folder, so the script can be started from any working directory.
 */
const RESOURCE = join(import.meta.dirname, '../server/resource');
/**
 * Applies to the PNG page only: the 60 × 24 join-vip badge becomes a file of 120 × 48 pixels.
 */
const SCALE = 2;
const FONT = `font-family="Liberation Sans, DejaVu Sans, Arial, sans-serif" font-weight="700"`;

/**
 * The viewBox equals the width and height, so one drawing unit is one CSS pixel and the bodies can
 * use plain pixel coordinates.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Sky holds the top and bottom colours of the gradient. Without water, the near hills run down to
 * the lower edge.
 */
interface Scene {
  sky: [string, string];
  far: string;
  near: string;
  water?: string;
  sun: string;
}

/** A landscape: a sky, a sun, two lines of hills and maybe a lake, laid out for any width and height. */
function landscape(w: number, h: number, s: Scene, label: string): string {
  // Gives the closed outline of one line of hills: y is the middle height of the ridge, amp its
  // swing either way, and phase shifts the wave so that two ridges do not look alike.
  const hill = (y: number, amp: number, phase: number) => {
    // Nine points at eighths of the width, joined by straight lines. For an 800 × 600 picture the
    // far ridge has y 348 and amp 36, so its first point is 0 362 (348 + sin(0.4) × 36) and the
    // next lies at x 100.
    const pts = Array.from({ length: 9 }, (_, i) => {
      const x = (w * i) / 8;
      return `${x.toFixed(0)} ${(y + Math.sin(i * 1.3 + phase) * amp).toFixed(0)}`;
    });
    // Starts and ends in the bottom corners, so the fill covers everything below the ridge.
    return `M0 ${h} L${pts.join(' L')} L${w} ${h} Z`;
  };
  // Later shapes cover earlier ones, so the order runs from the sky to the label. The fractions
  // keep the layers apart at any size: the far ridge stays above 0.64 of the height, the near one
  // moves between 0.67 and 0.77, and the lake starts at 0.82. Sizes that must not stretch, the sun
  // and the label, follow the shorter side: in an 800 × 600 picture the sun has a radius of 54 and
  // the text a size of 42.
  return svg(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[0]}"/><stop offset="1" stop-color="${s.sky[1]}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="${w * 0.72}" cy="${h * 0.28}" r="${Math.min(w, h) * 0.09}" fill="${s.sun}"/>` +
      `<path d="${hill(h * 0.58, h * 0.06, 0.4)}" fill="${s.far}"/>` +
      `<path d="${hill(h * 0.72, h * 0.05, 2.1)}" fill="${s.near}"/>` +
      (s.water
        ? `<rect y="${h * 0.82}" width="${w}" height="${h * 0.18}" fill="${s.water}" opacity="0.85"/>`
        : '') +
      `<text x="${w * 0.05}" y="${h * 0.12}" font-size="${Math.round(Math.min(w, h) * 0.07)}" ${FONT} fill="#FFFFFF" opacity="0.9">${label}</text>`,
  );
}

/**
 * Post pictures take these by position, so there must be at least as many scenes as post sizes,
 * nine now. Circle covers pick with a remainder of 9, which has to change along with the length of
 * this list.
 */
const SCENES: Scene[] = [
  { sky: ['#FDE2C8', '#F6A57A'], far: '#8E7DBE', near: '#5B4B8A', water: '#6C8EBF', sun: '#FFF4D6' },
  { sky: ['#BDE0FE', '#E2F0FB'], far: '#90BE6D', near: '#43AA8B', sun: '#FFFFFF' },
  { sky: ['#22223B', '#4A4E69'], far: '#9A8C98', near: '#4A4E69', water: '#22223B', sun: '#F2E9E4' },
  { sky: ['#FFD6A5', '#FFADAD'], far: '#E5989B', near: '#B5838D', sun: '#FFF1E6' },
  { sky: ['#CAF0F8', '#90E0EF'], far: '#0096C7', near: '#023E8A', water: '#48CAE4', sun: '#FFFFFF' },
  { sky: ['#F1FAEE', '#A8DADC'], far: '#457B9D', near: '#1D3557', sun: '#E63946' },
  { sky: ['#FFE5EC', '#FFC2D1'], far: '#FB6F92', near: '#8F2D56', water: '#FF8FAB', sun: '#FFFFFF' },
  { sky: ['#E9EDC9', '#CCD5AE'], far: '#A3B18A', near: '#588157', sun: '#FEFAE0' },
  { sky: ['#FFB703', '#FB8500'], far: '#8ECAE6', near: '#219EBC', water: '#023047', sun: '#FFF8E1' },
];

/** Post pictures: wide, tall and square ones, so the lists meet every shape. */
const POST_SIZES: [number, number][] = [
  [800, 600],
  [600, 800],
  [640, 640],
  [1200, 600],
  [600, 1000],
  [800, 800],
  [1000, 750],
  [480, 640],
  [900, 600],
];

/** Each file as [path under server/resource, width, height, SVG, kind]; PNGs at twice the size shown. */
type Picture = [path: string, w: number, h: number, body: string, kind: 'jpeg' | 'png'];

/**
 * Only collects the list of sizes and SVG bodies; drawPictures later renders it and writes the
 * files. The kind decides which page draws an entry, and should agree with the extension in its
 * path.
 */
function pictures(): Picture[] {
  const out: Picture[] = POST_SIZES.map(([w, h], i): Picture => [
    `sns/posts/pic-${i + 1}.jpg`,
    w,
    h,
    landscape(w, h, SCENES[i], `#${i + 1}`),
    'jpeg',
  ]);
  // The step of 4 through 9 scenes gives the circles scenes 2, 6, 1, 5, 0 and so on, with no
  // repeat within nine circles in a row. The label is cut to ten characters before everything but
  // printable ASCII is removed, so a name with none of it in that stretch falls back to C and the
  // circle's id. Slicing the image field drops its first character, turning a path like
  // /sns/topic/cover-3.jpg into one relative to the resource folder.
  for (const [i, t] of community.topics.entries())
    out.push([
      t.coverImage.slice(1),
      300,
      300,
      landscape(
        300,
        300,
        SCENES[(i * 4 + 2) % 9],
        t.topicName.slice(0, 10).replace(/[^\x20-\x7e]/g, '') || `C${t.id}`,
      ),
      'jpeg',
    ]);
  // The three bars stand for vote options. Their widths come from the list by index, and each is
  // fainter than the one above: opacity 0.95, 0.75, then 0.55.
  out.push([
    'static/images/vote-cover.jpeg',
    710,
    470,
    svg(
      710,
      470,
      '<defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF9A8B"/><stop offset="1" stop-color="#FF6A88"/></linearGradient></defs>' +
        '<rect width="710" height="470" fill="url(#v)"/>' +
        [120, 200, 280]
          .map(
            (y, i) =>
              `<rect x="150" y="${y}" width="${[380, 260, 320][i]}" height="44" rx="22" fill="#FFFFFF" opacity="${0.95 - i * 0.2}"/>`,
          )
          .join('') +
        '<circle cx="560" cy="142" r="34" fill="#FFFFFF"/><path d="M544 142 l12 12 l22 -24" fill="none" stroke="#FF6A88" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>' +
        `<text x="150" y="410" font-size="54" ${FONT} fill="#FFFFFF">VOTE</text>`,
    ),
    'jpeg',
  ]);
  out.push([
    'static/play.png',
    48,
    48,
    svg(
      48,
      48,
      '<circle cx="24" cy="24" r="23" fill="#000000" opacity="0.45"/><circle cx="24" cy="24" r="22" fill="none" stroke="#FFFFFF" stroke-width="2"/><path d="M19 14 L35 24 L19 34 Z" fill="#FFFFFF"/>',
    ),
    'png',
  ]);
  out.push([
    'static/join-vip.png',
    60,
    24,
    svg(
      60,
      24,
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FCE7B2"/><stop offset="1" stop-color="#D9A74A"/></linearGradient></defs>' +
        '<rect width="60" height="24" rx="12" fill="#2B2B2B"/><path d="M8 16 L9.5 8 L13 11 L15 6 L17 11 L20.5 8 L22 16 Z" fill="url(#g)"/>' +
        `<text x="40" y="16.5" text-anchor="middle" font-size="11" ${FONT} fill="#F3CF86">VIP</text>`,
    ),
    'png',
  ]);
  out.push([
    'static/add-1.png',
    60,
    60,
    svg(
      60,
      60,
      '<rect x="1" y="1" width="58" height="58" rx="12" fill="#F5F5F7" stroke="#D0D0D6" stroke-width="2" stroke-dasharray="5 4"/><path d="M30 18 V42 M18 30 H42" stroke="#A0A0AA" stroke-width="4" stroke-linecap="round"/>',
    ),
    'png',
  ]);
  // Position sets the level: the first colour becomes level_1.png with the text Lv1, and the tenth
  // becomes level_10.png. Appending a colour adds a level, while inserting one recolours every
  // level after it.
  const LEVEL_COLOURS = [
    '#9E9E9E',
    '#8BC34A',
    '#4CAF50',
    '#00BCD4',
    '#2196F3',
    '#3F51B5',
    '#9C27B0',
    '#E91E63',
    '#FF5722',
    '#FFC107',
  ];
  for (const [i, colour] of LEVEL_COLOURS.entries())
    out.push([
      `sns/vip/level_${i + 1}.png`,
      32,
      16,
      svg(
        32,
        16,
        `<rect width="32" height="16" rx="8" fill="${colour}"/><text x="16" y="12" text-anchor="middle" font-size="10" ${FONT} fill="#FFFFFF">Lv${i + 1}</text>`,
      ),
      'png',
    ]);
  return out;
}

/**
 * Creates missing folders first, so the script also works on an empty resource folder, and
 * replaces a file that is already there.
 */
const write = (path: string, bytes: Buffer) => {
  const full = join(RESOURCE, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
};

/** Photos are stored at their own pixel size, badges and marks at twice the size a screen shows them. */
async function drawPictures(pages: Record<Picture[4], Page>): Promise<void> {
  // One picture at a time, because pictures of the same kind share a page and each replaces the
  // page's content and size.
  for (const [path, w, h, body, kind] of pictures()) {
    // There are two pages because the pixel ratio is fixed when a page is created: the PNG page
    // has a ratio of 2, the JPEG page 1.
    const page = pages[kind];
    await page.setViewportSize({ width: w, height: h });
    // The replace touches only the first svg tag, the root. Showing it as a block with no body
    // margin puts it exactly at the page's corner, without the gap that inline elements leave for
    // text.
    await page.setContent(
      `<body style="margin:0;background:transparent">${body.replace('<svg ', `<svg style="display:block;width:${w}px;height:${h}px" `)}</body>`,
    );
    // PNGs keep what the drawing leaves empty transparent, such as the corners outside a rounded
    // badge. JPEG has no transparency, so its page background is left in.
    const shot = await page
      .locator('svg')
      .screenshot(kind === 'png' ? { omitBackground: true, type: 'png' } : { type: 'jpeg', quality: 82 });
    write(path, shot);
  }
}

/** The clip's frame at time t (seconds): a lake at dawn with a boat crossing it and a counter. */
function frameScript(): string {
  // Returned as source text, to be pasted into the script that recordClip runs in the page, which
  // calls it by the name frame. The type checker does not look inside. Its speeds fit a 360 × 240
  // canvas and four seconds: the boat's left edge is at 20 + 70t, so at 4 s it stands at 300 and
  // its 60 px hull just reaches the right edge. The ripples wrap every 420 px, starting 60 px left
  // of the canvas, so they enter and leave out of sight.
  return `function frame(ctx, t) {
    const w = ctx.canvas.width, h = ctx.canvas.height;
    const sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, '#FDE2C8'); sky.addColorStop(1, '#F6A57A');
    ctx.fillStyle = sky; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#FFF4D6'; ctx.beginPath(); ctx.arc(w * 0.7, h * 0.45 - t * 12, 26, 0, Math.PI * 2); ctx.fill();
    ctx.fillStyle = '#5B4B8A'; ctx.beginPath(); ctx.moveTo(0, h * 0.62);
    for (let x = 0; x <= w; x += 20) ctx.lineTo(x, h * 0.6 + Math.sin(x / 40) * 10);
    ctx.lineTo(w, h); ctx.lineTo(0, h); ctx.fill();
    ctx.fillStyle = '#6C8EBF'; ctx.fillRect(0, h * 0.72, w, h * 0.28);
    for (let i = 0; i < 6; i++) { ctx.fillStyle = 'rgba(255,255,255,0.35)'; ctx.fillRect(((i * 70 + t * 40) % (w + 60)) - 60, h * 0.76 + i * 8, 50, 2); }
    const bx = 20 + t * 70;
    ctx.fillStyle = '#3D2B1F'; ctx.beginPath(); ctx.moveTo(bx, h * 0.74); ctx.lineTo(bx + 60, h * 0.74); ctx.lineTo(bx + 48, h * 0.8); ctx.lineTo(bx + 12, h * 0.8); ctx.fill();
    ctx.fillStyle = '#FFFFFF'; ctx.beginPath(); ctx.moveTo(bx + 30, h * 0.54); ctx.lineTo(bx + 30, h * 0.73); ctx.lineTo(bx + 54, h * 0.73); ctx.fill();
    ctx.fillStyle = '#FFFFFF'; ctx.font = 'bold 18px Liberation Sans, DejaVu Sans, Arial, sans-serif';
    ctx.fillText('ORVENHOLT  ' + t.toFixed(1) + 's', 12, 26);
  }`;
}

/** Records the canvas for `seconds` with the browser's MediaRecorder; gives the WebM and the frame at 1 s. */
async function recordClip(page: Page, seconds: number): Promise<{ webm: Buffer; cover: Buffer }> {
  await page.setViewportSize({ width: 400, height: 300 });
  // The page script draws second 1 and saves it as the cover before recording begins, so the cover
  // is a clean drawing, not a decoded video frame. The recording then runs in real time: each
  // animation frame draws the time elapsed, capped at the clip's length. The data and stop
  // handlers are set before the recorder starts, and the script waits for the stop event because
  // the last chunk of data arrives just before it.
  await page.setContent('<body style="margin:0"><canvas width="360" height="240"></canvas></body>');
  // the page's code goes in as text: the script runner's helpers around compiled functions do not exist there
  const { webm, cover } = (await page.evaluate(`(async () => {
    ${frameScript()}
    const seconds = ${seconds};
    const canvas = document.querySelector('canvas');
    const ctx = canvas.getContext('2d');
    const base64 = (b) => new Promise((resolve) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result).split(',')[1]);
      r.readAsDataURL(b);
    });
    frame(ctx, 1);
    const cover = canvas.toDataURL('image/jpeg', 0.85).split(',')[1];
    const recorder = new MediaRecorder(canvas.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400000 });
    const parts = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    const start = performance.now();
    recorder.start();
    await new Promise((resolve) => {
      const tick = () => {
        const t = (performance.now() - start) / 1000;
        frame(ctx, Math.min(t, seconds));
        if (t < seconds) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    recorder.stop();
    await done;
    return { webm: await base64(new Blob(parts, { type: 'video/webm' })), cover };
  })()`)) as { webm: string; cover: string };
  // Both results leave the page as base64 text, since evaluate can return only serialisable
  // values, and become bytes again here.
  return { webm: Buffer.from(webm, 'base64'), cover: Buffer.from(cover, 'base64') };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const png = await browser.newPage({ deviceScaleFactor: SCALE });
    const jpeg = await browser.newPage({ deviceScaleFactor: 1 });
    // Must finish before recordClip starts, because that call reuses the JPEG page and replaces
    // its size and content.
    await drawPictures({ png, jpeg });
    // A four-second clip, which also takes about four seconds to make. A much longer one would
    // need the boat's speed in frameScript changed, or the boat would sail out of the picture.
    const { webm, cover } = await recordClip(jpeg, 4);
    write('sns/video/orvenholt.webm', webm);
    write('sns/video/orvenholt.jpg', cover);
    console.log(`clip: ${webm.length} bytes, cover ${cover.length} bytes`);
  } finally {
    // Runs after a failure too, so no Chromium process is left behind.
    await browser.close();
  }
}

await main();
