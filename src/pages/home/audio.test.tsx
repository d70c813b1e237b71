/*
 * Taps the clip tile and compares the exact calls its player receives, using a fake player that
 * records them as short texts. The tile creates its player when it is constructed, so each test
 * renders first and then picks up the newest fake. Taking the calls also empties the record, which
 * lets a test check one tap at a time.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { ContentRecord } from '../../net';
import { FakePlayer } from '../../testing/player';
import { playAduio } from './audio';

const clip: ContentRecord = {
  id: 1,
  title: '开饭啦',
  images: [{ image: '/media/clip/1.svg' }],
  content: '/media/clip/1.wav',
};

/**
 * The order matters: the old sound is halted first, then volume and source are set before playing,
 * so the clip never starts at another volume.
 */
const START = ['pause', 'stop', 'volume 0.5', 'source /media/clip/1.wav', 'play'];
/**
 * Also the opening of every start, since the tile halts the player before it decides whether to
 * play.
 */
const STOP = ['pause', 'stop'];

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // The list is shared by all tiles, so it is emptied for the count of players made to cover one
  // test.
  FakePlayer.made = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The button and icon are looked up on each call, so they show the tile as it is after the latest
 * render.
 */
function tile(record: ContentRecord = clip) {
  const view = render(h(playAduio, { record, createPlayer: FakePlayer.create }));
  const player = FakePlayer.made.at(-1) as FakePlayer;
  const button = () => view.container.querySelector('.play-aduio__button') as HTMLElement;
  const icon = () => button().querySelector('img')?.getAttribute('src');
  return { view, player, button, icon };
}

describe('playAduio', () => {
  it('plays at half volume from the start, stops, and starts again, logging the address on every tap', () => {
    const { player, button, icon } = tile();
    expect(icon()).toBe('lib/images/btn_play.png');
    // Rendering alone must not touch the player.
    expect(player.take()).toEqual([]);

    fireEvent.click(button());
    expect(player.take()).toEqual(START);
    expect(icon()).toBe('lib/images/btn_stop.png');
    expect(button().getAttribute('aria-label')).toBe('停止');

    fireEvent.click(button());
    expect(player.take()).toEqual(STOP);
    expect(icon()).toBe('lib/images/btn_play.png');

    fireEvent.click(button());
    expect(player.take()).toEqual(START);
    expect(icon()).toBe('lib/images/btn_stop.png');

    // Three taps give three lines, the stopping one included, because the address is logged before
    // the tile looks at whether it is playing.
    expect(log.mock.calls).toEqual([['/media/clip/1.wav'], ['/media/clip/1.wav'], ['/media/clip/1.wav']]);
    // One player serves every start and stop; re-rendering does not make another.
    expect(FakePlayer.made).toHaveLength(1);
  });

  it('ignores taps on the picture, the shade and the caption', () => {
    const { view, player, icon } = tile();
    // Only the button carries the tap handler; its neighbours inside the tile must not start the
    // clip.
    for (const sel of ['.tk-image', '.play-aduio__shade', '.play-aduio__title', '.play-aduio__disc']) {
      fireEvent.click(view.container.querySelector(sel) as Element);
    }
    expect(player.take()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(icon()).toBe('lib/images/btn_play.png');
  });

  it('draws the picture, the shade and the caption, and leaves a playing clip alone when it goes', () => {
    const { view, player, button } = tile();
    const picture = view.container.querySelector('.play-aduio__disc > .tk-image img');
    expect(picture?.getAttribute('src')).toBe('/media/clip/1.svg');
    expect(screen.getByText('开饭啦')).toBeTruthy();
    fireEvent.click(button());
    view.unmount();
    // Release is the player's call: it lets a clip that still plays run to its end.
    expect(player.released).toBe(true);
    // Nothing follows the start: leaving adds no pause or stop of its own.
    expect(player.take()).toEqual(START);
  });

  it.each<[string, ContentRecord, string]>([
    ['no "content"', { title: 'x', images: [] }, 'null'],
    ['a number as "content"', { title: 'x', content: 42 }, '42'],
    ['a script address', { title: 'x', content: 'javascript:alert(1)' }, 'javascript:alert(1)'],
    ['an object as "content"', { content: { a: 1 } }, '{"a":1}'],
  ])('with %s logs the value, plays nothing and stays idle', (_, record, line) => {
    const { player, button, icon } = tile(record);
    fireEvent.click(button());
    expect(log).toHaveBeenCalledWith(line);
    // The halt comes before the address is checked, so an unplayable clip still causes pause and
    // stop, but no volume, source or play.
    expect(player.take()).toEqual(STOP);
    expect(icon()).toBe('lib/images/btn_play.png');
  });

  it.each<[string, ContentRecord]>([
    ['no "images" nor "title"', { content: '/media/clip/1.wav' }],
    ['an empty "images" and a number "title"', { images: [], title: 7, content: '/media/clip/1.wav' }],
    ['"images" of the wrong shape', { images: 'x', title: null, content: '/media/clip/1.wav' }],
  ])('with %s shows an empty disc, no caption text, and still plays', (_, record) => {
    // Picture and caption are independent of the sound: a record lacking both still has a valid
    // address to play.
    const { view, player, button } = tile(record);
    expect(view.container.querySelector('.play-aduio__disc > .tk-image img')).toBeNull();
    expect(view.container.querySelector('.play-aduio__title')?.textContent).toBe('');
    expect(view.container.textContent).not.toContain('undefined');
    fireEvent.click(button());
    expect(player.take()).toEqual(START);
  });
});
