/**
 * WheelPicker: a scroll wheel of fixed-height rows on native scrolling with mandatory snapping.
 *
 *   const controller = new FixedExtentScrollController(initialIndex);
 *   <WheelPicker controller={controller} itemExtent={36} itemBuilder={(i) => (i < 0 ? null : `${i}`)}
 *     onSelectedItemChanged={(i) => …} onSettled={(i) => …} />
 *   controller.selectedItem   // the row under the band right now, read from the live scroll position
 *
 * The item function has no count: the first index on each side for which it gives null ends the wheel.
 * The viewport (180 high, on white, from the style sheet) shows five rows of 36; the middle one is the
 * selection, behind a band.
 * `onSelectedItemChanged` runs for every change of the row under the band, also mid-scroll;
 * `onSettled` runs once when a user scroll (or a tap on a row) has come to rest: on `scrollend`, or after
 * a short idle time where the browser has no such event. Positioning the wheel on its initial item
 * reports neither. A rest that no `scrollend` announced may lie between two rows (snapping alone leaves
 * a mouse-wheel scroll there in some engines), so the wheel moves onto the nearest row first.
 */
import { Component, type ComponentChildren } from 'preact';
import './style.css';

/** How far from the start item the wheel looks for its ends on either side. */
export const MAX_ROWS_EACH_SIDE = 1000;

/** With `scrollend` the idle timer is only a safety net, so it waits longer. */
export const SETTLE_IDLE_MS = 'onscrollend' in globalThis ? 400 : 120;

export type ItemBuilder = (index: number) => ComponentChildren | null | undefined;

export interface WheelRange {
  first: number;
  last: number;
}

const present = (v: unknown) => v !== null && v !== undefined && v !== false;

/**
 * The run of indexes around `near` for which `builder` gives an item. When `near` has none, the
 * nearest index that has one is taken (the lower one on a tie). Null when nothing is found at all.
 */
export function wheelRange(
  builder: ItemBuilder,
  near: number,
  limit = MAX_ROWS_EACH_SIDE,
): WheelRange | null {
  let start: number | null = present(builder(near)) ? near : null;
  for (let k = 1; start === null && k <= limit; k++) {
    if (present(builder(near - k))) start = near - k;
    else if (present(builder(near + k))) start = near + k;
  }
  if (start === null) return null;
  let first = start;
  while (start - first < limit && present(builder(first - 1))) first--;
  let last = start;
  while (last - start < limit && present(builder(last + 1))) last++;
  return { first, last };
}

/** The index whose row is under the band at `scrollTop`. */
export function indexAtOffset(scrollTop: number, itemExtent: number, range: WheelRange): number {
  const row = Math.round(Math.max(0, scrollTop) / itemExtent);
  return range.first + Math.min(row, range.last - range.first);
}

/** The index clamped into `range`. */
export function clampIndex(index: number, range: WheelRange): number {
  return Math.min(Math.max(index, range.first), range.last);
}

interface Attachment {
  element: HTMLElement;
  itemExtent: number;
  range: () => WheelRange | null;
}

/** Owns the wheel's position: an initial item and the live selected item. */
export class FixedExtentScrollController {
  #attachment: Attachment | null = null;
  #lastKnown: number;

  constructor(readonly initialItem = 0) {
    this.#lastKnown = initialItem;
  }

  /** The row under the band now: computed from the viewport's scrollTop at the moment of the call. */
  get selectedItem(): number {
    const a = this.#attachment;
    const range = a?.range();
    if (!a || !range) return this.#lastKnown;
    this.#lastKnown = indexAtOffset(a.element.scrollTop, a.itemExtent, range);
    return this.#lastKnown;
  }

  /** @internal Called by the wheel. */
  attach(attachment: Attachment): void {
    this.#attachment = attachment;
  }

  /** @internal Called by the wheel. */
  detach(attachment: Attachment): void {
    if (this.#attachment !== attachment) return;
    this.#lastKnown = this.selectedItem;
    this.#attachment = null;
  }

  dispose(): void {
    this.#attachment = null;
  }
}

export interface WheelPickerProps {
  controller: FixedExtentScrollController;
  itemBuilder: ItemBuilder;
  /** Row height in CSS px (default 36). */
  itemExtent?: number;
  onSelectedItemChanged?: (index: number) => void;
  onSettled?: (index: number) => void;
  label?: string;
}

interface WheelState {
  selected: number;
}

export class WheelPicker extends Component<WheelPickerProps, WheelState> {
  #viewport: HTMLDivElement | null = null;
  #range: WheelRange | null = null;
  #reported: number;
  /** A user gesture or a jump happened since the last settle, so the next rest is reported. */
  #armed = false;
  #pendingSettle = false;
  #touching = false;
  #idleTimer?: ReturnType<typeof setTimeout>;
  /** Ends the viewport's listeners, all at once. */
  readonly #listening = new AbortController();
  readonly #attachment: Attachment;
  /** First index in the DOM after the last commit, and in the render being committed. */
  #shownFirst: number | null = null;
  #renderedFirst = 0;

  constructor(props: WheelPickerProps) {
    super(props);
    this.#range = wheelRange(props.itemBuilder, props.controller.initialItem);
    const start = this.#range ? clampIndex(props.controller.initialItem, this.#range) : 0;
    this.#reported = start;
    this.state = { selected: start };
    this.#attachment = {
      element: null as unknown as HTMLElement,
      itemExtent: this.#extent,
      range: () => this.#range,
    };
  }

  get #extent(): number {
    return this.props.itemExtent ?? 36;
  }

  override componentDidMount(): void {
    const el = this.#viewport;
    if (!el) return;
    this.#attachment.element = el;
    this.#attachment.itemExtent = this.#extent;
    this.props.controller.attach(this.#attachment);
    // Placed before the first paint; this is not a user scroll, so it reports nothing.
    this.#moveTo(this.state.selected);
    this.#shownFirst = this.#range ? this.#range.first : null;
    const on = { passive: true, signal: this.#listening.signal };
    el.addEventListener('scroll', this.#onScroll, on);
    el.addEventListener('scrollend', this.#onScrollEnd, on);
    el.addEventListener('touchstart', this.#onTouchStart, on);
    el.addEventListener('touchend', this.#onTouchEnd, on);
    el.addEventListener('touchcancel', this.#onTouchEnd, on);
    el.addEventListener('pointerdown', this.#arm, on);
    el.addEventListener('wheel', this.#arm, on);
    el.addEventListener('keydown', this.#arm, on);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.#idleTimer);
    this.props.controller.detach(this.#attachment);
    this.#listening.abort();
  }

  override componentDidUpdate(): void {
    // Rows added or removed above the selection must not move what is under the band.
    const el = this.#viewport;
    if (el && this.#range && this.#renderedFirst !== this.#shownFirst) {
      if (this.#shownFirst !== null) el.scrollTop += (this.#shownFirst - this.#renderedFirst) * this.#extent;
    }
    this.#shownFirst = this.#range ? this.#range.first : null;
  }

  #currentIndex(): number | null {
    const el = this.#viewport;
    if (!el || !this.#range) return null;
    return indexAtOffset(el.scrollTop, this.#extent, this.#range);
  }

  #arm = () => {
    this.#armed = true;
  };

  #onTouchStart = () => {
    this.#touching = true;
    this.#armed = true;
  };

  #onTouchEnd = () => {
    this.#touching = false;
    if (this.#pendingSettle) this.#restartIdle();
  };

  #onScroll = () => {
    const index = this.#currentIndex();
    if (index === null) return;
    if (index !== this.#reported) {
      this.#reported = index;
      this.setState({ selected: index });
      this.props.onSelectedItemChanged?.(index);
    }
    if (this.#armed) {
      this.#pendingSettle = true;
      this.#restartIdle();
    }
  };

  #onScrollEnd = () => {
    if (!this.#touching) this.#settle();
  };

  #restartIdle(): void {
    clearTimeout(this.#idleTimer);
    this.#idleTimer = setTimeout(() => {
      if (!this.#touching) this.#settle(true);
    }, SETTLE_IDLE_MS);
  }

  #settle(unannounced = false): void {
    if (!this.#pendingSettle) return;
    this.#pendingSettle = false;
    this.#armed = false;
    clearTimeout(this.#idleTimer);
    const index = this.#currentIndex();
    if (index === null) return;
    if (unannounced) this.#moveTo(index);
    this.props.onSettled?.(index);
  }

  /**
   * Puts the row `index` (one of the range's) exactly under the band: at once, which is not a user scroll
   * and so reports nothing again, or smoothly, as a tap on a row asks, whose rest is then reported.
   */
  #moveTo(index: number, smooth = false): void {
    const el = this.#viewport;
    if (!el || !this.#range) return;
    const top = (index - this.#range.first) * this.#extent;
    if (Math.abs(el.scrollTop - top) < 0.5) return;
    if (!smooth) {
      el.scrollTop = top;
      return;
    }
    this.#armed = true;
    el.scrollTo({ top, behavior: 'smooth' });
  }

  #onRowClick(index: number): void {
    if (index !== this.#currentIndex()) this.#moveTo(index, true);
  }

  override render() {
    const { itemBuilder, label } = this.props;
    const extent = this.#extent;
    // The viewport's height, as the style sheet has it.
    const height = 180;
    // Rebuilt items may move the ends; keep the wheel's run around what is selected now.
    this.#range = wheelRange(itemBuilder, this.state.selected);
    const range = this.#range;
    this.#renderedFirst = range ? range.first : 0;
    const rows: ComponentChildren[] = [];
    if (range) {
      for (let i = range.first; i <= range.last; i++) {
        const selected = i === this.state.selected;
        rows.push(
          <div
            key={i}
            class={`tk-wheel__row${selected ? ' tk-wheel__row--selected' : ''}`}
            role="option"
            tabIndex={-1}
            aria-selected={selected}
            data-index={i}
            style={{ height: extent }}
            onClick={() => this.#onRowClick(i)}
          >
            {itemBuilder(i)}
          </div>,
        );
      }
    }
    const spacer = (
      <div class="tk-wheel__spacer" aria-hidden="true" style={{ height: (height - extent) / 2 }} />
    );
    return (
      <div class="tk-wheel">
        <div
          class="tk-wheel__band"
          aria-hidden="true"
          style={{ top: (height - extent) / 2, height: extent }}
        />
        <div
          ref={(el) => {
            this.#viewport = el;
          }}
          class="tk-wheel__viewport"
          role="listbox"
          aria-label={label}
          tabIndex={0}
        >
          {spacer}
          {rows}
          {spacer}
        </div>
      </div>
    );
  }
}
