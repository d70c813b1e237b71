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
import { Component, type ComponentChildren, createContext, type JSX } from 'preact';
import { BuildContextContext } from '../navigator/context';
import { RetryLine, type RetrySource } from '../retry-line';
import { NextTask } from '../tasks';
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

export class Scaffold extends Component<ScaffoldProps> {
  static override contextType = InsideMain;
  declare context: boolean;

  override render(props: ScaffoldProps) {
    // Both are plain HTMLElements to the body's ref.
    const Body = (this.context ? 'div' : 'main') as 'div';
    const style: JSX.CSSProperties | undefined = props.background
      ? { background: props.background }
      : undefined;
    const body = <InsideMain.Provider value={true}>{props.children}</InsideMain.Provider>;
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
          {this.context ? (
            body
          ) : (
            <BuildContextContext.Consumer>
              {(context) =>
                // A page sliding in paints its app bar in the tap's frame; the body follows.
                context.slidesIn ? <NextTask afterPaint>{() => body}</NextTask> : body
              }
            </BuildContextContext.Consumer>
          )}
        </Body>
        {props.bottomNavigationBar}
      </div>
    );
  }
}
