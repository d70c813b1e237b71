/*
 * Tests the configured route table at two levels: which pattern and parameters a path matches, and
 * which screen, props and console lines its handler then produces. The second level drives
 * `navigateTo` with a fake navigator that builds the pushed page on the spot, so no page is
 * mounted. Screens come back as lazy components and are resolved through `loadedComponent` before
 * they are compared with the real ones.
 */
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_FOUND_LINE } from '../log_lines';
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
import { type BuildContext, lightTheme, Router } from '../toolkit';
import { loadedComponent } from './lazy';
import { Routes } from './routes';

/**
 * A new router for each call, so no test sees routes or settings another one left.
 */
function configured(): Router {
  const router = new Router();
  Routes.configureRoutes(router);
  return router;
}

describe('route table', () => {
  // Parameter values are lists, an empty last segment still matches as "", a query is cut off
  // without joining the parameters, and percent escapes stay undecoded.
  it.each([
    ['/home/calc', '/home/calc', {}],
    ['/home/detail/42', '/home/detail/:id', { id: ['42'] }],
    ['/pic/detail_cat/英国短毛猫', '/pic/detail_cat/:id', { id: ['英国短毛猫'] }],
    ['/pic/detail_cat/', '/pic/detail_cat/:id', { id: [''] }],
    ['/pic/detail_cat/a?b=1', '/pic/detail_cat/:id', { id: ['a'] }],
    ['/pic/detail_cat/%E7%8C%AB', '/pic/detail_cat/:id', { id: ['%E7%8C%AB'] }],
    ['/read/list/7', '/read/list/:id', { id: ['7'] }],
    ['/home/more_cat?x', '/home/more_cat', {}],
  ])('%s matches %s', (path, pattern, params) => {
    const found = configured().match(path);
    expect(found?.route.pattern).toBe(pattern);
    expect(found?.params).toEqual(params);
  });

  // Matching is exact: a parameter covers a single segment, a trailing or missing slash counts,
  // and so does letter case.
  it.each([
    '/pic/detail_cat/a/b',
    '/home/nobody',
    '/home/calc/',
    'home/calc',
    '/home/detail',
    '/Home/calc',
    '',
  ])('%s matches nothing', (path) => {
    expect(configured().match(path)).toBeNull();
  });
});

describe('route handlers', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Joins the arguments of a call with spaces, so each `console.log` call gives one entry in
    // `lines`.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  });
  afterEach(() => vi.restoreAllMocks());

  /** Builds the page the router would push for `path`: what its handler returned and wrote. */
  function build(path: string): { screen: VNode | null; lines: string[] } {
    const router = configured();
    // A marker rather than null, because null is a valid result: the not-found handler returns it.
    let built: unknown = 'not pushed';
    const context = {
      theme: lightTheme,
      navigator: {
        push: (spec: { build: (c: BuildContext) => unknown }) => {
          // Building inside `push` runs the handler before `navigateTo` returns, so `built` and
          // `lines` can be read straight afterwards. The context can refer to itself here because
          // `push` runs only after it has been assigned.
          built = spec.build(context);
          return Promise.resolve(undefined);
        },
      },
    } as unknown as BuildContext;
    router.navigateTo(context, path);
    // Fails when nothing was pushed, which would otherwise pass for a built page.
    expect(built).not.toBe('not pushed');
    return { screen: built as VNode | null, lines };
  }

  // The addresses are matched by their ending only, so the test holds whatever base they are built
  // on.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/home/dialog', dialogPage, {}],
    ['/home/calc', calcPage, { id: null }],
    ['/about/ys', ysPage, { url: expect.stringMatching(/\/qvx\/ysxy\.html$/) }],
    ['/about/xy', xyPage, { url: expect.stringMatching(/\/qvx\/yhxy\.html$/) }],
    ['/about/abouts', aboutsPage, {}],
    ['/about/concat', concatPage, {}],
    ['/pic/detail_cat/布偶猫', picDetailPage, { id: '布偶猫' }],
    ['/pic/detail_cat/', picDetailPage, { id: '' }],
    ['/home/more_cat', MoreCatPage, {}],
    ['/home/detail/42', DetailsPage, { goodsId: '42' }],
    ['/home/action', actionPage, { id: null }],
    ['/home/sound', soundPage, {}],
    ['/read/list/7', readListPage, { id: '7' }],
    ['/read/detail/a%20b', listDetailPage, { id: 'a%20b' }],
  ])('%s builds its screen with the path value', async (path, type, props) => {
    const { screen } = build(path);
    // The element's type is the lazy wrapper, so it is loaded first; the props need no load, as
    // the handler sets them on the element.
    expect(await loadedComponent(screen?.type)).toBe(type);
    expect(screen?.props).toEqual(props);
  });

  // Routes without an id still write a line ending in "null"; "/home/more_cat" writes nothing, as
  // its handler never reads the id.
  it.each([
    ['/home/detail/42', ['index>details goodsID is 42']],
    ['/home/calc', ['index>details goodsID is null']],
    ['/home/dialog', ['index>details goodsID is null']],
    ['/read/list/3', ['index>details goodsID is 3']],
    ['/pic/detail_cat/布偶猫', ['index>details goodsID is 布偶猫']],
    ['/home/more_cat', []],
    ['/home/nobody', [NOT_FOUND_LINE]],
    ['/pic/detail_cat/a/b', [NOT_FOUND_LINE]],
  ])('%s writes %j', (path, expected) => {
    expect(build(path).lines).toEqual(expected);
  });

  it('runs the handler when the page is built, not when the path is resolved', () => {
    const router = configured();
    // This `push` never calls `build`, so any line written would have come from resolving the
    // path.
    const context = {
      theme: lightTheme,
      navigator: { push: () => Promise.resolve(undefined) },
    } as unknown as BuildContext;
    router.navigateTo(context, '/home/detail/1');
    expect(lines).toEqual([]);
  });
});
