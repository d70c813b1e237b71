/**
 * The offline worker. A first visit loads before it controls the page, so nothing of that visit passes
 * through it: once it takes control, the page names what it has loaded (Workbox's cache-URLs message) and
 * the worker keeps what the next start offline needs, the pictures and the home's cat list (scripts/pwa.ts).
 */
export function startWorker(): void {
  const worker = navigator.serviceWorker;
  // Already controlled: everything passes through the worker.
  if (!worker.controller)
    worker.oncontrollerchange = () =>
      (worker.controller as ServiceWorker).postMessage({
        type: 'CACHE_URLS',
        payload: { urlsToCache: performance.getEntriesByType('resource').map((e) => e.name) },
      });
  // Its scope is the folder it is in, the app's.
  worker.register('./sw.js');
}
