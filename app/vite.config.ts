/*
 * Builds the Vue client into dist and, during development, forwards /app and /common requests to a
 * server on local port 8080, so the page can use same-origin paths. The @ alias is set here and
 * again in the Vitest config, so a change belongs in both.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { usedIconsOnly } from './build/icons';
import { localFontsOnly } from './build/local-fonts';
import { precompressed } from './build/precompress';
import { installable } from './build/installable';

export default defineConfig({
  plugins: [usedIconsOnly(), localFontsOnly(), vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), installable(), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/app': 'http://127.0.0.1:8080', '/common': 'http://127.0.0.1:8080' },
  },
  // The manifest lets the size budget follow each screen's imports.
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500, manifest: true },
});
