import { render } from 'preact';
import { startWorker } from './offline_worker';
import { consentLikelyAsked } from './pages/home/consent';
import { IndexPage } from './pages/index_page';
import { CurrentIndexProvide } from './provide/currentIndex';
import { Application } from './routers/application';
import { Routes } from './routers/routes';
import {
  afterTask,
  ChangeNotifierProvider,
  lightTheme,
  Navigator,
  NextTask,
  Router,
  SharedPreferences,
} from './toolkit';

export const APP_TITLE = 'xxxx';

/** The app root: a freshly configured router, then the tab shell under the navigator. */
export function MyApp() {
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  if (typeof document !== 'undefined') document.title = APP_TITLE;
  return (
    <Navigator
      home={<IndexPage />}
      theme={lightTheme}
      onInitialPath={(path, context) => Application.router.navigateTo(context, path)}
    />
  );
}

/** The app under its provider; the app itself renders a task later, apart from the bundle's evaluation. */
export function startApp(root: HTMLElement): void {
  render(
    <ChangeNotifierProvider create={() => new CurrentIndexProvide()}>
      <NextTask>{() => <MyApp />}</NextTask>
    </ChangeNotifierProvider>,
    root,
  );
}

/**
 * Removes the first view the page drew before any script (scripts/shell.ts) once the app has rendered
 * under it. The copy stays on top until the app's own copies of its pictures can paint, so that no
 * frame shows a picture missing; it takes no taps meanwhile. (On a start that asks for consent it lies
 * under the app instead, and the dialog covers both: scripts/shell.ts.)
 */
export function takeOver(shell: HTMLElement | null, root: HTMLElement): void {
  if (!shell) return;
  shell.inert = true;
  shell.setAttribute('aria-hidden', 'true');
  // The home page renders a task after the frame around it.
  if (!root.querySelector('[data-tab="0"] > * > *')) {
    afterTask(() => takeOver(shell, root));
    return;
  }
  const pictures = Array.from(root.querySelectorAll('img')).filter(
    (img) => img.complete && !img.closest('[hidden]'),
  );
  const decoded = Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  const late = new Promise((done) => setTimeout(done, 500));
  void Promise.race([decoded, late]).then(() => requestAnimationFrame(() => shell.remove()));
}

/**
 * Runs `start` once the copy's header picture, the largest paint of the first view, has had its frame:
 * on a slow line it arrives just after the bundle, and the app's first tasks would hold that frame back.
 * At once when it is already in (or there is no copy, or the consent dialog will cover it), and after a
 * second whatever happens.
 */
export function afterHeader(shell: HTMLElement | null, start: () => void): void {
  const head = shell?.querySelector('img.sh-head');
  // A first start shows the consent dialog over the first view: there the app starts at once, so that
  // the dialog comes about when the header paints rather than a frame and the home's tasks after it.
  if (!(head instanceof HTMLImageElement) || head.complete || consentLikelyAsked()) {
    start();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    // A page in the background gets no frames: it starts at once rather than when it is next shown.
    if (document.hidden) afterTask(start);
    else requestAnimationFrame(() => afterTask(start));
  };
  head.addEventListener('load', go, { once: true });
  head.addEventListener('error', go, { once: true });
  setTimeout(go, 1000);
}

const root = typeof document !== 'undefined' ? document.getElementById('app') : null;
if (root) {
  const shell = document.getElementById('shell');
  // The home page's consent check waits for them, and their durable copy takes a while to open.
  void SharedPreferences.getInstance();
  afterHeader(shell, () => {
    startApp(root);
    takeOver(shell, root);
  });
  // The offline worker, once the page has loaded, so it never competes with the first view.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    addEventListener('load', startWorker);
  }
}
