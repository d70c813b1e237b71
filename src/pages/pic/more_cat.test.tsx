/*
 * Checks the gallery from its single request to the tap on a circle, reading the requests from a
 * fake service, the opened paths from the navigator and the written lines from the captured
 * console. A tap is followed through to the route's own console line, since the path opened and
 * the name the route makes of it can differ.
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

const circles = () => document.querySelectorAll('.pic-more-cat .cat-grid__circle');
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function showGallery(reply: unknown) {
  const service = fakeService({ '/ad/mmbk3': reply });
  return { ...renderInNavigator(h(MoreCatPage, {})), service };
}

describe('the more-cats gallery', () => {
  it('asks once for 100 cats and writes the answer and the list', async () => {
    const data = cats(45);
    const { service } = showGallery({ data });
    await waitFor(() => expect(circles()).toHaveLength(45));
    expect(service.seen).toEqual([{ path: '/ad/mmbk3', body: '{"page":1,"pageSize":100}' }]);
    expect(lines).toEqual([
      '-----------------------------',
      JSON.stringify({ data }),
      '------------------------------',
      JSON.stringify(data),
    ]);
  });

  // The path keeps the name unescaped, so its characters take part in routing. In "狸花?猫" the part
  // from "?" on is cut from the id, leaving 狸花; in "黑/白" the slash adds a path segment, and no
  // route is found.
  it.each([
    ['a Chinese name', '布偶猫', '/pic/detail_cat/布偶猫', 'index>details goodsID is 布偶猫'],
    ['an empty name', '', '/pic/detail_cat/', 'index>details goodsID is '],
    ['a name with "?"', '狸花?猫', '/pic/detail_cat/狸花?猫', 'index>details goodsID is 狸花'],
    ['a name with "/"', '黑/白', '/pic/detail_cat/黑/白', 'ERROR====>ROUTE WAS NOT FONUND!!!'],
  ])('opens %s from its circle by the name as it stands', async (_n, title, path, line) => {
    const { paths } = showGallery({ data: [{ id: 1, title, images: [] }] });
    await waitFor(() => expect(circles()).toHaveLength(1));
    fireEvent.click(circles()[0] as Element);
    expect(paths()).toEqual([path]);
    await waitFor(() => expect(lines).toContain(line));
  });

  it('opens nothing from a name, nor from a cat whose name is not text', async () => {
    const { paths } = showGallery({
      data: [
        { id: 1, title: '甲', images: [{ image: '/a.svg' }] },
        { id: 2, title: 7, images: 'x' },
        { id: 3 },
        null,
      ],
    });
    await waitFor(() => expect(circles()).toHaveLength(4));
    fireEvent.click(screen.getByText('甲'));
    // Four circles are shown, but just the first record has a text title, so it alone becomes a
    // button. Tapping the name beneath it opens nothing.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(paths()).toEqual([]);
    expect(document.body.textContent).not.toMatch(/undefined|null/);
  });

  it.each(failingAnswers)('shows only the end strip after %s', async (_name, answer) => {
    fakeService(answer);
    renderInNavigator(h(MoreCatPage, {}));
    // A failing answer leaves no circle to wait for, so the first console line serves as the
    // signal.
    await waitFor(() => expect(lines.length).toBeGreaterThan(0));
    await settle();
    expect(circles()).toHaveLength(0);
    expect(document.querySelector('.pic-more-cat__end')).toBeTruthy();
  });
});
