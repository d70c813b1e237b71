import { Component } from 'preact';
import { ChevronLeft } from '../toolkit';
import './titleNavBar.css';

interface TitleNavBarProps {
  backText: string;
  title: string;
  rightText: string;
  startColor: string;
  endColor: string;
  onTap: (flag: boolean) => void;
  /** Height of the status area above the bar; defaults to the device's safe-area inset. */
  topInset?: number;
}

/**
 * The app's own title bar: a 70-wide back area, a centred title and an empty 70-wide right area. The back
 * area reports a tap as `onTap(false)`; its owner closes the screen.
 */
class _TitleNavBarState extends Component<TitleNavBarProps> {
  barHeight = 40;

  override render() {
    const { backText, title, rightText, startColor, endColor, onTap, topInset } = this.props;
    return (
      <header
        class="title-nav-bar"
        // The row's barHeight under the inset makes the bar's height; the style sheet's inset unless told.
        style={{ background: `linear-gradient(to right, ${startColor}, ${endColor})`, paddingTop: topInset }}
      >
        <div class="title-nav-bar__row">
          <button type="button" class="title-nav-bar__back tk-hit" onClick={() => onTap(false)}>
            <ChevronLeft size={22} />
            <span class="title-nav-bar__back-text">{backText}</span>
          </button>
          <h1 class="title-nav-bar__title">
            <span class="title-nav-bar__title-text">{title}</span>
          </h1>
          <div class="title-nav-bar__right">{rightText}</div>
        </div>
      </header>
    );
  }
}

export const TitleNavBar = _TitleNavBarState;
