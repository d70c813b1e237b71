/*
 * Turns a matched route into the element to show: a handler takes the path's parameters, usually
 * writes the console line through `takeId`, and returns a later screen with its props. The screens
 * come from `laterScreen`, so building an element neither imports nor waits for the chunk; the
 * lazy component does that once mounted.
 */
import { h } from 'preact';
import { GOODS_ID_PREFIX, NOT_FOUND_LINE, say } from '../log_lines';
import { agreementUrls } from '../net';
import { type BuildContext, Handler, type RouteParams } from '../toolkit';
import { laterScreen } from './lazy';

/** The first "id" value, after writing the handler's console line (a sliding page's after its first frame). */
function takeId(context: BuildContext, params: RouteParams): string | null {
  // Only a missing id becomes null: an empty one, as from "/pic/detail_cat/", stays "" and is
  // written as such, while "/home/calc" has none and writes "null".
  const id = params.id?.[0] ?? null;
  say(`${GOODS_ID_PREFIX}${id ?? 'null'}`, context.slidesIn);
  return id;
}

export const notFoundHandler = new Handler(() => {
  say(NOT_FOUND_LINE);
  return null;
});

/**
 * Called for its console line alone, as the screen takes no id; dropping the call would change
 * what the route logs.
 */
export const dialogHandler = new Handler((ctx, params) => {
  takeId(ctx, params);
  return h(laterScreen('dialogPage'), {});
});

export const calcHandler = new Handler((ctx, params) =>
  h(laterScreen('calcPage'), { id: takeId(ctx, params) }),
);

export const ysHandler = new Handler((ctx, params) => {
  takeId(ctx, params);
  return h(laterScreen('ysPage'), { url: agreementUrls.privacyPolicy });
});

export const xyHandler = new Handler((ctx, params) => {
  takeId(ctx, params);
  return h(laterScreen('xyPage'), { url: agreementUrls.userAgreement });
});

export const aboutHandler = new Handler((ctx, params) => {
  takeId(ctx, params);
  return h(laterScreen('aboutsPage'), {});
});

export const concatHandler = new Handler((ctx, params) => {
  takeId(ctx, params);
  return h(laterScreen('concatPage'), {});
});

/**
 * This screen gets "" in place of a missing id, unlike `calcHandler` and `actionHandler`, which
 * pass null on.
 */
export const picDetailHandler = new Handler((ctx, params) =>
  h(laterScreen('picDetailPage'), { id: takeId(ctx, params) ?? '' }),
);

export const moreCatHandler = new Handler(() => h(laterScreen('MoreCatPage'), {}));

export const detailsHandler = new Handler((ctx, params) =>
  h(laterScreen('DetailsPage'), { goodsId: takeId(ctx, params) ?? '' }),
);

export const actionHandler = new Handler((ctx, params) =>
  h(laterScreen('actionPage'), { id: takeId(ctx, params) }),
);

export const soundHandler = new Handler((ctx, params) => {
  takeId(ctx, params);
  return h(laterScreen('soundPage'), {});
});

export const readListHandler = new Handler((ctx, params) =>
  h(laterScreen('readListPage'), { id: takeId(ctx, params) ?? '' }),
);

export const readDetailHandler = new Handler((ctx, params) =>
  h(laterScreen('listDetailPage'), { id: takeId(ctx, params) ?? '' }),
);
