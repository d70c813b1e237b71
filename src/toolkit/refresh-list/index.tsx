/**
 * RefreshList: a lazily built list of rows of one fixed height with a classic load-more footer.
 *
 *   readonly controller = new RefreshController();            // owned by the screen's state
 *   <RefreshList controller={this.controller} itemCount={n} itemExtent={82}
 *     itemBuilder={(i) => <Row record={records[i]} />}
 *     onLoad={() => load().then((noMore) => this.controller.finishLoad(noMore))}
 *     armedText="加载中" noMoreText="没有更多了" />
 *
 * The list is its own scroller and fills its parent. Only the rows near the viewport are in the DOM; a
 * row's builder runs when the row comes into that window, and again only when the owner re-renders the
 * list (so an owner that logs each build sees the rows it rebuilt). A load starts by itself when the user
 * scrolls to the end of a list longer than the viewport, or when the user pulls up past the end (touch
 * drag, wheel) of any list. No second load starts until the owner calls `finishLoad`; after
 * `finishLoad(true)` none ever starts again. At rest the footer's space is kept but its pull hint is
 * hidden.
 */
import { Component, type ComponentChildren } from 'preact';
import './style.css';

/** What the footer shows: the pull hint, armed, loading, finished with more to come, no more. */
export type FooterState = 'pull' | 'armed' | 'loading' | 'done' | 'noMore';

/** The controller's part of the footer state; `pull` and `armed` come from the finger. */
export type LoadPhase = 'idle' | 'loading' | 'done' | 'noMore';

export const FOOTER_EXTENT = 56;
/** How far (after friction) a pull past the end must go before letting go starts a load. */
export const PULL_TRIGGER = 60;
/** Finger travel per pixel of pull: the footer lags behind like an overscroll. */
export const PULL_FRICTION = 0.5;
export const MAX_PULL = 140;
/**
 * Rows kept built beyond each edge of the viewport. Many: each rebuild of the window costs a frame's
 * work whatever its size, so few large rebuilds drop fewer frames than many small ones.
 */
export const OVERSCAN = 16;
/** A wheel pull with no further ticks for this long ends like a finger let go. */
const WHEEL_IDLE_MS = 160;

export interface ItemWindow {
  /** First row in the DOM. */
  first: number;
  /** One past the last row in the DOM. */
  end: number;
}

/** The rows to keep built for a viewport at `scrollTop`, `overscan` rows beyond each edge. */
export function windowRange(
  scrollTop: number,
  viewport: number,
  itemExtent: number,
  itemCount: number,
  overscan = OVERSCAN,
): ItemWindow {
  const count = Math.max(0, Math.floor(itemCount));
  if (count === 0 || !(itemExtent > 0)) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / itemExtent) - overscan;
  const end = Math.ceil((top + Math.max(0, viewport)) / itemExtent) + overscan;
  const clamp = (v: number) => Math.min(Math.max(v, 0), count);
  return { first: clamp(first), end: clamp(Math.max(end, first + 1)) };
}

/** Whether the rows drawn hold every row `needed` wants (the list's ends excepted). */
export function coversViewport(drawn: ItemWindow, needed: ItemWindow, itemCount: number): boolean {
  return drawn.first <= needed.first && (drawn.end >= needed.end || drawn.end >= itemCount);
}

/** Whether the end of the list (the footer's top edge) is in the viewport. */
export function atListEnd(
  scrollTop: number,
  viewport: number,
  scrollHeight: number,
  footer = FOOTER_EXTENT,
): boolean {
  return scrollHeight - (scrollTop + viewport) <= footer;
}

/** The footer under a pull of `distance` (after friction), given the controller's phase. */
export function footerState(phase: LoadPhase, distance: number, trigger = PULL_TRIGGER): FooterState {
  if (phase === 'loading' || phase === 'noMore') return phase;
  if (distance >= trigger) return 'armed';
  if (distance > 0) return 'pull';
  return phase === 'done' ? 'done' : 'pull';
}

/** Texts of the footer's states; `armed` and `noMore` are the owner's. */
export function footerText(state: FooterState, armedText: string, noMoreText: string): string {
  const texts: Record<FooterState, string> = {
    pull: 'Push to load',
    armed: armedText,
    loading: '加载中...',
    done: '加载完成',
    noMore: noMoreText,
  };
  return texts[state];
}

type PhaseListener = (phase: LoadPhase) => void;

/**
 * Owns the load state, so it outlives a list that is unmounted and built again. `finishLoad(noMore)` ends
 * the running load; with `noMore` the list never loads again.
 */
export class RefreshController {
  #_phase: LoadPhase = 'idle';
  readonly #listeners = new Set<PhaseListener>();

  get phase(): LoadPhase {
    return this.#_phase;
  }

  /** Whether a load may start now. */
  get canLoad(): boolean {
    return this.#_phase === 'idle' || this.#_phase === 'done';
  }

  finishLoad(noMore = false): void {
    if (this.#_phase === 'noMore') return;
    this.#set(noMore ? 'noMore' : 'done');
  }

  /** @internal The list starts a load; false when one runs or the list has ended. */
  begin(): boolean {
    if (!this.canLoad) return false;
    this.#set('loading');
    return true;
  }

  /** @internal */
  listen(listener: PhaseListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(phase: LoadPhase): void {
    this.#_phase = phase;
    for (const l of [...this.#listeners]) l(phase);
  }
}

export interface RefreshListProps {
  /** Fixed for the list's life: a new controller needs a new list (a new `key`). */
  controller: RefreshController;
  itemCount: number;
  /** Height of every row in CSS px. */
  itemExtent: number;
  itemBuilder: (index: number) => ComponentChildren;
  /** Called when a load starts; the owner ends it with `controller.finishLoad`. */
  onLoad: () => void;
  /** Footer text once a pull has gone far enough. */
  armedText: string;
  /** Footer text once the owner said there is no more. */
  noMoreText: string;
  label?: string;
  class?: string;
}

interface RefreshListState {
  /** The rows in the DOM; a new range renders again. */
  window: ItemWindow;
  phase: LoadPhase;
  /** The footer while a pull is under way, null otherwise. */
  pulled: FooterState | null;
}

export class RefreshList extends Component<RefreshListProps, RefreshListState> {
  #scroller: HTMLDivElement | null = null;
  #content: HTMLDivElement | null = null;
  #unlisten: (() => void) | null = null;
  #resize: ResizeObserver | null = null;
  #viewport = 0;
  #scrollTop = 0;
  #wasAtEnd = false;
  #pull = 0;
  #touchAnchor: number | null = null;
  #wheelTimer?: ReturnType<typeof setTimeout>;
  /** Ends the scroller's listeners, all at once. */
  readonly #listening = new AbortController();
  /** Rows built for the present props; emptied when the owner re-renders the list. */
  #built = new Map<number, ComponentChildren>();
  #builtFor: RefreshListProps | null = null;
  #drawn: ItemWindow = { first: 0, end: 0 };

  constructor(props: RefreshListProps) {
    super(props);
    // Until the scroller is laid out, assume it is as high as the window.
    this.#viewport = innerHeight;
    this.state = {
      window: windowRange(0, this.#viewport, props.itemExtent, props.itemCount),
      phase: props.controller.phase,
      pulled: null,
    };
  }

  override componentDidMount(): void {
    const el = this.#scroller;
    this.#unlisten = this.props.controller.listen(this.#onPhase);
    if (this.state.phase !== this.props.controller.phase) this.#onPhase(this.props.controller.phase);
    if (!el) return;
    const on = { passive: true, signal: this.#listening.signal };
    el.addEventListener('scroll', this.#onScroll, on);
    el.addEventListener('touchstart', this.#onTouchStart, on);
    el.addEventListener('touchmove', this.#onTouchMove, on);
    el.addEventListener('touchend', this.#onTouchEnd, on);
    el.addEventListener('touchcancel', this.#onTouchEnd, on);
    el.addEventListener('wheel', this.#onWheel, on);
    // Every engine that runs this code has ResizeObserver (the build targets ES2022).
    this.#resize = new ResizeObserver(() => this.#measure());
    this.#resize.observe(el);
    this.#measure();
  }

  override componentDidUpdate(previous: RefreshListProps): void {
    if (previous.itemCount !== this.props.itemCount || previous.itemExtent !== this.props.itemExtent) {
      this.#measure();
      this.#wasAtEnd = this.#isAtEnd();
    }
  }

  override componentWillUnmount(): void {
    this.#unlisten?.();
    this.#resize?.disconnect();
    clearTimeout(this.#wheelTimer);
    this.#listening.abort();
  }

  #onPhase = (phase: LoadPhase) => {
    // Measured once the rows the load brought are in: a load that added nothing leaves the user at the
    // end, and only reaching it again retries.
    this.setState({ phase }, () => {
      if (phase !== 'loading') this.#wasAtEnd = this.#isAtEnd();
    });
  };

  #measure(): void {
    const el = this.#scroller;
    if (!el) return;
    this.#viewport = el.clientHeight || innerHeight;
    this.#updateWindow(el.scrollTop);
  }

  #updateWindow(scrollTop: number): void {
    this.#scrollTop = scrollTop;
    const { itemExtent, itemCount } = this.props;
    // Rows are drawn a few at a time: nothing is rebuilt while the drawn rows still reach past the viewport.
    if (
      coversViewport(this.#drawn, windowRange(scrollTop, this.#viewport, itemExtent, itemCount, 1), itemCount)
    )
      return;
    this.setState({ window: windowRange(scrollTop, this.#viewport, itemExtent, itemCount) });
  }

  #isAtEnd(): boolean {
    const el = this.#scroller;
    if (!el) return false;
    return atListEnd(el.scrollTop, el.clientHeight, el.scrollHeight, FOOTER_EXTENT);
  }

  /** Scrolled all the way: a pull past this point reveals the footer. */
  #atBottom(): boolean {
    const el = this.#scroller;
    return !!el && el.scrollHeight - (el.scrollTop + el.clientHeight) <= 1;
  }

  #startLoad(): void {
    if (this.props.controller.begin()) this.props.onLoad();
  }

  #onScroll = () => {
    const el = this.#scroller;
    if (!el) return;
    this.#viewport = el.clientHeight || this.#viewport;
    this.#updateWindow(el.scrollTop);
    const atEnd = this.#isAtEnd();
    const scrollable = el.scrollHeight > el.clientHeight;
    if (atEnd && !this.#wasAtEnd && scrollable) this.#startLoad();
    this.#wasAtEnd = atEnd;
  };

  #setPull(distance: number, animate: boolean): void {
    this.#pull = Math.min(Math.max(distance, 0), MAX_PULL);
    const content = this.#content;
    if (content) {
      content.style.transition = animate ? 'transform 200ms ease-out' : '';
      content.style.transform = this.#pull > 0 ? `translateY(${-this.#pull}px)` : '';
    }
    const pulled = this.#pull > 0 && this.#canPull() ? footerState(this.state.phase, this.#pull) : null;
    if (pulled !== this.state.pulled) this.setState({ pulled });
  }

  #canPull(): boolean {
    return this.props.controller.canLoad;
  }

  #release(): void {
    const armed = this.#pull >= PULL_TRIGGER;
    this.#setPull(0, true);
    if (armed) this.#startLoad();
  }

  #onTouchStart = (event: TouchEvent) => {
    this.#touchAnchor = null;
    const touch = event.touches[0];
    if (touch && this.#canPull() && this.#atBottom()) this.#touchAnchor = touch.clientY;
  };

  #onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch || !this.#canPull()) return;
    if (this.#touchAnchor === null) {
      // The finger scrolled the list to its end: the pull starts from here.
      if (this.#atBottom()) this.#touchAnchor = touch.clientY;
      return;
    }
    this.#setPull((this.#touchAnchor - touch.clientY) * PULL_FRICTION, false);
  };

  #onTouchEnd = () => {
    this.#touchAnchor = null;
    if (this.#pull > 0) this.#release();
  };

  #onWheel = (event: WheelEvent) => {
    if (!this.#canPull()) return;
    if (event.deltaY <= 0 || !this.#atBottom()) {
      if (this.#pull > 0) this.#setPull(0, true);
      return;
    }
    this.#setPull(this.#pull + event.deltaY * PULL_FRICTION, false);
    clearTimeout(this.#wheelTimer);
    this.#wheelTimer = setTimeout(() => {
      this.#release();
    }, WHEEL_IDLE_MS);
  };

  #row(index: number): ComponentChildren {
    if (!this.#built.has(index)) this.#built.set(index, this.props.itemBuilder(index));
    return this.#built.get(index);
  }

  override render() {
    const { itemCount, itemExtent, label } = this.props;
    if (this.#builtFor !== this.props) {
      this.#built = new Map();
      this.#builtFor = this.props;
    }
    // From the live position and the present count, so a list that just grew shows its rows at once.
    const { first, end: last } = windowRange(this.#scrollTop, this.#viewport, itemExtent, itemCount);
    this.#drawn = { first, end: last };
    const rows: ComponentChildren[] = [];
    const kept = new Map<number, ComponentChildren>();
    for (let i = first; i < last; i++) {
      const child = this.#row(i);
      kept.set(i, child);
      rows.push(
        <li
          key={i}
          class="tk-refresh-list__item"
          aria-posinset={i + 1}
          aria-setsize={itemCount}
          style={{ top: i * itemExtent, height: itemExtent }}
        >
          {child}
        </li>,
      );
    }
    // Rows that left the window are built afresh when they come back.
    this.#built = kept;
    const footer = this.state.pulled ?? footerState(this.state.phase, 0);
    // The pull hint shows only while a pull is under way, so an idle list shows nothing below its rows.
    const resting = footer === 'pull' && this.state.pulled === null;
    return (
      <div
        ref={(el) => {
          this.#scroller = el;
        }}
        class={`tk-refresh-list${this.props.class ? ` ${this.props.class}` : ''}`}
      >
        <div
          ref={(el) => {
            this.#content = el;
          }}
          class="tk-refresh-list__content"
        >
          <ul
            class="tk-refresh-list__items"
            aria-label={label}
            style={{ height: Math.max(0, itemCount) * itemExtent }}
          >
            {rows}
          </ul>
          <div
            class={`tk-refresh-list__footer${resting ? ' tk-refresh-list__footer--resting' : ''}`}
            data-state={footer}
            role="status"
          >
            {footer === 'loading' && <span class="tk-refresh-list__spinner" aria-hidden="true" />}
            <span class="tk-refresh-list__footer-text">
              {footerText(footer, this.props.armedText, this.props.noMoreText)}
            </span>
          </div>
        </div>
      </div>
    );
  }
}
