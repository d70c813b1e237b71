/*
 * Checks the home page from its first empty build to the finished grid, with the service faked and
 * the console captured. openHome installs the replies before rendering, because the page sends its
 * request as it mounts. A reply may be a body, a failure or a promise that never settles, which
 * holds the page in its state before the answer. The grid fills over several tasks, so tests
 * either wait for a final count or step through the tasks with settle.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_FOUND_LINE } from '../log_lines';
import { captureConsole, cats, failingAnswers, fakeService, renderInNavigator } from '../testing/content';
import { homePage } from './home_page';

/**
 * The two rows differ in length by one dash, which lets a comparison tell the row before the
 * answer from the row after it.
 */
const D29 = '-----------------------------';
const D30 = '------------------------------';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});

const circles = () => Array.from(document.querySelectorAll('.cat-grid__circle'));
const names = () => Array.from(document.querySelectorAll('.cat-grid__name')).map((n) => n.textContent);
/**
 * One call lets a single zero timeout pass inside act, so the batch test can use it as a step of
 * one task.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function openHome(replies: Parameters<typeof fakeService>[0]) {
  const service = fakeService(replies);
  return { ...renderInNavigator(h(homePage, {})), service };
}

describe('homePage', () => {
  it('asks for 30 cats, draws 30 thumbnails and writes the lines of each build in order', async () => {
    // With 30 cats the expected log has 98 lines: 2 for the empty first build, 4 for the answer
    // and its list, 2 for the second build's mark and count, and 3 for each of the 30 records.
    const data = cats(30);
    const { service } = openHome({ '/ad/mmbk3': { data } });
    // The grid builds over several tasks, and its lines go out a few per task from its first build on.
    await waitFor(() =>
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
      ]),
    );
    // The log can be complete before the last batch of items is built, so the circles need a wait
    // of their own.
    await waitFor(() => expect(circles()).toHaveLength(30));
    expect(service.seen).toEqual([{ path: '/ad/mmbk3', body: '{"page":1,"pageSize":30}' }]);
    expect(names()).toEqual(data.map((c) => c.title));
    expect(document.querySelectorAll('.cat-grid img')).toHaveLength(30);
  });

  it('writes the grid lines once the build is in the document, and builds its items in later tasks', async () => {
    const data = cats(30);
    // Holds the number of grids in the document at each moment the line "30" is written. The
    // expected [1] proves two things: the grid was already there, and the line was written once.
    const grids: number[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      // From inside the render, the grid of the build being written is not in the document yet.
      if (line === '30') grids.push(document.querySelectorAll('.cat-grid').length);
    });
    openHome({ '/ad/mmbk3': { data } });
    await waitFor(() => expect(grids).toEqual([1]));
    // The build that brought the records keeps every place; the items come a task later.
    expect(circles()).toHaveLength(0);
    // The places without circles show that the room for all 30 records is kept before the first
    // item exists.
    expect(document.querySelectorAll('.cat-grid .cat-places__place')).toHaveLength(30);
    // Ten a task: on a repeat start each batch's pictures are in and paint in its frame, and every frame
    // lays the page out again.
    const built: number[] = [];
    // The fourth step finds nothing left to build, so the count stays at 30.
    for (let task = 0; task < 4; task++) {
      await settle();
      built.push(circles().length);
    }
    expect(built).toEqual([10, 20, 30, 30]);
  });

  it('asks for every thumbnail at once and ahead, and keeps the places of the items still to come', async () => {
    const data = cats(30);
    openHome({ '/ad/mmbk3': { data } });
    // Waiting for the first circles, not for all 30, lets the checks below meet a grid that may
    // still be partly built.
    await waitFor(() => expect(circles().length).toBeGreaterThan(0));
    const grid = document.querySelector('.cat-grid') as HTMLElement;
    // While the grid is being built, every record has either its item or an empty place, in order.
    expect(grid.children).toHaveLength(30);
    // Sorting a copy puts items (0) before empty places (1) and keeps equal entries in order. The
    // list equals its sorted copy only if no empty place comes before an item: item, item, place
    // stays as it is, while place, item would be swapped and fail.
    const kinds = Array.from(grid.children, (c) => c.className);
    expect(kinds).toEqual(
      [...kinds].sort((a, b) => Number(a !== 'cat-grid__item') - Number(b !== 'cat-grid__item')),
    );
    await waitFor(() => expect(circles()).toHaveLength(30));
    const imgs = Array.from(grid.querySelectorAll('img'));
    // A set folds equal pairs together, so a single picture with another loading mode or priority
    // would add a second member and fail the test.
    expect(
      new Set(imgs.map((i) => `${i.getAttribute('loading')} ${i.getAttribute('fetchpriority')}`)),
    ).toEqual(new Set(['eager high']));
  });

  const features = [
    ['猫龄计算', 'lib/images/home/icon_age.png', '/home/calc'],
    ['和喵酱对话', 'lib/images/home/icon_dialogue.png', '/home/dialog'],
    ['喵星语录', 'lib/images/home/icon_record.png', '/home/sound'],
    ['行为分析', 'lib/images/home/icon_action.png', '/home/action'],
  ];

  it('shows the name, header, the four feature buttons in order and the more button before any answer', () => {
    // A promise that never settles keeps the request open, so what is found here cannot depend on
    // an answer.
    openHome({ '/ad/mmbk3': new Promise(() => {}) });
    expect(screen.getByRole('heading', { name: 'Purrlo' })).toBeTruthy();
    expect(document.querySelector('img[src="lib/images/home/head_bar.png"]')).toBeTruthy();
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.home-page__feature'));
    expect(
      buttons.map((b) => [b.getAttribute('aria-label'), b.querySelector('img')?.getAttribute('src')]),
    ).toEqual(features.map(([label, asset]) => [label, asset]));
    expect(screen.getByRole('button', { name: '点击查看更多喵酱' })).toBeTruthy();
    expect(circles()).toHaveLength(0);
  });

  it.each(features)('%s (%s) opens %s while the grid is still empty', (label, _asset, path) => {
    const { paths } = openHome({ '/ad/mmbk3': new Promise(() => {}) });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(paths()).toEqual([path]);
  });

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
    // Home is rendered as the base and not pushed, so the list of paths stays empty until a tap
    // opens something.
    expect(paths()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '暹罗猫' }));
    fireEvent.click(screen.getByRole('button', { name: '布偶猫' }));
    expect(paths()).toEqual(['/home/detail/7', '/home/detail/12']);
  });

  it.each(failingAnswers)('keeps an empty grid and a working page after %s', async (_name, reply) => {
    const { paths, service } = openHome({ '/ad/mmbk3': reply });
    // The request must be seen and its failure handled first; an empty grid before that would
    // prove nothing.
    await waitFor(() => expect(service.seen).toHaveLength(1));
    await settle();
    expect(circles()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '猫龄计算' }));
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
    // A title that is not text gives an empty name, so the number 5 is not shown as "5"; the null
    // and plain text records at the end give empty names too.
    expect(names()).toEqual(['无图', '空图', '图是文字', '', '坏地址', '无编号', '', '']);
    const grid = document.querySelector('.cat-grid') as HTMLElement;
    expect(grid.textContent).not.toMatch(/undefined|null|NaN/);
    // Of the eight records only two hold a text address in their first image, so only two pictures
    // are drawn and the rest get no img element at all.
    expect(Array.from(grid.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      '/ok.svg',
      '/c.svg',
    ]);
    // Records without an id have a circle but nothing to open.
    expect(grid.querySelectorAll('button.cat-grid__circle')).toHaveLength(5);
    // The last record's three lines may go out in a later task than its circle, hence the wait. A
    // record that is itself text is written bare, without JSON quotes.
    await waitFor(() =>
      expect(lines.slice(-3)).toEqual([
        '1R-----------------------------',
        'text',
        '1R------------------------------',
      ]),
    );
  });

  it('hands an id holding "/" to the router as it stands, which finds no route', async () => {
    const { paths } = openHome({ '/ad/mmbk3': { data: [{ id: 'a/b', title: '斜杠', images: [] }] } });
    await waitFor(() => expect(circles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '斜杠' }));
    // The slash is not escaped, so the path gains a segment. It is still recorded as pushed, and
    // the line for an unknown route follows.
    expect(paths()).toEqual(['/home/detail/a/b']);
    await waitFor(() => expect(lines).toContain(NOT_FOUND_LINE));
  });
});
