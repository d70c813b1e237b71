/**
 * AudioPlayer: one HTMLAudioElement per player, for short clips started by a tap.
 *
 *   const player = createAudioPlayer();
 *   onTap = () => { player.stop(); player.setVolume(0.5); player.setSource(url); player.play(); };
 *   player.release();                         // when the owner goes; a clip still playing plays on to its end
 *
 * Call `play()` inside the tap handler itself: browsers only allow sound started by a user gesture.
 * Nothing here throws and nothing is awaited: rejected plays and load errors are written to the console.
 * The element sits in the document (hidden, like every <audio> without controls) so that a clip keeps
 * playing after the screen that started it has gone; it leaves the document once released and silent.
 */
import { describeError } from '../../describe_error';
import { isLoadableUrl } from '../image';

export interface AudioPlayer {
  pause(): void;
  /** Pauses and rewinds to the start. */
  stop(): void;
  /** 0 to 1; other values are clamped, non-numbers ignored. */
  setVolume(volume: number): void;
  /** An http(s) or relative address; anything else leaves the player without a source. */
  setSource(url: unknown): void;
  /** Starts the present source from where it stands. */
  play(): void;
  /** Lets go of the element: at once when it is silent, else after the clip ends or is paused. */
  release(): void;
}

const HOST_ATTRIBUTE = 'data-tk-audio';

export function clampVolume(volume: number): number | null {
  if (typeof volume !== 'number' || Number.isNaN(volume)) return null;
  return Math.min(1, Math.max(0, volume));
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

class ElementAudioPlayer implements AudioPlayer {
  #element: HTMLAudioElement | null = null;
  #source: string | null = null;
  #volume = 1;

  #ensureElement(): HTMLAudioElement {
    if (this.#element) return this.#element;
    const element = document.createElement('audio');
    element.setAttribute(HOST_ATTRIBUTE, '');
    element.preload = 'auto';
    element.volume = this.#volume;
    element.addEventListener('error', () => {
      if (element !== this.#element) return;
      const code = element.error?.code ?? 0;
      console.log(
        `audio: ${MEDIA_ERRORS[code] ?? 'error'} for ${element.getAttribute('src') ?? 'no source'}`,
      );
    });
    document.body.appendChild(element);
    this.#element = element;
    return element;
  }

  pause(): void {
    this.#element?.pause();
  }

  stop(): void {
    const element = this.#element;
    if (!element) return;
    element.pause();
    // With nothing loaded yet this only sets where the next load starts, in every engine that runs this code.
    element.currentTime = 0;
  }

  setVolume(volume: number): void {
    const value = clampVolume(volume);
    if (value === null) return;
    this.#volume = value;
    if (this.#element) this.#element.volume = value;
  }

  setSource(url: unknown): void {
    this.#source = isLoadableUrl(url) ? url.trim() : null;
    const element = this.#ensureElement();
    // Setting the address, even the same one again, reloads: the next play starts from the beginning.
    if (this.#source === null) {
      element.removeAttribute('src');
      element.load();
    } else {
      element.src = this.#source;
    }
  }

  play(): void {
    if (this.#source === null) {
      console.log('audio: no source to play');
      return;
    }
    // Every engine that runs this code (the build targets ES2022) rejects rather than throws.
    this.#ensureElement()
      .play()
      .catch((error: unknown) => console.log(describeError(error)));
  }

  release(): void {
    const element = this.#element;
    this.#element = null;
    this.#source = null;
    if (element) releaseElement(element);
  }
}

/** Takes the element out of the document once nothing plays, never cutting a clip short. */
export function releaseElement(element: HTMLAudioElement): void {
  const waiting = new AbortController();
  const drop = () => {
    waiting.abort();
    element.removeAttribute('src');
    element.load();
    element.remove();
  };
  if (element.paused || element.ended) {
    drop();
    return;
  }
  for (const type of ['ended', 'pause', 'error'])
    element.addEventListener(type, drop, { signal: waiting.signal });
}

export function createAudioPlayer(): AudioPlayer {
  return new ElementAudioPlayer();
}
