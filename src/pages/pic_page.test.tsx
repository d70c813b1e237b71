/*
 * Checks the picture tabs page in two groups: tab taps, then pulls past the end of a list. The
 * tests keep two things apart: the tab selected in the strip, which changes on the tap, and the
 * tab whose answer was stored last, which the heading and body follow. Replies held per type let a
 * test look at the page between the two. The pull tests run on fake timers, and the list must be
 * given a height by hand before its rows can be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, cats, deferred, fakeService, renderInNavigator } from '../testing/content';
import { PULL_FRICTION, PULL_TRIGGER } from '../toolkit/refresh-list';
import { LOAD_DELAY_MS, picPage } from './pic_page';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});
afterEach(() => {
  // Done here and not at the end of the tests that fake the timers, so a failed assertion cannot
  // leave fake timers to the next test.
  vi.useRealTimers();
});

const pics = (type: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, images: [{ image: `/p/${type}/${i}.svg` }] }));
const typeOf = (body: string) => JSON.parse(body).type as string;

const heading = () => screen.getByRole('heading').textContent;
const selected = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
const tab = (name: string) => screen.getByRole('tab', { name });
const list = () => document.querySelector('.pic-page__list') as HTMLElement | null;
const gallery = () => document.querySelector('.pic-more-cat');
/** The type each shown picture belongs to, by its address. */
const shown = () =>
  [...document.querySelectorAll('.pic-page__list .picture-card img')].map(
    (i) => i.getAttribute('src')?.split('/')[2],
  );
const pictureRequests = (seen: { path: string; body: string }[]) =>
  seen.filter((s) => s.path === '/ad/mmqt3').map((s) => s.body);

/** Lays the list out as tall as `viewport`, so every one of its rows is built. */
function layOutList(viewport = 2000) {
  const el = list() as HTMLElement;
  // The test DOM does no layout, so heights would read as 0. Ten rows of 168 take 1680, which fits
  // in 2000; the scroll event afterwards makes the list take in the new height. A list built anew,
  // as after a change of tab, is a new element and needs this again.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => viewport });
  fireEvent.scroll(el);
}

/** Pictures answered per type, each when the test says. */
function heldPictures() {
  const held = new Map<string, ReturnType<typeof deferred>>();
  const hold = (type: string) => {
    // Request and answer may come in either order, as the first of them creates the deferred. A
    // settled type stays settled, so a test that wants to hold the same type again needs a fresh
    // `heldPictures`.
    if (!held.has(type)) held.set(type, deferred());
    return held.get(type) as ReturnType<typeof deferred>;
  };
  return {
    reply: (body: string) => hold(typeOf(body)).promise,
    answer: (type: string, n: number) => act(async () => hold(type).resolve({ data: pics(type, n) })),
  };
}

function showPage(pictures: (body: string) => unknown) {
  const service = fakeService({ '/ad/mmbk3': { data: cats(3) }, '/ad/mmqt3': pictures });
  renderInNavigator(h(picPage, {}));
  return service;
}

describe('the picture tabs page', () => {
  it('starts on the gallery with the five tabs and asks for no pictures', async () => {
    const service = showPage(() => ({ data: [] }));
    await waitFor(() => expect(document.querySelectorAll('.cat-grid__circle')).toHaveLength(3));
    expect(heading()).toBe('喵酱相册');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '喵酱相册',
      '高清壁纸',
      '搞笑喵酱',
      '动图喵酱',
      '喵图百科',
    ]);
    expect(selected()).toBe('喵酱相册');
    expect(service.seen.map((s) => s.path)).toEqual(['/ad/mmbk3']);
  });

  it('asks for page 1 of a tapped tab; title and list change when its answer is stored', async () => {
    const held = heldPictures();
    const service = showPage(held.reply);
    await waitFor(() => expect(document.querySelectorAll('.cat-grid__circle')).toHaveLength(3));
    fireEvent.click(tab('高清壁纸'));
    expect(pictureRequests(service.seen)).toEqual(['{"type":"高清壁纸","page":1}']);
    // The strip shows the tap at once; the page waits for the answer.
    expect(selected()).toBe('高清壁纸');
    expect(heading()).toBe('喵酱相册');
    // Marks where the console stood, so the lines the gallery wrote while loading are not compared
    // below.
    const before = lines.length;
    await held.answer('高清壁纸', 14);
    await waitFor(() => expect(heading()).toBe('高清壁纸'));
    layOutList();
    expect(gallery()).toBeNull();
    // Fourteen pictures were answered but the list has ten places, so the records at index 10 to
    // 13 are not shown.
    expect(shown()).toEqual(Array(10).fill('高清壁纸'));
    expect(document.querySelectorAll('.picture-card img')[9]?.getAttribute('src')).toBe('/p/高清壁纸/9.svg');
    const after = lines.slice(before);
    expect(after.slice(0, 4)).toEqual([
      '-----------------------------',
      JSON.stringify({ data: pics('高清壁纸', 14) }),
      '------------------------------',
      'catList',
    ]);
    // Compared as a set, because a row writes its index whenever it is built, and renders may
    // build the same row more than once.
    expect(new Set(after.slice(4))).toEqual(new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']));
  });

  it.each([
    ['the first answer last', ['动图喵酱', '搞笑喵酱']],
    ['the first answer first', ['搞笑喵酱', '动图喵酱']],
  ])('after two quick taps with %s, the title and the pictures agree', async (_name, order) => {
    const held = heldPictures();
    showPage(held.reply);
    fireEvent.click(tab('搞笑喵酱'));
    fireEvent.click(tab('动图喵酱'));
    // Releases the answers one by one in the given order. Whichever comes last, the answer for
    // 搞笑喵酱 must not be stored, since the controller has moved on to 动图喵酱.
    for (const type of order as string[]) await held.answer(type, 10);
    await waitFor(() => expect(heading()).toBe('动图喵酱'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    layOutList();
    expect(heading()).toBe('动图喵酱');
    expect(shown()).toEqual(Array(10).fill('动图喵酱'));
  });

  it('keeps ten places, with empty cards where records are missing or odd', async () => {
    showPage(() => ({ data: [...pics('喵图百科', 2), { images: [] }, { images: [{ image: 3 }] }, null] }));
    fireEvent.click(tab('喵图百科'));
    await waitFor(() => expect(list()).toBeTruthy());
    layOutList();
    // Five records come back, two with a usable image. The three odd ones and the five places past
    // the end of the answer make eight empty cards.
    expect(document.querySelectorAll('.pic-page__list .picture-card')).toHaveLength(10);
    expect(shown()).toEqual(['喵图百科', '喵图百科']);
    expect(document.body.textContent).not.toMatch(/undefined|null/);
  });

  it('leaves title and body as they were after a failed tab tap', async () => {
    let calls = 0;
    showPage(() => (++calls === 1 ? { data: pics('高清壁纸', 10) } : new Response('', { status: 500 })));
    fireEvent.click(tab('高清壁纸'));
    await waitFor(() => expect(heading()).toBe('高清壁纸'));
    fireEvent.click(tab('搞笑喵酱'));
    await waitFor(() => expect(calls).toBe(2));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The strip has moved with the tap, but the shown tab is set together with stored pictures, so
    // a failed request leaves the heading on the earlier tab.
    expect(selected()).toBe('搞笑喵酱');
    expect(heading()).toBe('高清壁纸');
  });

  it('builds the gallery anew on each return to the first tab, and not while it stays there', async () => {
    const service = showPage((body) => ({ data: pics(typeOf(body), 10) }));
    const galleryRequests = () => service.seen.filter((s) => s.path === '/ad/mmbk3').length;
    await waitFor(() => expect(galleryRequests()).toBe(1));
    // Tapping the first tab also sends a picture request, with its label as the type. The answer
    // sets the shown tab to 0 again, so the gallery stays mounted and does not ask for its cats a
    // second time.
    fireEvent.click(tab('喵酱相册'));
    await waitFor(() => expect(pictureRequests(service.seen)).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(galleryRequests()).toBe(1);
    // The numbers are the expected totals of gallery requests: one from the start, then one more
    // per return.
    for (const round of [2, 3]) {
      fireEvent.click(tab('搞笑喵酱'));
      await waitFor(() => expect(list()).toBeTruthy());
      fireEvent.click(tab('喵酱相册'));
      await waitFor(() => expect(gallery()).toBeTruthy());
      await waitFor(() => expect(galleryRequests()).toBe(round));
      expect(heading()).toBe('喵酱相册');
    }
  });
});

describe('a pull past the end of a picture list', () => {
  const footer = () => screen.getByRole('status').textContent;
  const tick = (ms: number) =>
    act(async () => {
      // The async form lets promise callbacks run between timers, and act applies the renders they
      // cause.
      await vi.advanceTimersByTimeAsync(ms);
    });
  /** Pulls up past the end and lets go; resolves once the footer shows the load. */
  const pull = async () => {
    // The pull is damped by the friction, so dividing the trigger by it gives the raw distance
    // that just reaches it; the extra 20 goes past.
    fireEvent.wheel(list() as HTMLElement, { deltaY: PULL_TRIGGER / PULL_FRICTION + 20 });
    // Small steps stop soon after the footer changes, so hardly any of the load delay is used up
    // here. The limit of 1000 ms ends the loop if the load does not start, and the caller's
    // assertions then fail.
    for (let t = 0; t < 1000 && footer() !== '加载中...'; t += 5) {
      await tick(5);
    }
  };

  it('waits 2 s, asks for page 1 again, finishes at once as a success and replaces the list', async () => {
    vi.useFakeTimers();
    const held = heldPictures();
    const service = showPage(held.reply);
    fireEvent.click(tab('高清壁纸'));
    await held.answer('高清壁纸', 3);
    await tick(0);
    expect(heading()).toBe('高清壁纸');
    layOutList();
    // The first set has already settled this type and would answer at once; a fresh one keeps the
    // reloaded answer open until the footer has been checked.
    const more = heldPictures();
    service.seen.length = 0;
    const again = fakeService({ '/ad/mmqt3': more.reply });

    await pull();
    expect(footer()).toBe('加载中...');
    // If the load began within the last 5 ms step, at most 1995 of the 2000 ms have passed after
    // this, and the 10 ms below carry it over.
    await tick(LOAD_DELAY_MS - 10);
    expect(again.seen).toEqual([]);
    expect(footer()).toBe('加载中...');
    await tick(10);
    expect(again.seen).toEqual([{ path: '/ad/mmqt3', body: '{"type":"高清壁纸","page":1}' }]);
    // Finished before the answer, as a success with more to come.
    expect(footer()).toBe('加载完成');
    await more.answer('高清壁纸', 1);
    await tick(0);
    // One picture where there were three: the answer replaces the list instead of being added to
    // it.
    expect(document.querySelectorAll('.pic-page__list .picture-card img')).toHaveLength(1);

    // Ready for another pull, which again asks for page 1.
    await pull();
    // The type is already settled in `more`, so this second request is answered without a further
    // release.
    await tick(LOAD_DELAY_MS);
    expect(pictureRequests(again.seen)).toEqual([
      '{"type":"高清壁纸","page":1}',
      '{"type":"高清壁纸","page":1}',
    ]);
    expect(footer()).toBe('加载完成');
  });

  it('finishes the footer as a success when the request fails', async () => {
    vi.useFakeTimers();
    showPage(() => ({ data: pics('搞笑喵酱', 10) }));
    fireEvent.click(tab('搞笑喵酱'));
    await tick(0);
    layOutList();
    fakeService(() => Promise.reject(new TypeError('Failed to fetch')));
    await pull();
    await tick(LOAD_DELAY_MS);
    // The footer is finished in the same timer callback that sends the request, without waiting
    // for the result, so a rejection cannot change its text.
    expect(footer()).toBe('加载完成');
    await tick(0);
    expect(document.querySelectorAll('.pic-page__list .picture-card img')).toHaveLength(10);
  });
});
