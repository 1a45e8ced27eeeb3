import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** Server answers that are data or server-made pages: the worker hands them to the network untouched. */
const NOT_THE_CLIENT = [/^\/app\//, /^\/common\//, /^\/test-hooks\//, /^\/uploads\//, /^\/member-web\//, /^\/pages-static\//];

const BRAND = '#c47941';

/**
 * The manifest and a worker that precaches the built client. A new build waits until the next start
 * (or the user's tap on the update prompt); API answers are never cached, so data is always fresh.
 */
export function installable(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon-180.png'],
    manifest: {
      name: 'Tallyo会员',
      short_name: 'Tallyo会员',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND,
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-64.png', sizes: '64x64', type: 'image/png' },
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
      // The chart code is the largest chunk; it must work offline like the rest.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NOT_THE_CLIENT,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first visit's page is served by the worker at once, so losing the network right after still works.
      clientsClaim: true,
    },
  });
}
