import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are resolved one by one so each screen only pulls the styles it uses.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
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
