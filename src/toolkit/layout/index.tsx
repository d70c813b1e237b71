/**
 * Layout helpers.
 *
 *   <WrapGrid itemWidth={100} columnGap={8} rowGap={4}>…</WrapGrid>   rows fill from the left, the block is centred
 *   <Tappable onTap={…} label="…">…</Tappable>                        a tap target with touch feedback
 *   <span class="tk-clamp" style="--tk-lines: 4">…</span>            text cut to N lines (2 by default)
 */
import type { ComponentChildren, JSX } from 'preact';
import './style.css';

interface WrapGridProps {
  itemWidth: number;
  columnGap: number;
  rowGap: number;
  class?: string;
  children?: ComponentChildren;
}

export function WrapGrid({ itemWidth, columnGap, rowGap, class: cls, children }: WrapGridProps) {
  // The style sheet lays the columns out at this width.
  const style = { '--tk-item-width': `${itemWidth}px`, columnGap, rowGap };
  return (
    <div class={`tk-wrap-grid${cls ? ` ${cls}` : ''}`} style={style}>
      {children}
    </div>
  );
}

interface TappableProps {
  onTap: () => void;
  label?: string;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

export function Tappable({ onTap, label, class: cls, style, children }: TappableProps) {
  return (
    <button
      type="button"
      class={`tk-tappable${cls ? ` ${cls}` : ''}`}
      aria-label={label}
      style={style}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
