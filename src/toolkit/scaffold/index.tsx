/**
 * Scaffold and AppBar: a full-height screen with an optional app bar, a scrolling body and a bottom bar.
 *
 *   <Scaffold appBar={<AppBar title="喵酱列表" />} background="#fff">…body…</Scaffold>
 *
 * The app bar centres a black title on a white bar without shadow; `leading` defaults to the standard
 * back control, which pops the top route (tab pages pass `automaticallyImplyLeading={false}`).
 */
import type { ComponentChildren, JSX, Ref } from 'preact';
import { useBuildContext } from '../navigator/context';
import './style.css';

interface ScaffoldProps {
  appBar?: ComponentChildren;
  bottomNavigationBar?: ComponentChildren;
  background?: string;
  /** Whether the body scrolls (default true); a body that lays out its own scrollers passes false. */
  scroll?: boolean;
  bodyRef?: Ref<HTMLDivElement>;
  bodyClass?: string;
  class?: string;
  children?: ComponentChildren;
}

export function Scaffold(props: ScaffoldProps) {
  const style: JSX.CSSProperties | undefined = props.background
    ? { background: props.background }
    : undefined;
  return (
    <div class={`tk-scaffold${props.class ? ` ${props.class}` : ''}`} style={style}>
      {props.appBar}
      <div
        ref={props.bodyRef}
        class={`tk-scaffold__body${props.scroll === false ? '' : ' tk-scroll'}${props.bodyClass ? ` ${props.bodyClass}` : ''}`}
      >
        {props.children}
      </div>
      {props.bottomNavigationBar}
    </div>
  );
}

interface AppBarProps {
  title: ComponentChildren;
  leading?: ComponentChildren;
  actions?: ComponentChildren;
  automaticallyImplyLeading?: boolean;
  /** Called by the standard back control instead of popping. */
  onBack?: () => void;
  /** Under the title row, such as a tab strip. */
  bottom?: ComponentChildren;
}

export function AppBar({
  title,
  leading,
  actions,
  automaticallyImplyLeading = true,
  onBack,
  bottom,
}: AppBarProps) {
  const context = useBuildContext();
  let lead = leading;
  if (lead === undefined && automaticallyImplyLeading) {
    lead = <BackButton onClick={onBack ?? (() => context.navigator.pop())} />;
  }
  return (
    <header class="tk-app-bar">
      <div class="tk-app-bar__row">
        <div class="tk-app-bar__side">{lead}</div>
        <h1 class="tk-app-bar__title">{title}</h1>
        <div class="tk-app-bar__side tk-app-bar__side--end">{actions}</div>
      </div>
      {bottom}
    </header>
  );
}

export function BackButton({ onClick, label = '返回' }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" class="tk-back-button tk-tappable" aria-label={label} onClick={onClick}>
      <ChevronLeft />
    </button>
  );
}

export function ChevronLeft({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" class="tk-chevron">
      <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill="currentColor" />
    </svg>
  );
}
