import { h } from 'preact';
import { GOODS_ID_PREFIX, NOT_FOUND_LINE } from '../log_lines';
import { agreementUrls } from '../net';
import { aboutsPage } from '../pages/about/abouts';
import { concatPage } from '../pages/about/concat';
import { xyPage } from '../pages/about/xy';
import { ysPage } from '../pages/about/ys';
import { actionPage } from '../pages/home/action';
import { calcPage } from '../pages/home/calc';
import { DetailsPage } from '../pages/home/detail';
import { dialogPage } from '../pages/home/dialog';
import { MoreCatPage } from '../pages/home/more_cat';
import { soundPage } from '../pages/home/sound';
import { picDetailPage } from '../pages/pic/detail_cat';
import { listDetailPage } from '../pages/read/detail';
import { readListPage } from '../pages/read/list';
import { Handler, type RouteParams } from '../toolkit';

export { NOT_FOUND_LINE };

/** The first "id" value, after writing the handler's console line. */
function takeId(params: RouteParams): string | null {
  const id = params.id?.[0] ?? null;
  console.log(`${GOODS_ID_PREFIX}${id ?? 'null'}`);
  return id;
}

export const notFoundHandler = new Handler(() => {
  console.log(NOT_FOUND_LINE);
  return null;
});

export const dialogHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(dialogPage, {});
});

export const calcHandler = new Handler((_ctx, params) => h(calcPage, { id: takeId(params) }));

export const ysHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(ysPage, { url: agreementUrls.privacyPolicy });
});

export const xyHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(xyPage, { url: agreementUrls.userAgreement });
});

export const aboutHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(aboutsPage, {});
});

export const concatHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(concatPage, {});
});

export const picDetailHandler = new Handler((_ctx, params) => h(picDetailPage, { id: takeId(params) ?? '' }));

export const moreCatHandler = new Handler(() => h(MoreCatPage, {}));

export const detailsHandler = new Handler((_ctx, params) =>
  h(DetailsPage, { goodsId: takeId(params) ?? '' }),
);

export const actionHandler = new Handler((_ctx, params) => h(actionPage, { id: takeId(params) }));

export const soundHandler = new Handler((_ctx, params) => {
  takeId(params);
  return h(soundPage, {});
});

export const readListHandler = new Handler((_ctx, params) => h(readListPage, { id: takeId(params) ?? '' }));

export const readDetailHandler = new Handler((_ctx, params) =>
  h(listDetailPage, { id: takeId(params) ?? '' }),
);
