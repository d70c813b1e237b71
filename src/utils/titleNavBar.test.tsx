/*
 * Checks that taps reach `onTap` from the back button alone, by rendering the bar with a spy and
 * clicking its parts.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { TitleNavBar } from './titleNavBar';

/**
 * `title` falls back only when left out: an empty string passes through `??` and stays empty.
 */
function bar(props: { title?: string } = {}) {
  const onTap = vi.fn();
  const view = render(
    <TitleNavBar
      backText="返回"
      title={props.title ?? '喵酱列表'}
      rightText=""
      startColor="#ffffff"
      endColor="#ffffff"
      onTap={onTap}
    />,
  );
  return { onTap, view };
}

describe('TitleNavBar', () => {
  it('calls onTap(false) for a tap anywhere in the back area, also with an empty title', () => {
    const { onTap, view } = bar({ title: '' });
    const back = view.getByRole('button', { name: '返回' });
    fireEvent.click(back);
    // The click on the icon bubbles up to the button, which holds the handler.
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
});
