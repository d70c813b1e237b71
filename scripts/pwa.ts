/**
 * The install manifest and the service worker (Workbox, generated at build time).
 *
 * The worker precaches the shell, its scripts and styles and the shipped pictures, so a second start
 * works offline. At run time it keeps content pictures and clips (bounded, newest kept) and the last
 * answers of the cat list, which it serves only when the network fails: online every request still goes
 * out as before. It registers from a small deferred script, after the first view.
 */

import { VitePWA } from 'vite-plugin-pwa';
import type { WorkboxPlugin } from 'workbox-core';

const DAY = 24 * 60 * 60;

/**
 * What the run-time caches keep: whole, readable answers of 200, a picture up to 100 KiB and a clip up to
 * 200 KiB, so that 300 pictures and 60 clips stay under 45 MB whatever the content names. An opaque answer
 * (another origin's picture) may be an error, and Chromium counts about 7 MB of quota for each one, so
 * those are never kept. Serialised into the worker as written: it may name nothing outside itself.
 */
export const keepWhole: WorkboxPlugin = {
  // Chromium asks for clips in ranges, and a 206 cannot be kept: the worker fetches the whole clip, and
  // the range plugin answers later ranges from the kept copy.
  requestWillFetch: async ({ request }) => {
    if (!request.headers.has('range')) return request;
    const headers = new Headers(request.headers);
    headers.delete('range');
    return new Request(request, { headers });
  },
  // The range asked for, cut from the whole clip just fetched (a player given all of it where it asked for
  // a range stops early).
  handlerWillRespond: async ({ request, response }) => {
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') ?? '');
    if (!range || (range[1] === '' && range[2] === '') || response.status !== 200) return response;
    const whole = await response.blob();
    const last = whole.size - 1;
    const start = range[1] === '' ? Math.max(0, whole.size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? last : Math.min(Number(range[2]), last);
    const headers = new Headers(response.headers);
    headers.delete('content-encoding');
    if (start > end) {
      headers.set('content-range', `bytes */${whole.size}`);
      headers.delete('content-length');
      return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
    }
    headers.set('content-range', `bytes ${start}-${end}/${whole.size}`);
    headers.set('content-length', String(end - start + 1));
    return new Response(whole.slice(start, end + 1), { status: 206, statusText: 'Partial Content', headers });
  },
  cacheWillUpdate: async ({ request, response }) => {
    const limit = (request.destination === 'audio' ? 200 : 100) * 1024;
    if (response.status !== 200 || response.type === 'opaque' || !response.body) return null;
    if (Number(response.headers.get('content-length')) > limit) return null;
    const reader = (response.clone().body as ReadableStream<Uint8Array>).getReader();
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return response;
      size += value.byteLength;
      if (size > limit) {
        // Not awaited: a copy's cancel settles only once the answer's other copy is done with as well.
        reader.cancel().catch(() => {});
        return null;
      }
    }
  },
};

/**
 * The cat list's handler: the service's answer, kept as the fallback under a key made of the address and
 * the body. The page has it as soon as it is in: keeping it waits on the cache's storage, which on a
 * repeat start is busy with the pictures, and a copy that cannot be kept (no room) fails nothing.
 * Serialised into the worker as written.
 */
export const catListAnswer = async ({
  request,
  event,
}: {
  request: Request;
  event: { waitUntil: (done: Promise<unknown>) => void };
}) => {
  const key = `${request.url}?body=${encodeURIComponent(await request.clone().text())}`;
  const cache = caches.open('purrlo-cat-list');
  try {
    const response = await fetch(request);
    if (response.ok) {
      const copy = response.clone();
      event.waitUntil(cache.then((c) => c.put(key, copy)).catch(() => {}));
    }
    return response;
  } catch (error) {
    const kept = await (await cache).match(key);
    if (kept) return kept;
    throw error;
  }
};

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
      // The first start's pictures load before the worker is there: the page hands them over once it is.
      clientsClaim: true,
      skipWaiting: true,
      sourcemap: false,
      runtimeCaching: [
        {
          // A picture, or what a first visit loaded, which the page names in a message (the precached files
          // are answered before this, the content requests after it).
          urlPattern: ({ request, url, event, sameOrigin }) =>
            request.destination === 'image' ||
            (event?.type === 'message' && sameOrigin && !/\/ad\//.test(url.pathname)),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'purrlo-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY },
            plugins: [keepWhole],
          },
        },
        {
          urlPattern: ({ request }) => request.destination === 'audio',
          handler: 'CacheFirst',
          options: {
            cacheName: 'purrlo-clips',
            expiration: { maxEntries: 60, maxAgeSeconds: 30 * DAY },
            plugins: [keepWhole],
            rangeRequests: true,
          },
        },
        {
          // A first visit's home list, named in the page's message as its address alone: asked again and kept
          // as the cat list below keeps it.
          urlPattern: ({ url, event }) => event?.type === 'message' && url.pathname.endsWith('/ad/mmbk3'),
          handler: async ({ request }) => {
            const body = JSON.stringify({ page: 1, pageSize: 30 });
            const response = await fetch(request.url, {
              method: 'POST',
              headers: { 'content-type': 'application/json; charset=utf-8' },
              body,
              credentials: 'omit',
            });
            const cache = await caches.open('purrlo-cat-list');
            if (response.ok)
              await cache.put(`${request.url}?body=${encodeURIComponent(body)}`, response.clone());
            return response;
          },
        },
        {
          // The cat list is a POST, which caches do not hold: its answers are kept under a key made of
          // the address and the body. Online the request goes out as ever; the kept answer is the fallback.
          urlPattern: ({ url }) => url.pathname.endsWith('/ad/mmbk3'),
          method: 'POST',
          handler: catListAnswer,
        },
      ],
    },
  });
}
