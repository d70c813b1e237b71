/*
 * Registers the app's paths on a router, pairing each with its handler and one shared slide-in
 * transition. The router must be configured before it resolves a path.
 */
import { type Router, TransitionType } from '../toolkit';
import { laterScreen } from './lazy';
import * as h from './router_handler';

/** The route table, in registration order. */
export const routeTable = [
  ['/home/dialog', h.dialogHandler],
  ['/home/calc', h.calcHandler],
  ['/about/ys', h.ysHandler],
  ['/about/xy', h.xyHandler],
  ['/about/abouts', h.aboutHandler],
  ['/about/concat', h.concatHandler],
  ['/pic/detail_cat/:id', h.picDetailHandler],
  ['/home/more_cat', h.moreCatHandler],
  ['/home/detail/:id', h.detailsHandler],
  ['/home/action', h.actionHandler],
  ['/home/sound', h.soundHandler],
  ['/read/list/:id', h.readListHandler],
  ['/read/detail/:id', h.readDetailHandler],
] as const;

export class Routes {
  static configureRoutes(router: Router): void {
    // The handler writes the console line and returns null, so the visible page is set separately
    // below.
    router.notFoundHandler = h.notFoundHandler;
    // Rarely needed at all, so it comes with the later screens.
    router.notFoundPage = laterScreen('NotFound');
    // Each `:id` segment reaches its handler as `params.id`, the key `takeId` reads.
    for (const [path, handler] of routeTable) {
      router.define(path, { handler, transitionType: TransitionType.inFromRight });
    }
  }
}
