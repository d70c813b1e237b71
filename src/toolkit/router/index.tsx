/**
 * Path router: patterns of "/"-separated segments where ":name" takes any one segment.
 *
 *   const router = new Router();
 *   router.notFoundHandler = new Handler((ctx, params) => { console.log('not found'); return null; });
 *   router.define('/home/detail/:id', { handler: detailsHandler, transitionType: TransitionType.inFromRight });
 *   router.navigateTo(context, '/home/detail/42');
 *
 * Matching is by whole segments, a different segment count never matches, values are not
 * percent-decoded, and a "?" starts a query that is cut off. The handler runs when the page is built.
 * A handler that gives nothing shows `notFoundPage` (the app's is NotFound, which comes with its later screens).
 */
import type { ComponentChildren, ComponentType } from 'preact';
import type { BuildContext } from '../navigator/context';
import type { Transition } from '../navigator/navigator';

export type RouteParams = Record<string, string[]>;
export type HandlerFunc = (context: BuildContext, params: RouteParams) => ComponentChildren | null;

export class Handler {
  constructor(readonly handlerFunc: HandlerFunc) {}
}

/** `inFromRight` slides the page in from the right edge; `native` is the platform's standard fade. */
export const TransitionType = { inFromRight: 'slide', native: 'fade' } as const satisfies Record<
  string,
  Transition
>;
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];

interface RouteDefinition {
  pattern: string;
  segments: string[];
  handler: Handler;
  transitionType: TransitionType;
}

export interface RouteMatch {
  route: RouteDefinition;
  params: RouteParams;
}

/** The path without its query, split into segments ("/a/b" → ["", "a", "b"]). */
export function splitPath(path: string): string[] {
  const q = path.indexOf('?');
  return (q >= 0 ? path.slice(0, q) : path).split('/');
}

export class Router {
  notFoundHandler: Handler | null = null;
  notFoundPage: ComponentType | null = null;
  readonly #routes: RouteDefinition[] = [];

  define(pattern: string, options: { handler: Handler; transitionType?: TransitionType }): void {
    this.#routes.push({
      pattern,
      segments: splitPath(pattern),
      handler: options.handler,
      transitionType: options.transitionType ?? TransitionType.native,
    });
  }

  match(path: string): RouteMatch | null {
    const segments = splitPath(path);
    for (const route of this.#routes) {
      if (route.segments.length !== segments.length) continue;
      const params: RouteParams = {};
      let ok = true;
      for (let i = 0; i < segments.length; i++) {
        const want = route.segments[i] as string;
        const got = segments[i] as string;
        if (want.startsWith(':')) {
          const name = want.slice(1);
          params[name] = [...(params[name] ?? []), got];
        } else if (want !== got) {
          ok = false;
          break;
        }
      }
      if (ok) return { route, params };
    }
    return null;
  }

  /** Pushes the page for `path` on the context's navigator; an unmatched path gets the not-found page. */
  navigateTo(context: BuildContext, path: string): Promise<unknown> {
    const found = this.match(path);
    const handler = found?.route.handler ?? this.notFoundHandler;
    const params = found?.params ?? {};
    return context.navigator.push({
      kind: 'page',
      path,
      transition: found?.route.transitionType ?? 'fade',
      build: (ctx) => {
        const NotFoundPage = this.notFoundPage;
        return handler?.handlerFunc(ctx, params) ?? (NotFoundPage ? <NotFoundPage /> : null);
      },
    });
  }
}
