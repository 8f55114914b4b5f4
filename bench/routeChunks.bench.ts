/*
 * Checks the script cost of the screens reached from a chat room, using the manifest of a build
 * made for the purpose. Chunks that the shell or either room imports statically are taken as
 * loaded, and what remains of each screen is gzipped, summed and printed with its verdict.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { extraFiles, gzipBytes, staticFiles, type Manifest } from './routeChunks/closure';
import { kb, withBuild } from './kit';
const BUDGET_KB = 25;
/** The screens a room opens: each may add this much script on top of what the shell and the rooms load. */
const ROUTES = [
  'src/pages/im/room/search.vue',
  'src/pages/im/room/history.vue',
  'src/pages/im/room/relay.vue',
  'src/pages/im/face/my.vue',
  'src/pages/im/preVideo/preVideo.vue',
];
const ROOMS = ['src/pages/im/room/single.vue', 'src/pages/im/room/multi.vue'];

export async function run(): Promise<void> {
  await withBuild('velunor-routes-', { args: ['--manifest'], logLevel: 'error' }, async (outDir) => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const held = new Set([
      ...staticFiles(manifest, 'index.html'),
      ...ROOMS.flatMap((r) => [...staticFiles(manifest, r)]),
    ]);
    console.log(
      `screens opened from a room: gzipped JS beyond the shell and room chunks (budget ${BUDGET_KB} KB each)`,
    );
    for (const route of ROUTES) {
      // A route absent from the manifest has no files to sum and would otherwise show as 0 KB and
      // ok.
      if (!Object.prototype.hasOwnProperty.call(manifest, route)) {
        console.log(`  ${route.padEnd(40)}  missing from the build  OVER`);
        continue;
      }
      const files = extraFiles(manifest, route, held);
      // Every chunk is compressed separately before adding, as they are separate files. The limit
      // is inclusive: 25 × 1024 = 25,600 bytes still passes.
      const bytes = files.reduce((n, f) => n + gzipBytes(outDir, f), 0);
      const ok = bytes <= BUDGET_KB * 1024;
      console.log(
        `  ${route.padEnd(40)} ${kb(bytes).padStart(6)} KB / ${BUDGET_KB} KB  ${ok ? 'ok' : 'OVER'}  (${files.length} files)`,
      );
    }
  });
}
