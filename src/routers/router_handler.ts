import { h } from 'preact';
import { GOODS_ID_PREFIX, NOT_FOUND_LINE, say } from '../log_lines';
import { agreementUrls } from '../net';
import { Handler, type RouteParams } from '../toolkit';
import { lazyScreen, whenIdle } from './lazy';

// The pushed screens load as one chunk, fetched while the first view is idle (or at once by a deep link).
const screens = () => import('./screens');
const aboutsPage = lazyScreen(() => screens().then((m) => m.aboutsPage));
const concatPage = lazyScreen(() => screens().then((m) => m.concatPage));
const xyPage = lazyScreen(() => screens().then((m) => m.xyPage));
const ysPage = lazyScreen(() => screens().then((m) => m.ysPage));
const actionPage = lazyScreen(() => screens().then((m) => m.actionPage));
const calcPage = lazyScreen(() => screens().then((m) => m.calcPage));
const DetailsPage = lazyScreen(() => screens().then((m) => m.DetailsPage));
const dialogPage = lazyScreen(() => screens().then((m) => m.dialogPage));
const MoreCatPage = lazyScreen(() => screens().then((m) => m.MoreCatPage));
const soundPage = lazyScreen(() => screens().then((m) => m.soundPage));
const picDetailPage = lazyScreen(() => screens().then((m) => m.picDetailPage));
const listDetailPage = lazyScreen(() => screens().then((m) => m.listDetailPage));
const readListPage = lazyScreen(() => screens().then((m) => m.readListPage));

const pushedScreens: { preload: () => Promise<unknown> }[] = [
  DetailsPage,
  MoreCatPage,
  calcPage,
  dialogPage,
  soundPage,
  actionPage,
  readListPage,
  listDetailPage,
  picDetailPage,
  aboutsPage,
  concatPage,
  xyPage,
  ysPage,
];

/** Fetches every pushed screen once the first view has settled, so that a tap never waits for one. */
export function preloadScreens(): void {
  whenIdle(() => {
    for (const screen of pushedScreens) void screen.preload();
  });
}

export { NOT_FOUND_LINE };

/** The first "id" value, after writing the handler's console line. */
function takeId(params: RouteParams): string | null {
  const id = params.id?.[0] ?? null;
  say(`${GOODS_ID_PREFIX}${id ?? 'null'}`);
  return id;
}

export const notFoundHandler = new Handler(() => {
  say(NOT_FOUND_LINE);
  return null;
});

export const dialogHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(dialogPage.screen, {});
});

export const calcHandler = new Handler((_ctx, params) => h(calcPage.screen, { id: takeId(params) }));

export const ysHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(ysPage.screen, { url: agreementUrls.privacyPolicy });
});

export const xyHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(xyPage.screen, { url: agreementUrls.userAgreement });
});

export const aboutHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(aboutsPage.screen, {});
});

export const concatHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(concatPage.screen, {});
});

export const picDetailHandler = new Handler((_ctx, params) =>
  h(picDetailPage.screen, { id: takeId(params) ?? '' }),
);

export const moreCatHandler = new Handler(() => h(MoreCatPage.screen, {}));

export const detailsHandler = new Handler((_ctx, params) =>
  h(DetailsPage.screen, { goodsId: takeId(params) ?? '' }),
);

export const actionHandler = new Handler((_ctx, params) => h(actionPage.screen, { id: takeId(params) }));

export const soundHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(soundPage.screen, {});
});

export const readListHandler = new Handler((_ctx, params) =>
  h(readListPage.screen, { id: takeId(params) ?? '' }),
);

export const readDetailHandler = new Handler((_ctx, params) =>
  h(listDetailPage.screen, { id: takeId(params) ?? '' }),
);
