import type { AudioPlayer } from '../toolkit/audio';

/** A player that records what it is asked to do, for tile and page tests. */
export class FakePlayer implements AudioPlayer {
  static made: FakePlayer[] = [];
  readonly calls: string[] = [];
  released = false;

  static create = (): AudioPlayer => {
    const player = new FakePlayer();
    FakePlayer.made.push(player);
    return player;
  };

  pause() {
    this.calls.push('pause');
  }
  stop() {
    this.calls.push('stop');
  }
  setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  setSource(url: unknown) {
    this.calls.push(`source ${String(url)}`);
  }
  play() {
    this.calls.push('play');
  }
  release() {
    this.released = true;
  }
  /** The calls since the last look, then forgets them. */
  take(): string[] {
    return this.calls.splice(0);
  }
}
