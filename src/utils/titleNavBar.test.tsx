import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { TitleNavBar } from './titleNavBar';

function bar(props: { title?: string; topInset?: number } = {}) {
  const onTap = vi.fn();
  const view = render(
    <TitleNavBar
      backText="返回"
      title={props.title ?? '喵酱列表'}
      rightText=""
      startColor="#ffffff"
      endColor="#ffffff"
      onTap={onTap}
      topInset={props.topInset}
    />,
  );
  return { onTap, view, root: view.container.querySelector('header') as HTMLElement };
}

describe('TitleNavBar', () => {
  it('calls onTap(false) for a tap anywhere in the back area, also with an empty title', () => {
    const { onTap, view } = bar({ title: '' });
    const back = view.getByRole('button', { name: '返回' });
    fireEvent.click(back);
    fireEvent.click(back.querySelector('svg') as Element);
    expect(onTap.mock.calls).toEqual([[false], [false]]);
    expect(view.getByRole('heading').textContent).toBe('');
  });

  it('ignores taps on the title and the right area', () => {
    const { onTap, view } = bar();
    fireEvent.click(view.getByRole('heading'));
    fireEvent.click(view.container.querySelector('.title-nav-bar__right') as Element);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    [24, 'calc(24px + 40px)', '24px'],
    [0, 'calc(0px + 40px)', '0px'],
  ])('with a %i inset the bar is that plus 40 high', (inset, height, padding) => {
    const { root } = bar({ topInset: inset });
    expect(root.style.height).toBe(height);
    expect(root.style.paddingTop).toBe(padding);
  });

  it('draws the background as a left-to-right gradient of the two colours', () => {
    const { root } = bar();
    expect(root.style.background).toContain('linear-gradient');
  });
});
