/**
 * Modal bottom sheet: a popup route on the navigator with rounded top corners (radius 12).
 *
 *   const result = await showModalBottomSheet(context, (ctx) => <MySheet onDone={() => ctx.navigator.pop()} />);
 *
 * It closes through the navigator in every way the user can dismiss it: a tap on the backdrop, the
 * system back, or a drag down past half its height (or a fling down). None of these runs any code of
 * the content; the returned promise completes with what `pop` was given (undefined for a dismissal).
 * A drag that starts inside a scroller of the content (a wheel, a list) scrolls that instead.
 */
import { Component, type ComponentChildren } from 'preact';
import type { BuildContext } from '../navigator/context';
import { popupRoute } from '../navigator/popup';
import './style.css';

/** Movement in CSS px before a press counts as a drag (and its click is swallowed). */
export const DRAG_SLOP = 6;
/** Downward speed, in px per ms, that dismisses whatever the distance. */
export const FLING_VELOCITY = 0.7;
/** Share of the sheet's height that a slow drag must pass to dismiss. */
export const CLOSE_THRESHOLD = 0.5;

export interface BottomSheetOptions {
  /** Accessible name of the sheet. */
  label?: string;
}

/** Opens `build`'s content in a modal bottom sheet; completes when it closes. */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  build: (context: BuildContext) => ComponentChildren,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return context.navigator.push<T>(
    popupRoute({
      transition: 'sheet',
      label: options.label,
      build: (ctx) => <BottomSheet onDragDismiss={() => ctx.navigator.pop()}>{build(ctx)}</BottomSheet>,
    }),
  );
}

/** Whether a released drag closes the sheet. `velocity` is in px per ms, positive downwards. */
export function shouldDismiss(offset: number, velocity: number, height: number): boolean {
  if (velocity >= FLING_VELOCITY) return true;
  if (velocity <= -FLING_VELOCITY) return false;
  return height > 0 && offset >= height * CLOSE_THRESHOLD;
}

interface Sample {
  t: number;
  y: number;
}

/** Speed over the last ~100 ms of samples, in px per ms. */
export function releaseVelocity(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i]!;
    if (last.t - s.t > 100) break;
    first = s;
  }
  const dt = last.t - first.t;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

/** Whether `target` sits in an element below `root` that can scroll vertically. */
function insideScroller(target: EventTarget | null, root: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== root) {
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
    el = el.parentElement;
  }
  return false;
}

interface BottomSheetProps {
  onDragDismiss: () => void;
  children?: ComponentChildren;
}

export class BottomSheet extends Component<BottomSheetProps> {
  #el: HTMLDivElement | null = null;
  #pointerId: number | null = null;
  #startY = 0;
  #offset = 0;
  #dragging = false;
  #samples: Sample[] = [];
  #dismissed = false;
  #swallowClick = false;

  #setOffset(offset: number, animate: boolean): void {
    this.#offset = offset;
    const el = this.#el;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms cubic-bezier(0, 0, 0.2, 1)' : 'none';
    el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  }

  #onPointerDown = (e: PointerEvent) => {
    const el = this.#el;
    if (this.#dismissed || !el) return;
    if (this.#pointerId !== null || e.button !== 0 || insideScroller(e.target, el)) return;
    this.#pointerId = e.pointerId;
    this.#startY = e.clientY;
    this.#dragging = false;
    this.#swallowClick = false;
    this.#samples = [{ t: performance.now(), y: e.clientY }];
  };

  #onPointerMove = (e: PointerEvent) => {
    if (e.pointerId !== this.#pointerId) return;
    const dy = e.clientY - this.#startY;
    if (!this.#dragging) {
      if (Math.abs(dy) < DRAG_SLOP) return;
      this.#dragging = true;
      this.#swallowClick = true;
      try {
        this.#el?.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone; the drag still follows its events.
      }
    }
    this.#samples.push({ t: performance.now(), y: e.clientY });
    if (this.#samples.length > 20) this.#samples.shift();
    this.#setOffset(Math.max(0, dy), false);
  };

  #onPointerUp = (e: PointerEvent) => {
    if (e.pointerId !== this.#pointerId) return;
    this.#pointerId = null;
    if (!this.#dragging) return;
    this.#dragging = false;
    const height = this.#el?.offsetHeight ?? 0;
    const cancelled = e.type === 'pointercancel';
    if (!cancelled && shouldDismiss(this.#offset, releaseVelocity(this.#samples), height)) {
      this.#dismissed = true;
      // The sheet leaves from where the finger left it.
      this.props.onDragDismiss();
    } else {
      this.#setOffset(0, true);
    }
  };

  #onClickCapture = (e: MouseEvent) => {
    if (!this.#swallowClick) return;
    this.#swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  override render() {
    return (
      <div
        ref={(el) => {
          this.#el = el;
        }}
        class="tk-sheet tk-sheet--draggable"
        onPointerDown={this.#onPointerDown}
        onPointerMove={this.#onPointerMove}
        onPointerUp={this.#onPointerUp}
        onPointerCancel={this.#onPointerUp}
        onClickCapture={this.#onClickCapture}
      >
        {this.props.children}
      </div>
    );
  }
}
