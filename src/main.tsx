import { render } from 'preact';
import { IndexPage } from './pages/index_page';
import { CurrentIndexProvide } from './provide/currentIndex';
import { Application } from './routers/application';
import { preloadScreens } from './routers/router_handler';
import { Routes } from './routers/routes';
import { ChangeNotifierProvider, lightTheme, Navigator, Router } from './toolkit';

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

export function startApp(root: HTMLElement): void {
  render(
    <ChangeNotifierProvider create={() => new CurrentIndexProvide()}>
      <MyApp />
    </ChangeNotifierProvider>,
    root,
  );
}

const root = typeof document !== 'undefined' ? document.getElementById('app') : null;
if (root) {
  startApp(root);
  preloadScreens();
}
