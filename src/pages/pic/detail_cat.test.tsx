/*
 * Runs the picture category page against a fake service and checks which requests go out, which
 * tab is selected and whose pictures stand under the title. Picture addresses carry their category
 * as a path segment, so a test can read back from the DOM which answer is on show. Where the order
 * of answers matters, replies are held per type and released by the test. The service has to be in
 * place before the page is rendered, because mounting already sends the category request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { h, type VNode } from 'preact';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  captureConsole,
  deferred,
  failingAnswers,
  fakeService,
  json,
  renderInNavigator,
} from '../../testing/content';
import { picDetailPage } from './detail_cat';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});

/**
 * The order gives the tab index: 布偶猫 is tab 0, 橘猫 is tab 2. Tests that expect the fallback to tab
 * 0 rely on this.
 */
const names = ['布偶猫', '暹罗猫', '橘猫', '狸花猫'];
const categories = names.map((title, i) => ({ id: i + 1, title, images: [] }));
const pics = (type: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, images: [{ image: `/p/${type}/${i}.svg` }] }));

/**
 * Lets one timer turn pass inside act, so pending promise callbacks and renders can finish. Tests
 * call it before asserting that something did not happen, where there is no change to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const heading = () => screen.getByRole('heading').textContent;
const selectedTabs = () =>
  screen.queryAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
/**
 * Splitting "/p/橘猫/0.svg" at "/" gives "", "p", "橘猫", "0.svg", so index 2 is the type. Cards
 * without an image are left out here but are counted by `cards`.
 */
const shown = () =>
  [...document.querySelectorAll('.picture-card img')].map((i) => i.getAttribute('src')?.split('/')[2]);
const cards = () => document.querySelectorAll('.picture-card');
const typeOf = (body: string) => JSON.parse(body).type as string;

function open(id: string, replies: Parameters<typeof fakeService>[0]) {
  const service = fakeService(replies);
  return { ...renderInNavigator(h(picDetailPage, { id }) as VNode), service };
}

/** Pictures answered per type, each when the test says. */
function heldPictures() {
  const held = new Map<string, ReturnType<typeof deferred>>();
  const hold = (type: string) => {
    // Whichever comes first, the request or the answer, creates the deferred. Asking again for a
    // type that was already answered gets the same settled promise, hence the same pictures at
    // once.
    if (!held.has(type)) held.set(type, deferred());
    return held.get(type) as ReturnType<typeof deferred>;
  };
  const reply = (body: string) => hold(typeOf(body)).promise;
  const answer = (type: string, n: number) => act(async () => hold(type).resolve({ data: pics(type, n) }));
  return { reply, answer };
}

describe('the picture category page', () => {
  it('selects the category it was opened for and asks for its pictures', async () => {
    const { service } = open('橘猫', {
      '/ad/mmqtmjxc3': { data: categories },
      '/ad/mmqt3': (body: string) => ({ data: pics(typeOf(body), 25) }),
    });
    await waitFor(() => expect(cards()).toHaveLength(25));
    expect(service.seen).toEqual([
      { path: '/ad/mmqtmjxc3', body: '{"page":1}' },
      { path: '/ad/mmqt3', body: '{"type":"橘猫","page":1}' },
    ]);
    expect(heading()).toBe('橘猫');
    expect(selectedTabs().map((t) => t.textContent)).toEqual(['橘猫']);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(names);
    expect(new Set(shown())).toEqual(new Set(['橘猫']));
    expect(lines).toContain('_橘猫');
  });

  it('with the name on several categories selects the last and asks once, however many there are', async () => {
    // With the 橘猫 already at index 2 this makes 501 matches among 504 tabs, and the last one,
    // index 503, must win.
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i, title: '橘猫', images: [] }));
    const { service } = open('橘猫', {
      '/ad/mmqtmjxc3': { data: [...categories, ...many] },
      '/ad/mmqt3': (body: string) => ({ data: pics(typeOf(body), 3) }),
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Gives surplus requests time to show up before they are counted.
    await settle();
    expect(service.seen.filter((s) => s.path === '/ad/mmqt3')).toHaveLength(1);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.at(-1)?.getAttribute('aria-selected')).toBe('true');
    expect(selectedTabs()).toHaveLength(1);
  });

  it('without a matching category selects tab 0 and asks for no pictures until a tab is tapped', async () => {
    const { service } = open('不存在', { '/ad/mmqtmjxc3': { data: categories } });
    await waitFor(() => expect(screen.queryAllByRole('tab')).toHaveLength(4));
    await settle();
    // The heading is read from the tab at the controller's index, so it names tab 0 although no
    // category was matched and the title in the state is still empty.
    expect(heading()).toBe('布偶猫');
    expect(selectedTabs().map((t) => t.textContent)).toEqual(['布偶猫']);
    expect(service.seen.map((s) => s.path)).toEqual(['/ad/mmqtmjxc3']);
    expect(cards()).toHaveLength(0);
    expect(lines).toContain('_不存在');
  });

  it('takes the title at once on a tap, and asks again for the selected tab', async () => {
    const held = heldPictures();
    const { service } = open('布偶猫', { '/ad/mmqtmjxc3': { data: categories }, '/ad/mmqt3': held.reply });
    await waitFor(() => expect(service.seen).toHaveLength(2));
    await held.answer('布偶猫', 3);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByRole('tab', { name: '暹罗猫' }));
    // Checked without waiting: the title follows the controller's index, while the old pictures
    // stay until the new answer is stored.
    expect(heading()).toBe('暹罗猫');
    expect(new Set(shown())).toEqual(new Set(['布偶猫']));
    await held.answer('暹罗猫', 5);
    await waitFor(() => expect(cards()).toHaveLength(5));
    fireEvent.click(screen.getByRole('tab', { name: '暹罗猫' }));
    // Skips the category request and the opening picture request; what remains is one request per
    // tap, including the tap on the tab that was already selected.
    expect(service.seen.slice(2).map((s) => s.body)).toEqual([
      '{"type":"暹罗猫","page":1}',
      '{"type":"暹罗猫","page":1}',
    ]);
  });

  it.each([
    ['the first answer last', ['暹罗猫', '橘猫']],
    ['the first answer first', ['橘猫', '暹罗猫']],
  ])('after two quick taps with %s, title and pictures agree', async (_name, order) => {
    const held = heldPictures();
    // An unmatched name keeps the page from asking for pictures on opening, so the two taps below
    // make the only picture requests.
    open('不存在', { '/ad/mmqtmjxc3': { data: categories }, '/ad/mmqt3': held.reply });
    await waitFor(() => expect(screen.queryAllByRole('tab')).toHaveLength(4));
    fireEvent.click(screen.getByRole('tab', { name: '橘猫' }));
    fireEvent.click(screen.getByRole('tab', { name: '暹罗猫' }));
    for (const type of order as string[]) await held.answer(type, 2);
    await settle();
    expect(heading()).toBe('暹罗猫');
    // The 橘猫 answer was asked for on behalf of tab 2, but the controller stands at 1 by then, so
    // it must be dropped whether it arrives first or last.
    expect(shown()).toEqual(['暹罗猫', '暹罗猫']);
  });

  it.each(failingAnswers)(
    'after %s for the categories shows no tabs, asks for nothing more and still leaves',
    async (_n, answer) => {
      fakeService(answer);
      // The page is pushed on top of a home page, so that its back button has somewhere to return
      // to.
      const { nav } = renderInNavigator(<p>home</p>);
      act(() => {
        nav.push({
          kind: 'page',
          path: '/pic/detail_cat/x',
          transition: 'none',
          build: () => h(picDetailPage, { id: 'x' }),
        });
      });
      await waitFor(() => expect(lines.length).toBeGreaterThan(0));
      await settle();
      expect(screen.queryAllByRole('tab')).toHaveLength(0);
      // No title to show: no empty heading either.
      expect(screen.queryByRole('heading')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      await waitFor(() => expect(nav.canPop()).toBe(false));
    },
  );

  // The case of an empty "data" is left out, so this test says nothing of what an empty answer
  // does to pictures already shown.
  it.each(failingAnswers.filter(([name]) => name !== 'an empty "data"'))(
    'keeps the pictures it showed after %s for a tab',
    async (_n, answer) => {
      let first = true;
      open('布偶猫', {
        '/ad/mmqtmjxc3': { data: categories },
        '/ad/mmqt3': () => {
          // The opening request succeeds to put three pictures on show; later picture requests get
          // the failing answer.
          if (!first) return answer();
          first = false;
          return { data: pics('布偶猫', 3) };
        },
      });
      await waitFor(() => expect(cards()).toHaveLength(3));
      fireEvent.click(screen.getByRole('tab', { name: '橘猫' }));
      await settle();
      await settle();
      expect(heading()).toBe('橘猫');
      expect(shown()).toEqual(['布偶猫', '布偶猫', '布偶猫']);
    },
  );

  it('shows what it can of odd records: empty tabs and empty cards, never "undefined"', async () => {
    const { service } = open('7', {
      '/ad/mmqtmjxc3': { data: [{ title: 7 }, null, { title: '猫' }] },
      '/ad/mmqt3': json({ data: [{}, { images: 'x' }, { images: [{ image: 5 }] }, 3] }),
    });
    await waitFor(() => expect(screen.queryAllByRole('tab')).toHaveLength(3));
    // One request means that the number 7 did not match the route's text "7"; a match would have
    // asked for pictures as well.
    expect(service.seen).toHaveLength(1);
    fireEvent.click(screen.getAllByRole('tab')[1] as Element);
    await waitFor(() => expect(cards()).toHaveLength(4));
    // Tab 1 stands for the null record, which has no text title, so the request carries a null
    // type instead of being skipped.
    expect(service.seen[1]?.body).toBe('{"type":null,"page":1}');
    expect(document.querySelectorAll('.picture-card img')).toHaveLength(0);
    expect(document.body.textContent).not.toMatch(/undefined|null/);
  });
});
