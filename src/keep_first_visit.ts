/**
 * A first visit loads before the service worker controls the page, so nothing of it passes through the
 * worker. Once it takes control, the page names what the next start offline needs, the pictures loaded so
 * far and the home's cat list, and the worker fetches them into its caches (Workbox's cache-URLs message).
 */
import { contentUrl } from './net/request';

type Entry = string | [string, RequestInit];

export function keepFirstVisit(
  worker: ServiceWorkerContainer = navigator.serviceWorker,
  entries: () => PerformanceEntryList = () => performance.getEntriesByType('resource'),
): void {
  // Already controlled: everything passes through the worker.
  if (worker.controller) return;
  worker.addEventListener(
    'controllerchange',
    () => {
      const pictures = new Set<string>();
      for (const entry of entries()) {
        // Another origin's pictures are opaque to the worker, which keeps none of them.
        if ((entry as PerformanceResourceTiming).initiatorType !== 'img') continue;
        if (new URL(entry.name, location.href).origin === location.origin) pictures.add(entry.name);
      }
      const home: Entry = [
        contentUrl('/ad/mmbk3'),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ page: 1, pageSize: 30 }),
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
        },
      ];
      worker.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: [home, ...pictures] } });
    },
    { once: true },
  );
}
