/**
 * The install manifest and the service worker (Workbox, generated at build time).
 *
 * The worker precaches the shell, its scripts and styles and the shipped pictures, so a second start
 * works offline. At run time it keeps content pictures and clips (bounded, newest kept) and the last
 * answers of the cat list, which it serves only when the network fails: online every request still goes
 * out as before. It registers from a small deferred script, after the first view.
 */
import { VitePWA } from 'vite-plugin-pwa';

const DAY = 24 * 60 * 60;

export const manifest = {
  name: 'Purrlo',
  short_name: 'Purrlo',
  description: '猫咪百科、趣图、阅读、喵龄计算与猫咪声音',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'any',
  theme_color: '#E91E63',
  background_color: '#F4F5F5',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const;

export function pwa() {
  return VitePWA({
    // The app registers the worker itself (main.tsx): no script of its own to fetch at start.
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: { ...manifest, icons: [...manifest.icons] },
    includeAssets: [],
    // The icons are among the precached files already.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,webmanifest}'],
      globIgnores: ['**/*.map'],
      // A route in the hash needs only the shell.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/ad\//, /^\/qvx\//, /^\/resources\//, /^\/media\//],
      cleanupOutdatedCaches: true,
      // The first start's pictures already pass through the worker, so the second start has them.
      clientsClaim: true,
      skipWaiting: true,
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'purrlo-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          urlPattern: ({ request }) => request.destination === 'audio',
          handler: 'CacheFirst',
          options: {
            cacheName: 'purrlo-clips',
            expiration: { maxEntries: 60, maxAgeSeconds: 30 * DAY },
            cacheableResponse: { statuses: [200] },
            rangeRequests: true,
          },
        },
        {
          // The cat list is a POST, which caches do not hold: its answers are kept under a key made of
          // the address and the body. Online the request goes out as ever; the kept answer is the fallback.
          urlPattern: ({ url }) => url.pathname.endsWith('/ad/mmbk3'),
          method: 'POST',
          handler: async ({ request }) => {
            const key = `${request.url}?body=${encodeURIComponent(await request.clone().text())}`;
            const cache = await caches.open('purrlo-cat-list');
            try {
              const response = await fetch(request);
              if (response.ok) await cache.put(key, response.clone());
              return response;
            } catch (error) {
              const kept = await cache.match(key);
              if (kept) return kept;
              throw error;
            }
          },
        },
      ],
    },
  });
}
