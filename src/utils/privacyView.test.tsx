/*
 * Pins down the splitter and the drawn paragraph with fixed examples: `split` builds the class
 * directly and returns its pieces with the captured console lines, while the later tests render
 * the component and tap it. The link texts are in priority order, which decides only between links
 * starting at the same place.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../testing/content';
import { _PrivacyViewState, PrivacyView } from './privacyView';

const links = ['《用户协议》', '《隐私政策》'];

function split(data: string, linkTexts = links) {
  const lines = captureConsole();
  const state = new _PrivacyViewState({ data, linkTexts });
  return { pieces: state.pieces, lines };
}

describe('_split', () => {
  // The last two columns are the expected pieces and console lines, one line per link with the
  // plain text before it. In 'abc' with 'ab' and 'bc', cutting 'ab' moves the position to 2, past
  // the start of 'bc' at 1, so 'c' stays plain.
  it.each([
    ['no link', 'just text', links, ['just text'], []],
    ['a leading link', '《用户协议》和', links, ['《用户协议》', '和'], ['']],
    ['adjacent links', 'a《用户协议》《隐私政策》', links, ['a', '《用户协议》', '《隐私政策》'], ['a', '']],
    ['a repeated link', '《隐私政策》x《隐私政策》', links, ['《隐私政策》', 'x', '《隐私政策》'], ['', 'x']],
    ['a tie goes to the text listed first', 'ab', ['a', 'ab'], ['a', 'b'], ['']],
    ['a tie, the other order', 'ab', ['ab', 'a'], ['ab'], ['']],
    ['overlaps: the search goes on after a cut link', 'abc', ['ab', 'bc'], ['ab', 'c'], ['']],
    ['an empty text', '', links, [], []],
    ['an empty link text is no link', 'abc', ['', 'b'], ['a', 'b', 'c'], ['a']],
  ])('%s', (_name, data, linkTexts, pieces, lines) => {
    const got = split(data, linkTexts);
    expect(got.pieces).toEqual(pieces);
    expect(got.pieces.join('')).toBe(data);
    expect(got.lines).toEqual(lines);
  });

  it('cuts the consent notice into its five pieces', () => {
    const { pieces } = split(
      '欢迎使用Purrlo！您需要阅读并同意《用户协议》和《隐私政策》方可以使用是否同意？',
    );
    expect(pieces).toEqual([
      '欢迎使用Purrlo！您需要阅读并同意',
      '《用户协议》',
      '和',
      '《隐私政策》',
      '方可以使用是否同意？',
    ]);
  });

  it('gives the earliest link at or after a position, or nothing', () => {
    captureConsole();
    const state = new _PrivacyViewState({ data: 'x《隐私政策》《用户协议》', linkTexts: links });
    expect(state._nextIndex(0)).toEqual({ link: '《隐私政策》', index: 1 });
    // The first link starts at 1 and is 6 long, so the second begins at 7; a search from 2 misses
    // the first.
    expect(state._nextIndex(2)).toEqual({ link: '《用户协议》', index: 7 });
    expect(state._nextIndex(8)).toBeNull();
  });
});

describe('PrivacyView', () => {
  it('makes only the link pieces tappable, each reporting its own text', () => {
    captureConsole();
    const onLinkTap = vi.fn();
    const view = render(
      <PrivacyView data="读《用户协议》和《隐私政策》吧" linkTexts={links} onLinkTap={onLinkTap} />,
    );
    const buttons = view.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(links);
    fireEvent.click(view.getByText('《隐私政策》'));
    // This hits the paragraph itself, whose own text holds the character and which has no click
    // handler.
    fireEvent.click(view.getByText(/吧/));
    expect(onLinkTap.mock.calls).toEqual([['《隐私政策》']]);
    expect(view.container.textContent).toBe('读《用户协议》和《隐私政策》吧');
  });

  it('does nothing on a link tap without a callback, and keeps its pieces when rebuilt with other props', () => {
    captureConsole();
    const view = render(<PrivacyView data="《用户协议》" linkTexts={links} />);
    fireEvent.click(view.getByRole('button'));
    // The rerender keeps the same instance, so the constructor, where the cutting is done, does
    // not run again.
    view.rerender(<PrivacyView data="other" linkTexts={[]} />);
    expect(view.getByRole('button').textContent).toBe('《用户协议》');
  });
});
