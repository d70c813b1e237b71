import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { NOT_FOUND_LINE } from '../routers/router_handler';
import { captureConsole, cats, deferred, fakeService, renderInNavigator } from '../testing/content';
import { featureButtons, homePage } from './home_page';

const D29 = '-----------------------------';
const D30 = '------------------------------';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});

const circles = () => Array.from(document.querySelectorAll('.cat-grid__circle'));
const names = () => Array.from(document.querySelectorAll('.cat-grid__name')).map((n) => n.textContent);
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function openHome(replies: Parameters<typeof fakeService>[0]) {
  const service = fakeService(replies);
  return { ...renderInNavigator(h(homePage, {})), service };
}

describe('homePage', () => {
  it('asks for 30 cats, draws 30 thumbnails and writes the lines of each build in order', async () => {
    const data = cats(30);
    const { service } = openHome({ '/ad/mmbk3': { data } });
    await waitFor(() => expect(circles()).toHaveLength(30));
    expect(service.seen).toEqual([{ path: '/ad/mmbk3', body: '{"page":1,"pageSize":30}' }]);
    expect(names()).toEqual(data.map((c) => c.title));
    expect(document.querySelectorAll('.cat-grid img')).toHaveLength(30);
    expect(lines).toEqual([
      '-----------obj',
      '0',
      D29,
      JSON.stringify({ data }),
      D30,
      JSON.stringify(data),
      '-----------obj',
      '30',
      ...data.flatMap((c) => [
        '1R-----------------------------',
        JSON.stringify(c),
        '1R------------------------------',
      ]),
    ]);
  });

  it('shows the name, header, feature buttons and more button before any answer', () => {
    openHome({ '/ad/mmbk3': new Promise(() => {}) });
    expect(screen.getByRole('heading', { name: 'Purrlo' })).toBeTruthy();
    expect(document.querySelector('img[src="lib/images/home/head_bar.png"]')).toBeTruthy();
    for (const b of featureButtons) expect(screen.getByRole('button', { name: b.label })).toBeTruthy();
    expect(screen.getByRole('button', { name: '点击查看更多喵酱' })).toBeTruthy();
    expect(circles()).toHaveLength(0);
  });

  it.each(featureButtons.map((b) => [b.label, b.path]))(
    '%s opens %s while the grid is still empty',
    (label, path) => {
      const { paths } = openHome({ '/ad/mmbk3': new Promise(() => {}) });
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(paths()).toEqual([path]);
    },
  );

  it('opens the cat list from the more button', () => {
    const { paths } = openHome({ '/ad/mmbk3': new Promise(() => {}) });
    fireEvent.click(screen.getByRole('button', { name: '点击查看更多喵酱' }));
    expect(paths()).toEqual(['/home/more_cat']);
  });

  it('opens a cat from its circle only, with a number or a text id', async () => {
    const data = [
      { id: 7, title: '暹罗猫', images: [{ image: '/a.svg' }] },
      { id: '12', title: '布偶猫', images: [{ image: '/b.svg' }] },
    ];
    const { paths } = openHome({ '/ad/mmbk3': { data } });
    await waitFor(() => expect(circles()).toHaveLength(2));
    fireEvent.click(screen.getByText('暹罗猫'));
    expect(paths()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '暹罗猫' }));
    fireEvent.click(screen.getByRole('button', { name: '布偶猫' }));
    expect(paths()).toEqual(['/home/detail/7', '/home/detail/12']);
  });

  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), /TypeError: Failed to fetch/],
    ['a 500', () => new Response('{"data":[]}', { status: 500 }), /HttpStatusError: HTTP status 500/],
    [
      'an HTML page',
      () => new Response('<h1>down</h1>', { headers: { 'content-type': 'text/html' } }),
      '<h1>down</h1>',
    ],
    ['no "data"', () => ({ error: 'x' }), '{"error":"x"}'],
    ['"data" that is not a list', () => ({ data: { id: 1 } }), '{"data":{"id":1}}'],
  ])('keeps an empty grid and a working page after %s', async (_name, reply, logged) => {
    const { paths } = openHome({ '/ad/mmbk3': reply });
    await waitFor(() =>
      expect(lines.some((l) => (typeof logged === 'string' ? l === logged : logged.test(l)))).toBe(true),
    );
    await settle();
    expect(circles()).toHaveLength(0);
    // One build only: the answer was not applied.
    expect(lines.filter((l) => l === '-----------obj')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: featureButtons[0].label }));
    expect(paths()).toEqual(['/home/calc']);
  });

  it('shows odd records as far as they can be shown, never "undefined" or a broken picture', async () => {
    const data = [
      { id: 1, title: '无图' },
      { id: 2, title: '空图', images: [] },
      { id: 3, title: '图是文字', images: 'x.png' },
      { id: 4, title: 5, images: [{ image: '/ok.svg' }] },
      { id: 5, title: '坏地址', images: [{ image: 9 }] },
      { title: '无编号', images: [{ image: '/c.svg' }] },
      null,
      'text',
    ];
    openHome({ '/ad/mmbk3': { data } });
    await waitFor(() => expect(circles()).toHaveLength(8));
    expect(names()).toEqual(['无图', '空图', '图是文字', '', '坏地址', '无编号', '', '']);
    const grid = document.querySelector('.cat-grid') as HTMLElement;
    expect(grid.textContent).not.toMatch(/undefined|null|NaN/);
    expect(Array.from(grid.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      '/ok.svg',
      '/c.svg',
    ]);
    // Records without an id have a circle but nothing to open.
    expect(grid.querySelectorAll('button.cat-grid__circle')).toHaveLength(5);
    expect(lines.slice(-3)).toEqual([
      '1R-----------------------------',
      'text',
      '1R------------------------------',
    ]);
  });

  it('hands an id holding "/" to the router as it stands, which finds no route', async () => {
    const { paths } = openHome({ '/ad/mmbk3': { data: [{ id: 'a/b', title: '斜杠', images: [] }] } });
    await waitFor(() => expect(circles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '斜杠' }));
    expect(paths()).toEqual(['/home/detail/a/b']);
    await waitFor(() => expect(lines).toContain(NOT_FOUND_LINE));
  });

  it('changes nothing when the answer arrives after the page closed', async () => {
    const late = deferred<unknown>();
    const { view } = openHome({ '/ad/mmbk3': late.promise });
    view.unmount();
    late.resolve({ data: cats(3) });
    await waitFor(() => expect(lines).toContain(JSON.stringify({ data: cats(3) })));
    await settle();
    expect(lines.filter((l) => l === '-----------obj')).toHaveLength(1);
    expect(lines).not.toContain(JSON.stringify(cats(3)));
  });
});
