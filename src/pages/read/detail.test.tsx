/*
 * Opens the article page in a navigator against a fake service and checks what it asks for, what
 * it writes to the console and what it draws. The page is pushed first and its answer arrives
 * later, so the tests wait on the title, the blocks or the request before they judge the result.
 * Each block of the column is reduced to one short text, which lets order, kind and content be
 * compared in a single assertion.
 */
import { act, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type Answer,
  captureConsole,
  failingAnswers,
  fakeService,
  renderInNavigator,
} from '../../testing/content';
import { listDetailPage } from './detail';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so an answer that has resolved
 * is handled and drawn before act ends. It serves where nothing visible changes and there is no
 * condition to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const title = () => document.querySelector('.tk-app-bar__title')?.textContent;
/** Each block as what it shows: a picture's address, or a panel's text. */
const blocks = () =>
  Array.from(document.querySelectorAll('.read-detail__column > *')).map((b) =>
    b.classList.contains('read-detail__picture')
      ? `picture ${b.querySelector('img')?.getAttribute('src') ?? 'none'}`
      : `panel ${b.textContent}`,
  );

function openArticle(id: string, reply: unknown) {
  const service = fakeService({ '/ad/mmarticledetail1': reply });
  const shown = renderInNavigator(<p>list</p>);
  act(() => {
    shown.nav.push({
      kind: 'page',
      path: `/read/detail/${id}`,
      transition: 'none',
      build: () => h(listDetailPage, { id }),
    });
  });
  return { ...shown, service };
}

describe('listDetailPage', () => {
  it('asks for the article by its id as text, writes the id and the answer, and shows the first record', async () => {
    const answer = {
      data: [
        {
          id: 42,
          title: '猫的价格',
          article: [
            { type: 'text', content: '第一段' },
            { type: 'image', content: '/media/article/1.svg' },
            { type: 'text', content: '第二段' },
          ],
        },
        { id: 43, title: '另一篇', article: [{ type: 'text', content: '不该出现' }] },
      ],
    };
    const { service } = openArticle('42', answer);
    // The answer is still pending here, so the title is the initial empty one. The id line is
    // already there because componentDidMount starts the load without awaiting it.
    expect(title()).toBe('');
    expect(lines).toEqual(['aaa42']);
    await waitFor(() => expect(title()).toBe('猫的价格'));
    expect(service.seen).toEqual([{ path: '/ad/mmarticledetail1', body: '{"id":"42"}' }]);
    expect(lines).toEqual(['aaa42', JSON.stringify(answer)]);
    expect(blocks()).toEqual(['panel 第一段', 'picture /media/article/1.svg', 'panel 第二段']);
  });

  it('shows markup in a text block as the text it is', async () => {
    const hostile = '<b>粗</b><img src=x onerror="alert(1)"><script>alert(2)</script>';
    openArticle('1', { data: [{ title: '<i>题</i>', article: [{ type: 'text', content: hostile }] }] });
    await waitFor(() => expect(title()).toBe('<i>题</i>'));
    expect(blocks()).toEqual([`panel ${hostile}`]);
    // Parsed markup would lose its tags from the text above and leave these elements behind; h1
    // covers the title.
    expect(document.querySelector('.read-detail__column b, .read-detail__column script, h1 i')).toBeNull();
  });

  it('treats any block that is not a picture as a panel, and shows nothing for content that is not text', async () => {
    openArticle('1', {
      data: [
        {
          title: 7,
          article: [
            { content: '无类型' },
            { type: 'IMAGE', content: '大写' },
            { type: 'image', content: 5 },
            { type: 'image', content: 'javascript:alert(1)' },
            { type: 'text', content: { x: 1 } },
            { type: 'text' },
            'not a block',
            null,
          ],
        },
      ],
    });
    // Eight entries must give eight blocks: a bare string or null has no type and still becomes an
    // empty panel.
    await waitFor(() => expect(blocks()).toHaveLength(8));
    expect(title()).toBe('');
    expect(blocks()).toEqual([
      'panel 无类型',
      'panel 大写',
      'picture none',
      'picture none',
      'panel ',
      'panel ',
      'panel ',
      'panel ',
    ]);
    expect(document.body.textContent).not.toMatch(/undefined|null|\[object/);
  });

  // A bad first record is not skipped in favour of the second, so its title never shows. A bad
  // article list costs only the blocks, and the title stays.
  const emptyCases: Array<[string, Answer, string]> = [
    ...failingAnswers.map(([name, reply]): [string, Answer, string] => [name, reply, '']),
    ['a first record that is not an object', () => Response.json({ data: ['x', { title: '第二条' }] }), ''],
    [
      'an "article" that is not a list',
      () => Response.json({ data: [{ title: '只有标题', article: 'x' }] }),
      '只有标题',
    ],
  ];
  it.each(emptyCases)('shows no block after %s', async (_n, reply, expectedTitle) => {
    const { service } = openArticle('9', reply);
    await waitFor(() => expect(service.seen).toHaveLength(1));
    // The blocks are empty before the answer as well, so it must be handled first for the check to
    // mean anything.
    await settle();
    expect(blocks()).toEqual([]);
    expect(title()).toBe(expectedTitle);
  });
});
