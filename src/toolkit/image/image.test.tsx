/*
 * Covers which addresses are accepted, what the box holds for each kind, and how the loaded mark
 * follows the address. Load and error events are fired by hand on the rendered img, so no picture
 * has to arrive. The box is the outer span and stays in place whether or not it contains an img.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { isLoadableUrl, NetworkImage } from '.';

describe('NetworkImage', () => {
  it.each([
    ['https://x.test/a.png', true],
    ['http://x.test/a.png', true],
    ['/media/cat/1.svg', true],
    ['lib/images/logo.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['https://user:pw@x.test/a.png', false],
    ['http://user@x.test/a.png', false],
    ['//user:pw@x.test/a.png', false],
    ['  ', false],
    [42, false],
    [null, false],
    [undefined, false],
  ])('isLoadableUrl(%j) is %s', (src, expected) => {
    expect(isLoadableUrl(src)).toBe(expected);
  });

  // The box's size is measured in the browser (e2e/measures.e2e.ts); here, what it holds.
  it('loads a usable address lazily and leaves the box empty for anything else', () => {
    const view = render(
      <div>
        <NetworkImage src=" /a.png " width={100} height={100} />
        <NetworkImage src={{ not: 'text' }} width={100} height={100} />
        <NetworkImage src="javascript:alert(1)" width={100} height={100} />
      </div>,
    );
    const imgs = [...view.container.children[0]!.children].map((box) => box.querySelector('img'));
    expect(imgs.map((img) => img?.getAttribute('src') ?? null)).toEqual(['/a.png', null, null]);
    expect([imgs[0]?.getAttribute('loading'), imgs[0]?.getAttribute('decoding')]).toEqual(['lazy', 'async']);
  });

  it('drops the fill once its picture is in, and shows it again for a new address until that one is in', () => {
    const view = render(<NetworkImage src="/a.png" width={10} height={10} />);
    const box = view.container.firstElementChild as HTMLElement;
    const filled = () => !box.classList.contains('tk-image--loaded');
    expect(filled()).toBe(true);
    // In a list built as it scrolls, a render per arriving picture would be work in a fling's frames.
    const renders = vi.spyOn(NetworkImage.prototype, 'render');
    fireEvent.load(box.querySelector('img') as HTMLImageElement);
    expect(filled()).toBe(false);
    expect(renders).not.toHaveBeenCalled();
    renders.mockRestore();
    // The changed class prop makes a render rewrite the whole class string, so the mark survives
    // only because render adds it again for the loaded address.
    view.rerender(<NetworkImage src="/a.png" width={10} height={10} class="x" />);
    expect(filled()).toBe(false);
    // The remembered address is still /a.png during this render, so the mark is left out;
    // componentDidUpdate then forgets that address.
    view.rerender(<NetworkImage src="/b.png" width={10} height={10} class="x" />);
    expect(filled()).toBe(true);
    fireEvent.load(box.querySelector('img') as HTMLImageElement);
    expect(filled()).toBe(false);
  });

  it('empties the box when the picture fails to load, instead of a broken icon', () => {
    const view = render(<NetworkImage src="/missing.png" width={10} height={10} />);
    // The error handler stores the failing address in state, and render leaves out the img while
    // src equals it.
    fireEvent.error(view.container.querySelector('img') as HTMLImageElement);
    expect(view.container.querySelector('img')).toBeNull();
  });
});
