/*
 * Builds the app with a manifest and measures how much gzipped script each post screen adds to
 * what is already loaded. The manifest gives the static import closure of the shell and the
 * community tab, and each route's own closure is compared with that set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { extraFiles, gzipBytes, staticFiles, type Manifest } from './routeChunks/closure';
import { kb, withBuild } from './kit';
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

export async function run(): Promise<void> {
  await withBuild('velunor-post-video-', { args: ['--manifest'], logLevel: 'error' }, async (outDir) => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    // The set holds built file names, so a chunk reached by both the shell and a route costs the
    // route nothing. It is not extended in the loop: a chunk shared by two post screens counts for
    // both.
    const held = new Set([
      ...staticFiles(manifest, 'index.html'),
      ...COMMUNITY.flatMap((r) => [...staticFiles(manifest, r)]),
    ]);
    console.log(
      `post screens: gzipped JS beyond the shell and the community tab's chunks (budget ${BUDGET_KB} KB each)`,
    );
    for (const route of ROUTES) {
      // staticFiles returns an empty set for an unknown key, so without this check a missing route
      // would pass at 0 KB.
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
  });
}
