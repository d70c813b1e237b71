// A tap that opens a screen paints its frame first: a page sliding in is out of view in that frame, so
// the lines its handler and its set-up write wait until the frame is painted.
import { act } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../routers/application';
import { captureConsole, fakeService, renderInNavigator } from '../testing/content';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

function open(path: string) {
  // Answers never come: only the screen's own lines are written.
  const service = fakeService(() => new Promise<Response>(() => {}));
  const { nav } = renderInNavigator(<p>home</p>);
  act(() => {
    Application.router.navigateTo(nav.homeContext, path);
  });
  return service.seen;
}

// Path, requests sent at once, lines.
const screens: Array<[string, number, string[]]> = [
  ['/home/calc', 0, ['index>details goodsID is null', 'null']],
  ['/pic/detail_cat/橘猫', 1, ['index>details goodsID is 橘猫']],
  ['/read/detail/7', 1, ['index>details goodsID is 7', 'aaa7']],
];

describe('a screen opened by a tap', () => {
  it.each(screens)(
    '%s asks at once and writes its lines once the frame of the tap is painted',
    async (path, asked, expected) => {
      const seen = open(path);
      expect(lines).toEqual([]);
      // The request is not held back: its answer is what the user waits for.
      expect(seen).toHaveLength(asked);
      // The next frame is 16 ms away.
      await advance(10);
      expect(lines).toEqual([]);
      await advance(10);
      expect(lines).toEqual(expected);
    },
  );

  it('writes at once where it appears at once', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    open('/home/calc');
    expect(lines).toEqual(['index>details goodsID is null', 'null']);
  });
});
