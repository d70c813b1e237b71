/*
 * Draws the reading tab in a navigator and checks the order, names and pictures of its tiles and
 * the list each one opens. A tile's number is its place in titles plus one, so the third title
 * goes with list 3 and picture 3.png. The fake service has no answers, as the tab is expected to
 * ask for nothing.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { h } from 'preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureConsole, fakeService, painted, renderInNavigator } from '../testing/content';
import { readPage } from './read_page';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});

/**
 * A copy and not an import, so reordering or rewording categoryTitles makes these tests fail.
 */
const titles = ['喵主子身价', '喵主子常识', '喵酱故事', '喵主子必备', '喵酱健康', '喵星趣文', 'Purrlo'];

describe('readPage', () => {
  it('shows the seven tiles in order, named by their category, with no text on the screen but the title', () => {
    const service = fakeService({});
    renderInNavigator(h(readPage, {}));
    expect(screen.getByRole('heading', { name: '萌喵阅读' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(titles);
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(
      titles.map((_, i) => `lib/images/read/${i + 1}.png`),
    );
    // The names sit in aria-label, which textContent leaves out.
    expect(document.body.textContent).toBe('萌喵阅读');
    expect(service.seen).toEqual([]);
  });

  it.each(titles.map((t, i) => [t, i + 1]))('the %s tile opens /read/list/%d', async (title, n) => {
    fakeService({});
    const { paths } = renderInNavigator(h(readPage, {}));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: title }));
    });
    expect(paths()).toEqual([`/read/list/${n}`]);
    await painted();
    expect(lines).toContain(`index>details goodsID is ${n}`);
  });

  it('pushes two lists on two quick taps', () => {
    fakeService({});
    const { paths } = renderInNavigator(h(readPage, {}));
    const tile = screen.getByRole('button', { name: '喵酱故事' });
    // Both clicks fall within one act, and neither may be swallowed as a repeat of the other.
    act(() => {
      fireEvent.click(tile);
      fireEvent.click(tile);
    });
    expect(paths()).toEqual(['/read/list/3', '/read/list/3']);
  });
});
