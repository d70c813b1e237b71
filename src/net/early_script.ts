/**
 * The page's early script: index.html runs it in its head, before the bundle has arrived. The build
 * (scripts/shell.ts) bundles this module with what it imports into one inline block, so it shares the
 * client's request, content-type test and address rule; keep its imports to modules that do nothing on
 * import, and its work small: its bytes are part of the first view.
 */
import { consentLikelyAsked } from '../pages/home/consent';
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
 * Without the stored agreement it preloads the consent dialog's code, so the dialog is up about when the
 * header picture paints rather than after the later screens have come; a returning user asks for nothing.
 */
export function startEarly({ consentScripts }: EarlyOptions): void {
  if (consentLikelyAsked()) {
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
  const cats = (dataList(await response.clone().json()) ?? []).slice(0, HOME_PAGE_SIZE);
  for (const [i, cat] of cats.entries()) {
    // A few per task: each request costs the main thread a little, thirty at once a long task. The line
    // is busy with the first ones long before the last are asked for. (A plain timer: this runs before
    // the toolkit is there, and its bytes are the page's.)
    if (i > 0 && i % THUMBS_PER_TASK === 0) await new Promise((next) => setTimeout(next, 0));
    const src = firstImage(cat, '');
    if (src === null) continue;
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = src;
  }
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
