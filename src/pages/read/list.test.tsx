/*
 * Drives the article list through opening, pulling for further pages, failing and closing, on a
 * fake clock and a fake service. openList pushes the page and feeds it prepared answers in turn,
 * pullToLoad starts a further load, and advance carries the clock past the wait that precedes its
 * request. The tests then compare the request bodies, the console lines, the footer and the rows.
 * Each pull needs its wait advanced and its answer settled before the next one.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Answer,
  captureConsole,
  deferred,
  failingAnswers,
  fakeService,
  json,
  renderInNavigator,
} from '../../testing/content';
import { LOAD_DELAY_MS, readListPage } from './list';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
  // Only these two functions are faked, so the page's two-second wait is moved by hand while dates
  // and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The second argument sets the first id: articles(10, 11) gives 11 to 20 and so follows on from
 * articles(10).
 */
function articles(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `文章${from + i}`,
    updateTime: '2026-12-01',
    images: [{ image: `/media/article/${from + i}.svg` }],
  }));
}

/** Moves the fake clock on, letting answers and renders run in between. */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Moves the clock by nothing and just lets pending answers and timers already due run.
 */
const settle = () => advance(0);
const scroller = () => document.querySelector('.tk-refresh-list') as HTMLElement;
const footer = () => document.querySelector('.tk-refresh-list__footer')?.textContent;
const rowTitles = () => Array.from(document.querySelectorAll('.read-list__title')).map((t) => t.textContent);

/** A pull past the end of the list (happy-dom lays nothing out, so the list is always at its end). */
async function pullToLoad() {
  act(() => {
    fireEvent.wheel(scroller(), { deltaY: 300 });
  });
  // 300 ms is well short of the 2000 ms wait, so after a pull the footer is loading but no request
  // has gone out.
  await advance(300);
}

/** Opens the list of category `id`; each request takes the next of `pages` (the last one repeats). */
function openList(id: string, pages: Array<unknown | Answer>) {
  let n = 0;
  const service = fakeService({
    '/ad/mmarticle3': () => {
      const page = pages[Math.min(n++, pages.length - 1)];
      // A page given as a function is called for its answer, which lets a test hold it back or
      // make it fail.
      return typeof page === 'function' ? (page as Answer)() : page;
    },
  });
  const shown = renderInNavigator(<p>tab</p>);
  act(() => {
    shown.nav.push({
      kind: 'page',
      path: `/read/list/${id}`,
      transition: 'none',
      build: () => h(readListPage, { id }),
    });
  });
  return { ...shown, service, bodies: () => service.seen.map((s) => s.body) };
}

describe('readListPage', () => {
  it('asks for pages 1, 2, 3 and 4, appends each, and ends on no more after the empty one', async () => {
    const pages = [
      { data: articles(10) },
      { data: articles(10, 11) },
      { data: articles(3, 21) },
      { data: [] },
    ];
    const { bodies } = openList('1', pages);
    expect(screen.getByRole('heading', { name: '喵主子身价' })).toBeTruthy();
    await settle();
    expect(rowTitles().slice(0, 2)).toEqual(['文章1', '文章2']);
    expect(lines).toEqual(['1', '222222222222222222222222', JSON.stringify(pages[0])]);

    lines.length = 0;
    await pullToLoad();
    expect(footer()).toBe('加载中...');
    // The footer loads for the whole wait before anything is asked for.
    await advance(LOAD_DELAY_MS - 400);
    expect(bodies()).toHaveLength(1);
    expect(lines).toEqual([]);
    // 300 ms of the pull and 1600 more make 1900, still inside the wait. These 400 bring it to
    // 2300, enough for a wait that began anywhere during the pull.
    await advance(400);
    await settle();
    expect(bodies()).toEqual(['{"idtype":"1","page":1}', '{"idtype":"1","page":2}']);
    expect(lines).toEqual([
      'onLoad',
      '222222222222222222222222',
      JSON.stringify(pages[1]),
      'list2_10_3_false',
    ]);
    expect(footer()).toBe('加载完成');

    for (let i = 0; i < 2; i++) {
      await pullToLoad();
      await advance(LOAD_DELAY_MS);
      await settle();
    }
    expect(bodies().slice(2)).toEqual(['{"idtype":"1","page":3}', '{"idtype":"1","page":4}']);
    // Each line holds the number of records, the page to ask for next and whether the list has
    // ended. The empty fourth page leaves the number at 4, since the page moves on only when
    // records came.
    expect(lines.filter((l) => l.startsWith('list2_'))).toEqual([
      'list2_10_3_false',
      'list2_3_4_false',
      'list2_0_4_true',
    ]);
    expect(footer()).toBe('没有更多了');
    const rows = document.querySelectorAll('.tk-refresh-list__item');
    // 23 is 10 + 10 + 3, the size the list announces, which does not depend on how many rows are
    // in the document.
    expect(rows[0]?.getAttribute('aria-setsize')).toBe('23');

    await pullToLoad();
    await advance(LOAD_DELAY_MS * 2);
    expect(bodies()).toHaveLength(4);
    expect(footer()).toBe('没有更多了');
  });

  // An empty list is a valid answer that ends the loading, so it does not belong among the
  // failures that are retried.
  const loadFailures = failingAnswers.filter(([name]) => name !== 'an empty "data"');

  it.each(loadFailures)(
    'after %s on a load, asks for the same page again on the next pull',
    async (_n, fail) => {
      // The failure leaves the page at 2, because the counter moves only in the callback that
      // receives records. The second pull therefore asks for page 2 again; its two records bring
      // the rows to 12 and the next page to 3.
      const { bodies } = openList('3', [{ data: articles(10) }, fail, { data: articles(2, 11) }]);
      await settle();
      await pullToLoad();
      await advance(LOAD_DELAY_MS);
      await settle();
      expect(footer()).toBe('加载完成');
      expect(rowTitles()).toHaveLength(10);
      expect(lines.some((l) => l.startsWith('list2_'))).toBe(false);
      await pullToLoad();
      await advance(LOAD_DELAY_MS);
      await settle();
      expect(bodies()).toEqual([
        '{"idtype":"3","page":1}',
        '{"idtype":"3","page":2}',
        '{"idtype":"3","page":2}',
      ]);
      expect(lines.filter((l) => l.startsWith('list2_'))).toEqual(['list2_2_3_false']);
      expect(rowTitles()).toHaveLength(12);
    },
  );

  it.each(failingAnswers)('shows the title and an empty list after %s on opening', async (_n, fail) => {
    openList('7', [fail]);
    await settle();
    expect(screen.getByRole('heading', { name: 'Purrlo' })).toBeTruthy();
    expect(rowTitles()).toEqual([]);
    // The opening load does not report to the refresh controller, so even an empty answer leaves
    // the footer in its resting text.
    expect(footer()).toBe('Push to load');
  });

  // An id outside the categories costs only the title: the request still goes out and carries the
  // id unchanged.
  it.each([
    ['0', ''],
    ['8', ''],
    ['abc', ''],
    ['', ''],
    ['2', '喵主子常识'],
  ])('id "%s" shows the title "%s" and asks with the id as it stands', async (id, title) => {
    const { bodies } = openList(id, [{ data: [] }]);
    await settle();
    expect(document.querySelector('.tk-app-bar__title')?.textContent).toBe(title);
    expect(bodies()).toEqual([JSON.stringify({ idtype: id, page: 1 })]);
    expect(lines[0]).toBe(id);
  });

  it('opens an article from anywhere on its row; the number 25 and the text 25 open the same path', async () => {
    const { paths } = openList('1', [
      {
        data: [
          { id: 25, title: '数字', updateTime: '2026-01-02', images: [] },
          { id: '25', title: '文本' },
          { title: '无编号', updateTime: 5, images: 'x' },
          { id: { x: 1 }, title: ['不是文本'] },
          null,
        ],
      },
    ]);
    await settle();
    fireEvent.click(screen.getByText('2026-01-02'));
    // Rows without an id draw this label too, so index 1 is the second row, whose id is the text
    // "25".
    fireEvent.click(screen.getAllByText('去阅读')[1] as HTMLElement);
    expect(paths()).toEqual(['/read/list/1', '/read/detail/25', '/read/detail/25']);
    // Rows without an id are shown but open nothing; nothing reads "undefined".
    expect(screen.getAllByRole('button', { name: /去阅读/ })).toHaveLength(2);
    expect(document.querySelectorAll('.read-list__row')).toHaveLength(5);
    expect(document.body.textContent).not.toMatch(/undefined|null|\[object/);
  });

  it('drops a page that arrives after the list closed, and sends nothing once closed mid-wait', async () => {
    const late = deferred<Response>();
    const { nav, bodies } = openList('1', [{ data: articles(10) }, () => late.promise]);
    await settle();
    await pullToLoad();
    await advance(LOAD_DELAY_MS);
    expect(bodies()).toHaveLength(2);
    act(() => nav.pop());
    await settle();
    expect(nav.canPop()).toBe(false);
    // The second page arrives when the screen is already gone. The missing page line shows that
    // the records callback did not run for it.
    late.resolve(json({ data: articles(10, 11) })());
    await settle();
    expect(lines.some((l) => l.startsWith('list2_'))).toBe(false);

    const again = openList('1', [{ data: articles(10) }]);
    await settle();
    await pullToLoad();
    act(() => again.nav.pop());
    await settle();
    expect(again.paths()).toEqual([]);
    // The list was closed with its wait still running, and unmounting clears that timer. Going
    // past the wait must add no line, so the one "onLoad" counted below comes from the first list.
    await advance(LOAD_DELAY_MS * 2);
    expect(lines.filter((l) => l === 'onLoad')).toHaveLength(1);
    expect(again.bodies()).toHaveLength(1);
  });
});
