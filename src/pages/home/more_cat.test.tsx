/*
 * Drives the full cat list against a faked service, from its request to the taps that open a cat
 * or leave the page. openList installs the fake before it pushes the page over a plain home, so
 * the request meets the chosen reply and there is something beneath to go back to. The tests then
 * compare the recorded requests, the pushed paths and the captured console lines with the circles
 * drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureConsole, cats, failingAnswers, fakeService, renderInNavigator } from '../../testing/content';
import { MoreCatPage } from './more_cat';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});

const circles = () => document.querySelectorAll('.cat-grid__circle');
/**
 * The zero timeout inside act lets waiting promise callbacks run and flushes the renders they
 * cause. The failure test needs it because it expects no circles, which would also be true before
 * the reply was handled.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Opens the cat list from a bare home, as the more button does. */
function openList(reply: unknown) {
  const service = fakeService({ '/ad/mmbk3': reply });
  const shown = renderInNavigator(<p>home</p>);
  act(() => {
    shown.nav.push({
      kind: 'page',
      path: '/home/more_cat',
      transition: 'none',
      build: () => h(MoreCatPage, {}),
    });
  });
  return { ...shown, service };
}

describe('MoreCatPage', () => {
  it('asks once for 100 cats, shows them all and writes the answer and the list', async () => {
    const data = cats(100);
    const { service } = openList({ data });
    await waitFor(() => expect(circles()).toHaveLength(100));
    expect(service.seen).toEqual([{ path: '/ad/mmbk3', body: '{"page":1,"pageSize":100}' }]);
    expect(screen.getByRole('heading', { name: '喵酱列表' })).toBeTruthy();
    expect(lines).toEqual([
      '-----------------------------',
      JSON.stringify({ data }),
      '------------------------------',
      JSON.stringify(data),
    ]);
  });

  it('opens a cat from its circle only; the number 7 and the text 7 open the same path', async () => {
    const { paths } = openList({
      data: [
        { id: 7, title: '甲', images: [] },
        { id: '7', title: '乙' },
      ],
    });
    await waitFor(() => expect(circles()).toHaveLength(2));
    fireEvent.click(screen.getByText('甲'));
    expect(paths()).toEqual(['/home/more_cat']);
    fireEvent.click(screen.getByRole('button', { name: '甲' }));
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    // Both ids read the same inside a template string, so the second tap pushes an equal path
    // again instead of being merged with the first.
    expect(paths()).toEqual(['/home/more_cat', '/home/detail/7', '/home/detail/7']);
  });

  it.each(failingAnswers)(
    'shows the title bar and the end strip only after %s, and back still leaves',
    async (_n, reply) => {
      const { nav, service } = openList(reply);
      await waitFor(() => expect(service.seen).toHaveLength(1));
      await settle();
      expect(circles()).toHaveLength(0);
      expect(document.querySelector('.more-cat-page__end')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      // The list was the one page pushed over home, so nothing left to pop means that it has
      // closed.
      await waitFor(() => expect(nav.canPop()).toBe(false));
    },
  );
});
