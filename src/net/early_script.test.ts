/*
 * Runs startEarly at the home tab against a mocked list of thirty cats and records every picture
 * address as it is set. A replaced `src` setter counts the requests made per task, while a loop of
 * timers watches for the moment the copy's later picture gets its own address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startEarly } from './early_script';

afterEach(() => {
  (window as { purrloEarly?: unknown }).purrloEarly = undefined;
  document.body.innerHTML = '';
});

describe('the early script at the home tab', () => {
  it('asks for the thirty thumbnails ten per task, and only then gives the copy its later pictures', async () => {
    const data = Array.from({ length: 30 }, (_, i) => ({
      id: i,
      images: [{ image: `/media/cat/${i}.svg` }],
    }));
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } }),
    );
    document.body.innerHTML = '<div id="shell"><img data-src="lib/images/home/icon_action.png"></div>';
    const late = document.querySelector('#shell img') as HTMLImageElement;
    const asked: string[] = [];
    // Requests made in one run of script, counted until the next microtask checkpoint.
    const perRun: number[] = [];
    let run = 0;
    // Replaced on the prototype, so it sees pictures the script creates itself, and none of them
    // loads.
    const src = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
      this: HTMLImageElement,
      value: string,
    ) {
      // The copy's picture stays out of the count, but its attribute is written because the loop
      // below polls it.
      if (this === late) return this.setAttribute('src', value);
      asked.push(value);
      // The first address of a batch queues the microtask, which cannot run until the batch's loop
      // ends; ten addresses therefore push 10 and reset the count.
      if (run++ === 0)
        queueMicrotask(() => {
          perRun.push(run);
          run = 0;
        });
    });
    startEarly({ consentScripts: [] });
    let lateAt = -1;
    for (let task = 0; task < 8; task++) {
      await new Promise((next) => setTimeout(next, 0));
      // Keeps the count at the first sighting; 30 means no thumbnail was still waiting.
      if (lateAt < 0 && late.getAttribute('src')) lateAt = asked.length;
    }
    expect(asked).toEqual(data.map((c) => c.images[0]?.image));
    // Never more than ten new requests in one task.
    expect(perRun).toEqual([10, 10, 10]);
    expect(lateAt).toBe(30);
    src.mockRestore();
  });
});
