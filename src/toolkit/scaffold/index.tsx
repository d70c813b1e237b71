/**
 * Scaffold and AppBar: a full-height screen with an optional app bar, a scrolling body and a bottom bar.
 *
 *   <Scaffold appBar={<AppBar title="喵酱列表" />} background="#fff">…body…</Scaffold>
 *
 * The app bar centres a black title on a white bar without shadow; `leading` defaults to the standard
 * back control, which pops the top route (tab pages pass `automaticallyImplyLeading={false}`).
 * The outermost scaffold's body is the screen's `main` landmark; a scaffold inside it (a tab page in the
 * shell) keeps a plain body, so a screen has one main.
 * `retry` (the screen's loaders) puts the quiet retry line at the top of the body while one of them failed
 * with nothing to show: <Scaffold retry={[this.loader]}>.
 */
import { type ComponentChildren, createContext, type JSX } from 'preact';
import { useContext } from 'preact/hooks';
import { useBuildContext } from '../navigator/context';
import { RetryLine, type RetrySource } from '../retry-line';
import './style.css';

interface ScaffoldProps {
  appBar?: ComponentChildren;
  bottomNavigationBar?: ComponentChildren;
  background?: string;
  /** Whether the body scrolls (default true); a body that lays out its own scrollers passes false. */
  scroll?: boolean;
  bodyClass?: string;
  /** Loaders whose failed first load shows the retry line. */
  retry?: readonly RetrySource[];
  class?: string;
  children?: ComponentChildren;
}

const InsideMain = createContext(false);

export function Scaffold(props: ScaffoldProps) {
  // Both are plain HTMLElements to the body's ref.
  const Body = (useContext(InsideMain) ? 'div' : 'main') as 'div';
  const style: JSX.CSSProperties | undefined = props.background
    ? { background: props.background }
    : undefined;
  return (
    <div
      class={`tk-scaffold${props.appBar ? '' : ' tk-scaffold--bare'}${props.class ? ` ${props.class}` : ''}`}
      style={style}
    >
      {props.appBar}
      <Body
        class={`tk-scaffold__body${props.scroll === false ? '' : ' tk-scroll'}${props.bodyClass ? ` ${props.bodyClass}` : ''}`}
      >
        {props.retry?.map((source, i) => (
          <RetryLine key={i} source={source} />
        ))}
        <InsideMain.Provider value={true}>{props.children}</InsideMain.Provider>
      </Body>
      {props.bottomNavigationBar}
    </div>
  );
}

interface AppBarProps {
  title: ComponentChildren;
  leading?: ComponentChildren;
  automaticallyImplyLeading?: boolean;
  /** Under the title row, such as a tab strip. */
  bottom?: ComponentChildren;
}

export function AppBar({ title, leading, automaticallyImplyLeading = true, bottom }: AppBarProps) {
  const context = useBuildContext();
  let lead = leading;
  if (lead === undefined && automaticallyImplyLeading) {
    lead = <BackButton onClick={() => context.navigator.pop()} />;
  }
  return (
    <header class="tk-app-bar">
      <div class="tk-app-bar__row">
        <div class="tk-app-bar__side">{lead}</div>
        {/* A title not yet known is no heading, so readers announce no empty one. */}
        {title === '' || title === null || title === undefined ? (
          <div class="tk-app-bar__title" />
        ) : (
          <h1 class="tk-app-bar__title">{title}</h1>
        )}
        {/* As wide as the leading side, so the title stays centred. */}
        <div class="tk-app-bar__side tk-app-bar__side--end" />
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
