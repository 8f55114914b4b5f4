import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/**
 * The screens of a cold start: the guide opens first and hands over to the chat list tab. Their chunks
 * would otherwise be asked for one after the other, each only once the code before it has run.
 */
const firstScreens = ['/src/pages/guide/index.vue', '/src/pages/im/chat/list.vue'];

/** Links the first screens' chunks and styles from the app page, so they load beside the entry. */
function preloadFirstScreens(): Plugin {
  let base = '/';
  return {
    name: 'velunor:preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.path !== '/index.html') return;
        const bundle: OutputBundle = ctx.bundle;
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === ctx.filename);
        // what the entry imports statically is linked already
        const linked = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file) || linked.has(file)) return;
          into.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) walk(dep, into);
        };
        if (entry) walk(entry.fileName, linked);
        const scripts = new Set<string>();
        for (const screen of firstScreens) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(screen));
          if (chunk) walk(chunk.fileName, scripts);
        }
        const styles = new Set<string>();
        for (const file of scripts) {
          const chunk = bundle[file] as OutputChunk & { viteMetadata?: { importedCss: Set<string> } };
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + file },
            injectTo: 'head' as const,
          })),
          // the screen's loader attaches the sheet itself when it opens; fetched early, it is ready by then
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', href: base + file },
            injectTo: 'head' as const,
          })),
        ];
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

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are resolved one by one so each screen only pulls the styles it uses.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    preloadFirstScreens(),
    iconFontAsFile(),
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
