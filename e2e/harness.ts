import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

export interface Harness {
  js: string;
  css: string;
}

/** Bundles a harness entry under e2e/harness/ into one script and one style sheet, in memory. */
export async function buildHarness(entry: string, name: string): Promise<Harness> {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL(`./harness/${entry}`, import.meta.url)), formats: ['iife'], name },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files = (Array.isArray(out) ? out[0] : out).output;
  return {
    js: files.map((f) => (f.type === 'chunk' ? f.code : '')).join('\n'),
    css: files
      .map((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? String(f.source) : ''))
      .join('\n'),
  };
}

/** A blank page on the stand-in's origin (so its permissions and storage apply) holding the harness. */
export async function openHarness(page: Page, path: string, harness: Harness): Promise<void> {
  await page.route(`**${path}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(path);
  if (harness.css) await page.addStyleTag({ content: harness.css });
  await page.addScriptTag({ content: harness.js });
}
