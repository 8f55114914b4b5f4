import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { extraFiles, gzipBytes, staticFiles, type Manifest } from './routeChunks/closure';

const root = fileURLToPath(new URL('../', import.meta.url));
const BUDGET_KB = 30;
/** The post screens: each may add this much script on top of the shell and the community tab. */
const ROUTES = [
  'src/pages/sns/post/detail.vue',
  'src/pages/sns/content/article/article.vue',
  'src/pages/sns/post/confirm.vue',
  'src/pages/sns/post/video-detail.vue',
  'src/pages/sns/post/video.vue',
  'src/pages/sns/perspective/video.vue',
];
const COMMUNITY = ['src/pages/sns/index/index.vue'];

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velunor-post-video-'));
  try {
    execFileSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
      { cwd: root, stdio: 'inherit' },
    );
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const held = new Set([
      ...staticFiles(manifest, 'index.html'),
      ...COMMUNITY.flatMap((r) => [...staticFiles(manifest, r)]),
    ]);
    console.log(
      `post screens: gzipped JS beyond the shell and the community tab's chunks (budget ${BUDGET_KB} KB each)`,
    );
    for (const route of ROUTES) {
      if (!Object.prototype.hasOwnProperty.call(manifest, route)) {
        console.log(`  ${route.padEnd(44)}  missing from the build  OVER`);
        continue;
      }
      const files = extraFiles(manifest, route, held);
      const bytes = files.reduce((n, f) => n + gzipBytes(outDir, f), 0);
      const ok = bytes <= BUDGET_KB * 1024;
      console.log(
        `  ${route.padEnd(44)} ${kb(bytes).padStart(6)} KB / ${BUDGET_KB} KB  ${ok ? 'ok' : 'OVER'}  (${files.length} files)`,
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
