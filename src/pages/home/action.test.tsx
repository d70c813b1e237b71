/*
 * Drives the behaviour page against a fake service and checks the request it sends, the cards it
 * draws and the lines it logs. Each test sets the answer first and then renders, because the page
 * asks as soon as it mounts. The later tests feed failing answers and malformed records, which
 * must leave an empty body or a partly filled card instead of an error.
 */
import { fireEvent, render, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { failingAnswers, fakeService, json } from '../../testing/content';
import { actionPage } from './action';

const behaviours = [
  { id: 1, title: '踩奶', type: '猫用前爪交替按压柔软的被子。', content: '/media/behaviour/1.svg' },
  { id: 2, title: '竖尾巴', type: '友好和开心的打招呼方式。', content: '/media/behaviour/2.svg' },
];

/**
 * Replaced before each test by a silent spy, so the calls counted belong to that test.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

const cards = (root: Element) => Array.from(root.querySelectorAll<HTMLElement>('.action-card'));
const open = () => render(h(actionPage, { id: null }));

describe('actionPage', () => {
  it('asks once with only page 1, logs its id at once, and shows a card per behaviour', async () => {
    const { seen: sent } = fakeService(json({ data: behaviours }));
    const { container, getByRole } = open();
    expect(getByRole('heading').textContent).toBe('喵行为解析');
    // Read before anything is awaited: the id line does not depend on the answer, and a null id is
    // written as the text "null".
    expect(log.mock.calls[0]).toEqual(['null']);
    await waitFor(() => expect(cards(container)).toHaveLength(2));
    // Comparing the whole list proves both the exact body and that no second request was sent.
    expect(sent).toEqual([{ path: '/ad/mmxwjx3', body: '{"page":1}' }]);
    const [first] = cards(container);
    expect(first?.querySelector('.action-card__title')?.textContent).toBe('踩奶');
    expect(first?.querySelector('.action-card__text')?.textContent).toBe('猫用前爪交替按压柔软的被子。');
    const picture = first?.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('/media/behaviour/1.svg');
    expect(picture?.style.opacity).toBe('0.5');
    expect(picture?.style.objectFit).toBe('fill');
  });

  it('a tap on a card, text or blank space, changes nothing and logs nothing', async () => {
    fakeService(json({ data: behaviours }));
    const { container } = open();
    await waitFor(() => expect(cards(container)).toHaveLength(2));
    const before = container.innerHTML;
    // Counted after the cards have appeared, so the lines written while loading are not mistaken
    // for the taps' own.
    const calls = log.mock.calls.length;
    const card = cards(container)[0] as HTMLElement;
    fireEvent.click(card);
    fireEvent.click(card.querySelector('.action-card__text') as Element);
    expect(container.innerHTML).toBe(before);
    expect(log.mock.calls.length).toBe(calls);
  });

  it.each(failingAnswers)('with %s leaves the body empty', async (_, answer) => {
    const { seen: sent } = fakeService(answer);
    const { container } = open();
    await waitFor(() => expect(sent).toHaveLength(1));
    // The request being sent says nothing yet about its answer. This short wait lets the answer be
    // handled, so that finding no cards means something.
    await new Promise((r) => setTimeout(r, 10));
    expect(cards(container)).toHaveLength(0);
    expect(container.querySelector('.action-page')?.children).toHaveLength(0);
  });

  it('shows what a bad record has and skips what is not a record', async () => {
    fakeService(
      json({
        data: [
          { title: 42, type: null },
          'x',
          { title: '哈气', content: 7 },
          null,
          { type: ['a'], content: 'javascript:1' },
        ],
      }),
    );
    const { container } = open();
    // Of the five entries, the text "x" and the null are dropped; the three objects each get a
    // card, however little they hold.
    await waitFor(() => expect(cards(container)).toHaveLength(3));
    // A missing address, the number 7 and a script address all end without a picture.
    expect(container.querySelectorAll('.action-card img')).toHaveLength(0);
    // The title 42 is not a text, so it shows as empty, just like the missing one in the last
    // record.
    expect(cards(container).map((c) => c.querySelector('.action-card__title')?.textContent)).toEqual([
      '',
      '哈气',
      '',
    ]);
    expect(container.textContent).not.toMatch(/undefined|null/);
  });
});
