/*
 * Opens the cat detail page through the router on top of a plain home page and checks what it
 * makes of good, failed and odd answers. openDetail fakes the detail request, navigates and waits
 * for the page's body; the tests then read the title, cover, headings and panels from the document
 * and the log from the captured console. Two outcomes are told apart: an answer that is not
 * applied leaves the empty bar, while an applied one shows whatever parts are usable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../routers/application';
import {
  captureConsole,
  failingAnswers,
  fakeService,
  painted,
  renderInNavigator,
} from '../../testing/content';

/**
 * The two separators differ by a single dash, so an exact comparison tells the line before the
 * record from the one after it.
 */
const D29 = '-----------------------------';
const D30 = '------------------------------';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * getByRole throws when nothing matches, so even an empty title needs its h1 in the page.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const headings = () =>
  Array.from(document.querySelectorAll('.detail-page__heading')).map((e) => e.textContent);
const panels = () => Array.from(document.querySelectorAll('.detail-page__panel')).map((e) => e.textContent);
/**
 * The child selectors reach only an image placed directly in the page body, so the heading icons
 * are not taken for the cover.
 */
const cover = () => document.querySelector('.detail-page > .tk-scaffold__body > .tk-image img');

/** Opens "/home/detail/<id>" through the router, as a grid tap does, once the page has its body. */
async function openDetail(id: string, reply: unknown) {
  const service = fakeService({ '/ad/mmbkdetail3': reply });
  const shown = renderInNavigator(<p>home</p>);
  act(() => {
    Application.router.navigateTo(shown.nav.homeContext, `/home/detail/${id}`);
  });
  await painted();
  return { ...shown, service };
}

const cat = {
  id: 12,
  title: '布偶猫',
  images: [{ image: '/media/cat/12.svg' }],
  article: [
    { title: '起源', content: ['origin', '起源于美国。'] },
    { title: '性格', content: ['temper', '温顺。'] },
    { title: '养护', content: ['care', '常梳毛。'] },
  ],
};

describe('DetailsPage', () => {
  it('asks for the id as text and shows the first record: title, cover and sections in order', async () => {
    const other = { ...cat, title: '别的猫', article: [{ title: 'x', content: ['y', 'z'] }] };
    const { service } = await openDetail('12', { data: [cat, other] });
    await waitFor(() => expect(title()).toBe('布偶猫'));
    // The id comes from the route and is sent as the text "12", though the record's own id is the
    // number 12.
    expect(service.seen).toEqual([{ path: '/ad/mmbkdetail3', body: '{"id":"12"}' }]);
    expect(cover()?.getAttribute('src')).toBe('/media/cat/12.svg');
    expect(headings()).toEqual(['起源', '性格', '养护']);
    // Each panel holds the second entry of "content"; the first appears in the log, as the last
    // three expected lines show.
    expect(panels()).toEqual(['起源于美国。', '温顺。', '常梳毛。']);
    expect(
      document.querySelectorAll('.detail-page__heading img[src="lib/images/home/icon_mi.png"]'),
    ).toHaveLength(3);
    expect(lines).toEqual([
      'index>details goodsID is 12',
      '12',
      D29,
      JSON.stringify(cat),
      D30,
      'origin',
      'temper',
      'care',
    ]);
  });

  it('shows the empty title bar and the back control before the answer; back leaves and writes false', async () => {
    // A promise that never settles holds the page in its state before the answer.
    const { nav } = await openDetail('12', new Promise(() => {}));
    expect(title()).toBe('');
    expect(cover()).toBeNull();
    expect(headings()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(lines.at(-1)).toBe('false');
    await waitFor(() => expect(document.querySelector('.detail-page')).toBeNull());
    expect(nav.canPop()).toBe(false);
  });

  it.each([
    ...failingAnswers,
    ['a record without "title"', () => ({ data: [{ ...cat, title: undefined }] })],
    ['a record without "article"', () => ({ data: [{ ...cat, article: null }] })],
    ['a record without "images"', () => ({ data: [{ id: 1, title: 'x', article: [] }] })],
    ['a record that is not an object', () => ({ data: ['布偶猫'] })],
  ])('stays as before the answer after %s', async (_n, reply) => {
    const { service } = await openDetail('12', reply);
    await waitFor(() => expect(service.seen).toHaveLength(1));
    // The checks below assert absence, which would also hold too early, so the answer gets one
    // more turn.
    await settle();
    expect(title()).toBe('');
    expect(cover()).toBeNull();
    expect(headings()).toEqual([]);
    expect(lines).not.toContain(D29);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(document.querySelector('.detail-page')).toBeNull());
  });

  it('shows what it can of odd values, never "undefined" or a broken picture', async () => {
    const odd = {
      title: 42,
      images: [{ image: { url: 'x' } }],
      article: [
        { title: '只有一段', content: ['only'] },
        { title: '不是列表', content: 'text' },
        { title: 7, content: ['n', 8] },
        null,
        { title: '正常', content: ['ok', '好'] },
      ],
    };
    await openDetail('1', { data: [odd] });
    await waitFor(() => expect(headings()).toHaveLength(5));
    expect(title()).toBe('');
    expect(cover()).toBeNull();
    expect(headings()).toEqual(['只有一段', '不是列表', '', '', '正常']);
    // Entries keep their places: the first has no second part, "text" is no list, 8 is no text and
    // null has neither, so only the fifth panel is filled.
    expect(panels()).toEqual(['', '', '', '', '好']);
    expect(document.querySelector('.detail-page')?.textContent).not.toMatch(/undefined|null/);
    expect(lines.slice(-5)).toEqual(['only', 'null', 'n', 'null', 'ok']);
  });

  // A null "article" holds back the whole record in the cases above; these values still let the
  // title and cover appear.
  it.each([
    ['not a list', 'text'],
    ['an empty list', []],
  ])('shows the bar and the cover only when "article" is %s', async (_n, article) => {
    await openDetail('12', { data: [{ ...cat, article }] });
    await waitFor(() => expect(title()).toBe('布偶猫'));
    expect(cover()).toBeTruthy();
    expect(headings()).toEqual([]);
  });
});
