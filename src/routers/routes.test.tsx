import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BuildContext, lightTheme, Router } from '../toolkit';
import { NOT_FOUND_LINE } from './router_handler';
import { Routes, routeTable } from './routes';

function configured(): Router {
  const router = new Router();
  Routes.configureRoutes(router);
  return router;
}

describe('route table', () => {
  it('registers the thirteen routes in table order', () => {
    expect(configured().patterns).toEqual([
      '/home/dialog',
      '/home/calc',
      '/about/ys',
      '/about/xy',
      '/about/abouts',
      '/about/concat',
      '/pic/detail_cat/:id',
      '/home/more_cat',
      '/home/detail/:id',
      '/home/action',
      '/home/sound',
      '/read/list/:id',
      '/read/detail/:id',
    ]);
    expect(routeTable).toHaveLength(13);
  });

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
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  });
  afterEach(() => vi.restoreAllMocks());

  /** Builds the page the router would push for `path`, returning what its handler wrote. */
  function build(path: string): string[] {
    const router = configured();
    let built: unknown;
    const context = {
      theme: lightTheme,
      navigator: {
        push: (spec: { build: (c: BuildContext) => unknown }) => {
          built = spec.build(context);
          return Promise.resolve(undefined);
        },
      },
    } as unknown as BuildContext;
    router.navigateTo(context, path);
    expect(built).toBeTruthy();
    return lines;
  }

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
    expect(build(path)).toEqual(expected);
  });

  it('runs the handler when the page is built, not when the path is resolved', () => {
    const router = configured();
    const context = {
      theme: lightTheme,
      navigator: { push: () => Promise.resolve(undefined) },
    } as unknown as BuildContext;
    router.navigateTo(context, '/home/detail/1');
    expect(lines).toEqual([]);
  });
});
