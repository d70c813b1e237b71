/*
 * Runs the same two checks against the talk page and the sounds page, which differ here in request
 * type, header picture and hint. Each check stubs the service with one answer, opens the page with
 * a fake player, then compares the request sent and the tiles drawn. For the good answer the
 * console lines are compared too, which is why console.log is spied on before each test.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { type ComponentType, h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { failingAnswers, fakeService, json } from '../../testing/content';
import { FakePlayer } from '../../testing/player';
import type { ClipPageProps } from './clip_page';
import { dialogPage } from './dialog';
import { soundPage } from './sound';

/**
 * The bare string must be skipped without ending the list: four entries give three tiles.
 */
const clips = [
  { id: 1, title: '开饭啦', images: [{ image: '/media/clip/1.svg' }], content: '/media/clip/1.wav' },
  { id: 2, title: '过来抱抱', images: [{ image: '/media/clip/2.svg' }], content: '/media/clip/2.wav' },
  'not a record',
  { id: 3, title: '想出去玩', images: [{ image: '/media/clip/3.svg' }], content: '/media/clip/3.wav' },
];

/**
 * Each row holds a name for the test title, the page, its request type, its header picture and its
 * hint.
 */
const pages: Array<[string, ComponentType<ClipPageProps>, string, string, string]> = [
  ['talk', dialogPage, '和喵酱对话', 'lib/images/dai_top.png', '播放时请将手机正对猫主子'],
  ['sounds', soundPage, '喵星语录', 'lib/images/rec_top.png', '好好学习喵语，才能好好的伺候主子'],
];

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

const lines = () => log.mock.calls.map((c) => String(c[0]));
const open = (page: ComponentType<ClipPageProps>) => render(h(page, { createPlayer: FakePlayer.create }));
const tileTitles = (container: Element) =>
  Array.from(container.querySelectorAll('.play-aduio__title')).map((t) => t.textContent);

describe.each(pages)('the %s page', (_, page, type, picture, hint) => {
  it('asks once for its clips and shows one tile per record, in order', async () => {
    const { seen: sent } = fakeService(json({ data: clips }));
    const { container } = open(page);
    expect(screen.getByRole('heading').textContent).toBe('喵星语录');
    expect(container.querySelector(`img[src="${picture}"]`)).not.toBeNull();
    expect(screen.getByText(hint)).toBeTruthy();
    await waitFor(() => expect(tileTitles(container)).toEqual(['开饭啦', '过来抱抱', '想出去玩']));
    // Comparing the whole list also fails on a second request.
    expect(sent).toEqual([{ path: '/ad/mmyl3', body: `{"page":1,"type":"${type}"}` }]);
    // The answer between dash lines, the records once applied, and the marker on every grid build.
    expect(lines()).toContain(JSON.stringify(clips));
    expect(lines().filter((l) => l === JSON.stringify({ data: clips }))).toHaveLength(1);
    // One build draws the empty grid and another follows the setState with the records; further
    // renders are allowed, hence a minimum.
    expect(lines().filter((l) => l === '-----------obj').length).toBeGreaterThanOrEqual(2);
    // render runs before componentDidMount starts the request, so the marker comes first.
    expect(lines()[0]).toBe('-----------obj');
  });

  it.each(failingAnswers)('with %s shows the picture and the hint and no tiles', async (_, answer) => {
    const { seen: sent } = fakeService(answer);
    const { container } = open(page);
    await waitFor(() => expect(sent).toHaveLength(1));
    // The absence of tiles would pass at once, so the answer gets 10 ms to be handled first.
    await new Promise((r) => setTimeout(r, 10));
    expect(container.querySelectorAll('.play-aduio')).toHaveLength(0);
    expect(container.querySelector(`img[src="${picture}"]`)).not.toBeNull();
    expect(screen.getByText(hint)).toBeTruthy();
  });
});
