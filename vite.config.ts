import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/**
 * The screens of a cold start: the guide opens first and hands over to the chat list tab. They and
 * everything they import travel as one chunk beside the entry: a slow line pays its round trip once per
 * file, and split by screen and by shared module the first load was two dozen files, each waiting for a
 * free connection.
 */
// (src/router/screens.ts names the same two files: they open without a module request)
const firstScreens = ['/src/pages/guide/index.vue', '/src/pages/im/chat/list.vue'];
const FIRST_SCREENS_CHUNK = 'first-screens';

/**
 * Marks the chunks of the first load so that the engine compiles all their functions while they stream
 * in, on a background thread, instead of one by one on the main thread as the first screen is drawn.
 */
function compileHints(): Plugin {
  return {
    name: 'velunor:compile-hints',
    apply: 'build',
    generateBundle: {
      // after the build's own additions to the chunks' heads, so the hint stays the first line
      order: 'post',
      handler(_opts, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.name === FIRST_SCREENS_CHUNK)) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // the source map's lines move down by the one added (its file is emitted already)
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

/**
 * The kit's icon font sits inside its style sheet as a 34 KB data address, which every first load would
 * wait for although the first screens draw no icon. As a file of its own it is fetched only when an
 * icon shows, and cached for good under its hashed name.
 */
function iconFontAsFile(): Plugin {
  const inlineFont = /url\((["']?)data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)\1\)/g;
  return {
    name: 'velunor:icon-font-as-file',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string')
          continue;
        asset.source = asset.source.replace(inlineFont, (_m, _q, data: string) => {
          const ref = this.emitFile({
            type: 'asset',
            name: 'icon-font.woff2',
            source: Buffer.from(data, 'base64'),
          });
          // both sheets and fonts are written to the same assets folder
          return `url(./${this.getFileName(ref).split('/').pop()})`;
        });
      }
    },
  };
}

/**
 * Writes a brotli (".br", highest level) and a gzip (".gz") copy beside every text file of the build,
 * which the server sends as they are: far smaller than it could compress on the fly, at no cost per request.
 */
function precompress(): Plugin {
  const text = /\.(js|mjs|css|html|svg|json)$/;
  return {
    name: 'velunor:precompress',
    apply: 'build',
    writeBundle(opts, bundle) {
      if (!opts.dir) return;
      for (const fileName of Object.keys(bundle)) {
        if (!text.test(fileName)) continue;
        const file = join(opts.dir, fileName);
        const body = readFileSync(file);
        // below one packet there is nothing to gain
        if (body.length < 1024) continue;
        const br = brotliCompressSync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/** Every screen's `van-nav-bar` is src/components/navBar/navBar.vue, which draws the kit's bar. */
const ownNavBar = (name: string) =>
  name === 'VanNavBar'
    ? { name: 'default', from: fileURLToPath(new URL('./src/components/navBar/navBar.vue', import.meta.url)) }
    : undefined;

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are resolved one by one so each screen only pulls the styles it uses; the kit's
    // navigation bar is our own wrapper around it, whose back arrow is a named button.
    Components({ resolvers: [ownNavBar, VantResolver()], dts: false, dirs: [] }),
    iconFontAsFile(),
    compileHints(),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    // The two standalone agreement pages are built beside the app, outside its screen framework.
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the standalone pages read the configuration too, and must not load the first screens for it
            { name: 'config', test: /[\\/]src[\\/]config[\\/]/, priority: 1 },
            { name: FIRST_SCREENS_CHUNK, test: (id: string) => firstScreens.some((f) => id.endsWith(f)) },
          ],
        },
      },
      // a module imported both statically and lazily stays in its static chunk, so the lazy import only
      // pretends to split: the build refuses it rather than warn
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(warning.message);
        warn(warning);
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        yhxy: fileURLToPath(new URL('./pages/columnGoods/static/yhxy.html', import.meta.url)),
        yszc: fileURLToPath(new URL('./pages/columnGoods/static/yszc.html', import.meta.url)),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Some component tests load a whole screen graph; under a full parallel run that takes a while.
    testTimeout: 30000,
    // Vant's components import their CSS; Node cannot load it, so Vite transforms the kit in tests.
    server: { deps: { inline: ['vant'] } },
  },
});
