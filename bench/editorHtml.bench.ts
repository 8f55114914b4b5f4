/*
 * Measures how long the editor takes to turn a long article into HTML inside a real Chromium page.
 * A small page script is bundled into a temporary folder, injected into a blank page and handed
 * the generated article, and the page sends back only the median time and a few facts about the
 * output. Those facts decide the exit code along with the time, so a fast run on too small an
 * article still fails. Browser and folder are released even when a step throws.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from './firstLoad/browser';

const TARGET_BYTES = 50 * 1024;
const ROUNDS = 21;
const WARM_UP = 5;
const BUDGET_MS = 20;
const PICTURES = 12;

/** An article as the composer's toolbar makes them: headings, styled paragraphs, lists, a check list; its HTML out passes 50 KB. */
function article(): string {
  const parts: string[] = [];
  // Stops at 70% of the target, 35,840 characters, because length counts UTF-16 units while the
  // result is measured in UTF-8 bytes, where each Chinese character takes three. The real output
  // size is checked after the run.
  for (let i = 0; parts.join('').length < TARGET_BYTES * 0.7; i++) {
    parts.push(
      `<h2>第 ${i + 1} 段 湖边晨雾</h2>`,
      `<p style="line-height: 2; margin-top: 20px;">清晨的湖面 <strong>起了薄雾</strong>，远处的山只剩一道` +
        `<span style="color: #0000ff; background-color: #00ff00;">淡淡的轮廓</span>，` +
        `<em>岸边</em>有人 <u>支起了三脚架</u>，等太阳出来。 Walking along the shore at ${i} o'clock.</p>`,
      `<p style="text-align: center;"><span style="font-size: 24px; font-family: Pacifico; letter-spacing: 2em;">居中</span></p>`,
      `<ol><li>带上长焦</li><li>早到半小时</li></ol>`,
      `<ul><li data-list="unchecked">三脚架</li><li data-list="checked">备用电池</li></ul>`,
    );
  }
  return parts.join('');
}

/**
 * The article composer's HTML out: the editor turning a 50 KB article into the inline-styled HTML it
 * sends, in Chromium, median of 21 after a warm-up.
 */
export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('../', import.meta.url));
  const out = mkdtempSync(join(tmpdir(), 'editor-bench-'));
  try {
    // The project's own Vite config is not read here, so the @ alias has to be given by hand.
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: { '@': join(root, 'src') } },
      build: {
        outDir: out,
        emptyOutDir: true,
        minify: true,
        lib: {
          entry: join(root, 'bench/editorHtml/page.ts'),
          formats: ['iife'],
          name: 'editorBench',
          // A fixed name, because the bundle is read back as page.js below.
          fileName: () => 'page.js',
        },
      },
    });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><html><body></body></html>');
      await page.addScriptTag({ content: readFileSync(join(out, 'page.js'), 'utf8') });
      const result = await page.evaluate(
        ({ html, pictures, rounds, warmUp }) => {
          // This function is serialised and runs in the page, where the constants of this module
          // do not exist; that is why they come in as arguments. The bundle's exports hang on the
          // global editorBench, the name given to the build.
          const w = window as unknown as {
            editorBench: { editorWith: (h: string, n: number) => { html: () => string } };
          };
          // Pasting and inserting pictures happen once, outside the timing, so every round
          // serialises the same content.
          const editor = w.editorBench.editorWith(html, pictures);
          const times: number[] = [];
          let text = '';
          for (let r = 0; r < warmUp + rounds; r++) {
            const t0 = performance.now();
            text = editor.html();
            if (r >= warmUp) times.push(performance.now() - t0);
          }
          // Sorted numerically so that the middle can be picked: with 21 rounds, index 10 has ten
          // times on either side. An even count would give the upper of the two middle values.
          times.sort((a, b) => a - b);
          return {
            ms: times[Math.floor(rounds / 2)],
            bytes: new TextEncoder().encode(text).length,
            pictures: text.split('<img ').length - 1,
            classes: /class=/.test(text),
          };
        },
        { html: article(), pictures: PICTURES, rounds: ROUNDS, warmUp: WARM_UP },
      );
      console.log(
        `editor HTML out: ${(result.bytes / 1024).toFixed(1)} KB article with ${result.pictures} pictures in ` +
          `${result.ms.toFixed(2)} ms, median of ${ROUNDS} in Chromium (budget: ≤ ${BUDGET_MS} ms)`,
      );
      // Sets the exit code instead of throwing, after the figures have been printed. Any class
      // attribute in the output fails the run, since the HTML must carry its styling inline.
      if (result.ms > BUDGET_MS || result.bytes < TARGET_BYTES || result.classes) process.exitCode = 1;
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
