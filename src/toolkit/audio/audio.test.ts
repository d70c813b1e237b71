/*
 * Exercises the volume clamp and the element-backed player through the DOM: the factory makes the
 * players, and their effects are read from the audio elements they append to the document body.
 * Playback and the console are spied on where a test needs a refusal or a message. Those elements
 * are shared between tests, so they are removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clampVolume, createAudioPlayer } from '.';

/**
 * In document order, which is the order in which players first needed an element: one is created
 * by setSource or play, not by the factory.
 */
const elements = () => Array.from(document.querySelectorAll<HTMLAudioElement>('audio[data-tk-audio]'));
/**
 * A timer callback runs after pending promise reactions, so the catch handler of a rejected play
 * has logged by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  for (const el of elements()) el.remove();
});

describe('clampVolume', () => {
  it.each([
    [0.5, 0.5],
    [-1, 0],
    [2, 1],
    [Number.NaN, null],
  ])('%s → %s', (input, expected) => expect(clampVolume(input)).toBe(expected));
});

describe('AudioPlayer', () => {
  it('plays its source at the set volume from its own element, one element per player', () => {
    const a = createAudioPlayer();
    const b = createAudioPlayer();
    // No element exists yet, so the value is only remembered; setSource creates the element and
    // applies it there.
    a.setVolume(0.5);
    a.setSource('/media/clip/1.wav');
    a.play();
    b.setSource('/media/clip/2.wav');
    b.play();
    const [first, second] = elements();
    expect(elements()).toHaveLength(2);
    expect(first?.getAttribute('src')).toBe('/media/clip/1.wav');
    expect(first?.volume).toBe(0.5);
    // Two players play at once; stopping one leaves the other alone.
    a.stop();
    expect(first?.paused).toBe(true);
    expect(first?.currentTime).toBe(0);
    expect(second?.paused).toBe(false);
  });

  it('writes a rejected play to the console instead of throwing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('play() failed because the user did not interact', 'NotAllowedError'),
    );
    const player = createAudioPlayer();
    player.setSource('/media/clip/1.wav');
    expect(() => player.play()).not.toThrow();
    await flush();
    expect(log).toHaveBeenCalledWith('NotAllowedError: play() failed because the user did not interact');
  });

  it.each([['javascript:alert(1)'], [42], [''], [null]])(
    'refuses %s as a source and plays nothing',
    async (url) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
      const player = createAudioPlayer();
      // A refused address still creates the element, but without a src attribute; play then logs
      // and returns before reaching it.
      player.setSource(url);
      player.play();
      await flush();
      expect(play).not.toHaveBeenCalled();
      expect(elements()[0]?.hasAttribute('src')).toBe(false);
      expect(log).toHaveBeenCalledWith('audio: no source to play');
    },
  );

  it('writes a load error to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const player = createAudioPlayer();
    player.setSource('/media/clip/missing.wav');
    // Dispatched by hand before any load has failed, so there is no media error code and the
    // message falls back to the plain word "error".
    (elements()[0] as HTMLAudioElement).dispatchEvent(new Event('error'));
    expect(log).toHaveBeenCalledWith('audio: error for /media/clip/missing.wav');
  });

  it('released while playing, keeps its clip going and leaves the document once it ends', () => {
    const player = createAudioPlayer();
    player.setSource('/media/clip/1.wav');
    player.play();
    const el = elements()[0] as HTMLAudioElement;
    player.release();
    expect(el.isConnected).toBe(true);
    expect(el.paused).toBe(false);
    el.pause();
    // Whichever of ended, pause or error comes first removes the element and aborts the signal
    // that holds the other listeners.
    el.dispatchEvent(new Event('ended'));
    expect(el.isConnected).toBe(false);
  });

  it('released while silent, leaves the document at once', () => {
    const player = createAudioPlayer();
    player.setSource('/media/clip/1.wav');
    player.release();
    expect(elements()).toHaveLength(0);
  });
});
