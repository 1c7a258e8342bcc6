import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PHOTO_ADDRESS, PHOTO_CACHE } from './src/platform/photo-cache';

export default defineConfig({
  envPrefix: 'PRADEON_',
  // sqlite-wasm finds its .wasm next to itself; pre-bundling would move it
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022' },
  plugins: [
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Pradeon',
        short_name: 'Pradeon',
        description: 'El registro de tu finca y tu ganado, también sin conexión.',
        lang: 'es',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1f6f43',
        background_color: '#f3f5f2',
        icons: [
          { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'images/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // the app shell, the database engine's worker and WASM, and every picture
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // the server's own paths are never answered from the cache
        navigateFallbackDenylist: [/^\/App\//],
        // photos fetched from the server, kept for showing offline (platform/photo-cache.ts):
        // always fetched afresh with a network, one entry per photo whatever its query
        runtimeCaching: [
          {
            urlPattern: PHOTO_ADDRESS,
            handler: 'NetworkFirst',
            options: {
              cacheName: PHOTO_CACHE,
              matchOptions: { ignoreSearch: true },
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 2000, purgeOnQuotaError: true },
              plugins: [
                {
                  cacheKeyWillBeUsed: async ({ request }) => {
                    const key = new URL(request.url);
                    key.search = '';
                    return key.href;
                  },
                },
              ],
            },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
});
