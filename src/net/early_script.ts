/**
 * The page's early script: index.html runs it in its head, before the bundle has arrived. The build
 * (scripts/shell.ts) bundles this module with what it imports into one inline block, so it shares the
 * client's request, content-type test and address rule; keep its imports to modules that do nothing on
 * import, and its work small: its bytes are part of the first view.
 */
import { consentLikelyAsked } from '../pages/home/consent';
// The piece itself, not the toolkit's index, as consent.tsx does.
import { readDurableEarly } from '../toolkit/preferences';
import { putEarly } from './early';
import { dataList, firstImage } from './record';
import { CAT_LIST_PATH, catListParams, HOME_PAGE_SIZE, isJsonContentType, jsonPost } from './wire';

export interface EarlyOptions {
  /** The scripts the consent dialog runs (beside the entry), asked for at once when it will be shown. */
  consentScripts: string[];
}

/**
 * Sends the very request the home tab sends; `postJson` takes its answer (early.ts). On a start at the
 * home tab it also asks for the grid's thumbnails as soon as that answer is in, at the addresses the grid
 * will show, so the grid's pictures find them on their way or in the cache. Only then does it give the
 * copy's later pictures their addresses: they ask at a low priority, but one already waiting takes the
 * first connection that frees up, and the thumbnails would queue behind it.
 *
 * Without the stored agreement it opens the preferences' durable copy and preloads the consent dialog's
 * code, so the dialog is up about when the header picture paints rather than after the later screens have
 * come; a returning user asks for nothing.
 */
export function startEarly({ consentScripts }: EarlyOptions): void {
  if (consentLikelyAsked()) {
    // The first view's copy goes under the app (scripts/shell.ts), so the dialog can come before the home;
    // once the copy has painted, the dialog's text is set out of sight while the page waits for its scripts.
    const root = document.documentElement.classList;
    root.add('sh-ask');
    try {
      new PerformanceObserver((list, seen) => {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        seen.disconnect();
        setTimeout(() => root.add('sh-warmed'));
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // No paint entries here: the dialog's first frame sets its text itself.
    }
    // The check waits for the preferences' durable copy, which may hold an agreement the storage lost.
    readDurableEarly();
    for (const src of consentScripts) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = src;
      document.head.append(link);
    }
  }
  let home: Promise<unknown>;
  try {
    const params = catListParams(HOME_PAGE_SIZE);
    const response = fetch(CAT_LIST_PATH, jsonPost(JSON.stringify(params)));
    response.catch(() => {});
    putEarly(CAT_LIST_PATH, params, response);
    if (atHomeTab()) warmLastThumbnails();
    home = atHomeTab() ? response.then(askForThumbnails) : response;
  } catch {
    home = Promise.resolve();
  }
  home.catch(() => {}).then(addressLatePictures);
}

function atHomeTab(): boolean {
  const hash = location.hash;
  return hash === '' || hash === '#' || hash === '#/';
}

/** Thumbnails asked for per task. */
const THUMBS_PER_TASK = 10;

async function askForThumbnails(response: Response): Promise<void> {
  if (!response.ok || !isJsonContentType(response.headers.get('content-type'))) return;
  const cats = dataList(await response.clone().json()) ?? [];
  const srcs = cats.slice(0, HOME_PAGE_SIZE).flatMap((cat) => firstImage(cat, '') ?? []);
  // A few per task: each request costs the main thread a little, thirty at once a long task. The line
  // is busy with the first ones long before the last are asked for.
  const asking = askFor(srcs, THUMBS_PER_TASK);
  const list = srcs.join('\n');
  try {
    if (localStorage.getItem(LAST_THUMBNAILS) !== list) localStorage.setItem(LAST_THUMBNAILS, list);
  } catch {
    // no storage: the next start waits for its answer
  }
  await asking;
}

/** The addresses of the last home answer's thumbnails, one a line. */
const LAST_THUMBNAILS = 'purrlo.lastThumbnails';

/** The grid's pictures, held until the grid has them (a picture nothing holds may leave the memory cache). */
const held: HTMLImageElement[] = [];
const asked = new Set<string>();

/**
 * Asks for those of `srcs` not yet asked for, at once or `perTask` a task (each costs a slow phone's main
 * thread some 3 ms to start); the tasks are queued together, as the pictures' own work would hold back a
 * chain of them.
 */
function askFor(srcs: readonly string[], perTask = srcs.length): Promise<unknown> {
  const fresh = srcs.filter((src) => !asked.has(src));
  for (const src of fresh) asked.add(src);
  const ask = (from: number) => {
    for (const src of fresh.slice(from, from + perTask)) {
      const picture = new Image();
      picture.fetchPriority = 'high';
      picture.src = src;
      held.push(picture);
    }
  };
  ask(0);
  for (let i = perTask; i < fresh.length; i += perTask) setTimeout(() => ask(i));
  setTimeout(() => held.splice(0), 10_000);
  // Timers of one delay run in order: this one comes after the last batch. (Plain timers: this runs
  // before the toolkit is there, and its bytes are the page's.)
  return new Promise((done) => setTimeout(done));
}

/**
 * On a start the offline worker serves, the last answer's thumbnails come from its cache while this
 * start's answer is on its way: each SVG picture costs the main thread a document of its own (some 20 ms
 * at a slow phone's speed), and thirty of them after the answer held the grid back more than the answer
 * itself. Only the pictures: the grid shows what the service answers now. They wait for the header's
 * frame, the largest paint.
 */
function warmLastThumbnails(): void {
  let list: string | null = null;
  try {
    if (navigator.serviceWorker?.controller) list = localStorage.getItem(LAST_THUMBNAILS);
  } catch {
    return;
  }
  if (!list) return;
  const srcs = list.split('\n').filter(Boolean).slice(0, HOME_PAGE_SIZE);
  const go = () => requestAnimationFrame(() => setTimeout(() => askFor(srcs, 6)));
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      const head = document.querySelector('#shell img.sh-head');
      if (!(head instanceof HTMLImageElement) || head.complete) go();
      else {
        head.addEventListener('load', go, { once: true });
        head.addEventListener('error', go, { once: true });
      }
    },
    { once: true },
  );
}

function addressLatePictures(): void {
  const address = () => {
    for (const img of document.querySelectorAll<HTMLImageElement>('#shell img[data-src]')) {
      img.src = img.dataset.src ?? '';
      img.removeAttribute('data-src');
    }
  };
  if (document.readyState === 'loading') {
    document.addEventListener('readystatechange', address, { once: true });
  } else address();
}
