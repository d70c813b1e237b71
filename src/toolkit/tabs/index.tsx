/**
 * TabBar and TabController: a horizontally scrolling strip of tabs and the owner of its selection.
 *
 *   const controller = new TabController(5);                 // length, initial index 0
 *   <TabBar controller={controller} tabs={titles} onTap={(i) => …} />
 *   controller.index = 2;                                   // a jump, without animation
 *   controller.animateTo(3);                                // a move, the strip scrolls smoothly
 *   controller.addListener(() => controller.index);         // told of every change
 *
 * A tap makes the tapped tab the controller's index first and then calls `onTap` with it, also for the tab
 * that is already selected. The strip follows the controller by itself, so the owner need not rebuild; the
 * selected tab is scrolled into view. Styling is keyed on `aria-selected`.
 */
import { Component } from 'preact';
import { shownText } from '../../net/record';
import { ChangeNotifier } from '../notifier';
import './style.css';

/** `index` held within the tabs of a strip of `length` (0 when there are none). */
export function clampTabIndex(index: number, length: number): number {
  if (!Number.isFinite(index) || length <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

export class TabController extends ChangeNotifier {
  readonly length: number;
  #_index: number;
  #_animated = false;

  constructor(length: number, initialIndex = 0) {
    super();
    this.length = Number.isFinite(length) && length > 0 ? Math.trunc(length) : 0;
    this.#_index = clampTabIndex(initialIndex, this.length);
  }

  get index(): number {
    return this.#_index;
  }

  /** Jumps to `value` without animation. */
  set index(value: number) {
    this.#change(value, false);
  }

  /** Whether the last change was animated (the strip then scrolls smoothly to the tab). */
  get animated(): boolean {
    return this.#_animated;
  }

  animateTo(value: number): void {
    this.#change(value, true);
  }

  #change(value: number, animated: boolean): void {
    const next = clampTabIndex(value, this.length);
    if (next === this.#_index) return;
    this.#_index = next;
    this.#_animated = animated;
    this.notifyListeners();
  }
}

/**
 * The strip's scroll offset that centres a tab, kept within the strip's scroll range (so the first and
 * the last tabs sit at the ends).
 */
export function scrollOffsetFor(
  tabStart: number,
  tabWidth: number,
  viewportWidth: number,
  contentWidth: number,
): number {
  const max = Math.max(0, contentWidth - viewportWidth);
  const centred = tabStart + tabWidth / 2 - viewportWidth / 2;
  return Math.min(Math.max(centred, 0), max);
}

/** Longer labels are cut on screen anyway; laying out thousands of hidden characters per tab is not. */
export const MAX_LABEL_CHARS = 80;

/** What a tab shows of its label: a text as far as it can show, anything else as nothing. */
export function tabLabel(text: unknown): string {
  // Cut as the content's texts are, by code points.
  return typeof text === 'string' ? shownText(text, MAX_LABEL_CHARS) : '';
}

interface TabBarProps {
  controller: TabController;
  /** One label per tab; missing labels show as empty tabs. */
  tabs: readonly string[];
  onTap?: (index: number) => void;
}

export class TabBar extends Component<TabBarProps> {
  #strip: HTMLDivElement | null = null;
  #listening: TabController | null = null;
  /** Set by a controller change: whether the next update scrolls the tab into view smoothly. */
  #pendingReveal: boolean | null = null;
  readonly #onChange = () => {
    this.#pendingReveal = this.#listening?.animated ?? false;
    this.forceUpdate();
  };

  override componentDidMount(): void {
    this.#listen();
    // A new strip sits at its start, where the first tab already shows: reading where the tab is would
    // lay out the whole page at once inside the build's task.
    if (this.props.controller.index > 0) this.#reveal(false);
  }

  override componentDidUpdate(previous: TabBarProps): void {
    if (previous.controller !== this.props.controller) {
      this.#listen();
      this.#pendingReveal = false;
    }
    if (this.#pendingReveal !== null) {
      this.#reveal(this.#pendingReveal);
      this.#pendingReveal = null;
    }
  }

  override componentWillUnmount(): void {
    this.#listening?.removeListener(this.#onChange);
    this.#listening = null;
  }

  #listen(): void {
    this.#listening?.removeListener(this.#onChange);
    this.#listening = this.props.controller;
    this.#listening.addListener(this.#onChange);
  }

  /** Scrolls the selected tab into view. */
  #reveal(smooth: boolean): void {
    const strip = this.#strip;
    const tab = strip?.children[this.props.controller.index] as HTMLElement | undefined;
    if (!strip || !tab) return;
    const left = scrollOffsetFor(tab.offsetLeft, tab.offsetWidth, strip.clientWidth, strip.scrollWidth);
    if (Math.abs(strip.scrollLeft - left) < 1) return;
    // Every engine that runs this code has scrollTo and matchMedia (the build targets ES2022).
    const calm = matchMedia('(prefers-reduced-motion: reduce)').matches;
    strip.scrollTo({ left, behavior: smooth && !calm ? 'smooth' : 'instant' });
  }

  #tap(i: number): void {
    const { controller, onTap } = this.props;
    controller.animateTo(i);
    onTap?.(controller.index);
  }

  override render() {
    const { controller, tabs } = this.props;
    const count = Math.min(tabs.length, controller.length);
    return (
      <div
        ref={(el) => {
          this.#strip = el;
        }}
        class="tk-tab-bar"
        role="tablist"
      >
        {Array.from({ length: count }, (_, i) => {
          const text = tabs[i];
          return (
            <button
              // Labels may repeat, so tabs are keyed by position.
              key={i}
              type="button"
              role="tab"
              class="tk-tab"
              aria-selected={i === controller.index}
              onClick={() => this.#tap(i)}
            >
              {tabLabel(text)}
            </button>
          );
        })}
      </div>
    );
  }
}
