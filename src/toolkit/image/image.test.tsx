import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { isLoadableUrl, NetworkImage } from '.';

describe('NetworkImage', () => {
  it.each([
    ['https://x.test/a.png', true],
    ['http://x.test/a.png', true],
    ['/media/cat/1.svg', true],
    ['lib/images/logo.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['  ', false],
    [42, false],
    [null, false],
    [undefined, false],
  ])('isLoadableUrl(%j) is %s', (src, expected) => {
    expect(isLoadableUrl(src)).toBe(expected);
  });

  it('keeps its box size whether or not there is a picture', () => {
    const view = render(
      <div>
        <NetworkImage src="/a.png" width={100} height={100} radius={50} />
        <NetworkImage src={{ not: 'text' }} width={100} height={100} radius={50} />
      </div>,
    );
    const boxes = view.container.querySelectorAll<HTMLElement>('.tk-image');
    for (const box of boxes) {
      expect(box.style.width).toBe('100px');
      expect(box.style.height).toBe('100px');
      expect(box.style.borderRadius).toBe('50px');
    }
    expect(boxes[0]?.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(boxes[1]?.querySelector('img')).toBeNull();
  });

  it('empties the box when the picture fails to load, instead of a broken icon', () => {
    const view = render(<NetworkImage src="/missing.png" width={10} height={10} />);
    fireEvent.error(view.container.querySelector('img') as HTMLImageElement);
    expect(view.container.querySelector('img')).toBeNull();
  });
});
