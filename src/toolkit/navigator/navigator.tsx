/**
 * Navigator: one stack of routes over the app's home (the tab shell).
 *
 *   <Navigator home={<IndexPage />} theme={lightTheme} />
 *   ctx.navigator.push({ kind: 'page', path: '/home/calc', build: () => <calcPage /> });
 *   ctx.navigator.pop();
 *
 * Every route stays mounted while covered (scroll positions survive); only the top one is interactive.
 * Each push adds a history entry; the system back pops the top route and an in-app pop takes the same
 * path (history.back), so the two never disagree. Pages show their path in the URL hash, and a reload
 * rebuilds the pages of the stack from the paths the history entry recorded (popups are not restored).
 * Taps are never blocked globally while routes move: only a route that is leaving stops taking them, and a
 * page sliding in lets them through to the route it is covering, which stays live until the page is in (a
 * second quick tap on what opened it opens a second one, as on a phone). The route a leaving one uncovers
 * turns live once the first leaving frame is painted.
 * Focus moves into a route when it opens (Tab stays inside a popup) and back to its opener when it closes.
 * Pictures of a route under a page (the shell under a deep link too) wait until it is uncovered.
 */
import { Component, type ComponentChildren, type VNode } from 'preact';
import { LayerShown, type PicturesShown, showPictures } from '../image';
import { afterPaint } from '../tasks';
import { lightTheme, type ThemeData } from '../theme';
import { type BuildContext, BuildContextContext } from './context';
import { browserHistory, type HistoryPort, type RouteStack } from './history';
import './style.css';

export type Transition = 'slide' | 'fade' | 'none' | 'sheet';

export interface RouteSpec {
  /** A page covers the whole screen; a popup sits over the route below it with a backdrop. */
  kind: 'page' | 'popup';
  /** Shown in the URL hash while this page is on top. */
  path?: string;
  transition?: Transition;
  /** Popups: whether a tap on the backdrop dismisses (default true). */
  barrierDismissible?: boolean;
  /** Accessible name of the route's layer. */
  label?: string;
  /** Popups: how the navigator draws this one; `popupRoute` sets it. */
  popup?: PopupSupport;
  build: (context: BuildContext) => ComponentChildren;
}

interface Entry {
  id: number;
  /** Depth of the history entry this route was pushed with. */
  depth: number;
  spec: RouteSpec;
  phase: 'entering' | 'active' | 'leaving';
  result?: unknown;
  resolve: (result: unknown) => void;
  context: BuildContext;
  /** Built once, on the route's first build; later rebuilds of the stack reuse it. */
  content?: ComponentChildren;
  /** What had the focus when the route was pushed; it gets it back when the route closes. */
  opener?: Element | null;
  pictures: PicturesShown;
  /**
   * A leaving route stops taking taps at once (a page through a shield over it, a popup through
   * pointer-events); it turns inert, and the route below it live, once its first leaving frame is painted.
   */
  stilled?: boolean;
}

export const TRANSITION_MS = 250;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Whether an address names a route above the home screen. */
function opensRoute(path: string | null): path is string {
  return path !== null && path !== '' && path !== '/';
}

type Keyframes = Keyframe[];

/** The frames of a whole layer: pages slide in, fading routes fade; popups move their parts instead. */
function layerKeyframes(transition: Transition): Keyframes | null {
  if (transition === 'slide') return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
  return transition === 'fade' ? [{ opacity: 0 }, { opacity: 1 }] : null;
}

/**
 * What popups add to the navigator (popup.tsx). It comes with the screens that open them, handed over
 * with each popup route rather than registered on import: an import kept only for its effect is gone
 * from the build (vite.config.ts).
 */
export interface PopupSupport {
  /** The popup's parts that move for `transition`, with their frames. */
  parts(layer: HTMLElement, transition: Transition): [HTMLElement | null, Keyframes][];
  /** Where the focus goes when the popup opens. */
  focusTarget(layer: HTMLElement, spec: RouteSpec, id: number): HTMLElement;
  /** The backdrop and the dialog box around `content`. */
  render(navigator: NavigatorState, spec: RouteSpec, content: VNode): ComponentChildren;
}

interface NavigatorProps {
  home: ComponentChildren;
  theme?: ThemeData;
  history?: HistoryPort;
  /**
   * Called with a route path from the address bar (at start, or typed later) to open that screen; the push it
   * makes takes over the address's history entry instead of adding one.
   */
  onInitialPath?: (path: string, context: BuildContext) => void;
}

export class NavigatorState extends Component<NavigatorProps> {
  /** The stack, kept here rather than in component state so back-to-back calls see each other. */
  #entries: Entry[] = [];
  #nextId = 1;
  #history: HistoryPort;
  #unlisten: (() => void) | null = null;
  #layers = new Map<number, HTMLElement>();
  /** Depth of the history entry the browser is on, as far as its events have told. */
  #depth = 0;
  /** History steps back asked for in-app that wait for their event; routes above them are leaving. */
  #pendingSteps = 0;
  /** The next push reuses the current history entry (one the user typed). */
  #adoptEntry = false;
  /** While a reload rebuilds the stack: the depth the next push takes, without a history entry. */
  #restoreDepth: number | null = null;
  #returnFocus: HTMLElement | null = null;
  /** The address at start is about to open a screen over the shell, which the user then never saw. */
  #opening: boolean;
  readonly homeContext: BuildContext;
  readonly #homePictures: PicturesShown = { shown: false, waiting: new Set() };

  constructor(props: NavigatorProps) {
    super(props);
    this.#history = props.history ?? browserHistory();
    this.homeContext = { navigator: this, theme: props.theme ?? lightTheme };
    const stack = this.#history.currentStack();
    this.#opening =
      props.onInitialPath !== undefined &&
      (stack ? stack.some(opensRoute) : opensRoute(this.#history.initialPath()));
  }

  /** Routes on the stack, bottom first (the home is not one of them). */
  get routes(): readonly RouteSpec[] {
    return this.#liveEntries().map((e) => e.spec);
  }

  canPop(): boolean {
    return this.#liveEntries().length > 0;
  }

  /** Pushes a route; completes with the value it was popped with. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return new Promise((resolve) => {
      const restoring = this.#restoreDepth !== null;
      const depth = this.#restoreDepth ?? this.#depth + 1;
      const entry: Entry = {
        id: this.#nextId++,
        depth,
        spec,
        // A rebuilt stack appears as it was, without sliding in.
        phase: restoring ? 'active' : 'entering',
        resolve: resolve as (r: unknown) => void,
        context: {
          navigator: this,
          theme: this.homeContext.theme,
          slidesIn: !restoring && (spec.transition ?? 'slide') === 'slide' && !prefersReducedMotion(),
        },
        opener: document.activeElement,
        pictures: { shown: false, waiting: new Set() },
      };
      this.#entries = [...this.#entries, entry];
      if (!restoring) {
        this.#depth = depth;
        const live = this.#liveEntries();
        if (this.#adoptEntry) this.#history.replace(this.#stackTo(depth), this.#topPath(live));
        else this.#history.push(this.#stackTo(depth), this.#topPath(live));
        this.#adoptEntry = false;
      }
      this.forceUpdate();
    });
  }

  /** Closes the top route with `result`, through the history so the system back and this agree. */
  pop(result?: unknown): void {
    const base = this.#depth - this.#pendingSteps;
    const live = this.#liveEntries();
    let target: Entry | undefined;
    for (let i = live.length - 1; i >= 0 && !target; i--) {
      if ((live[i] as Entry).depth <= base) target = live[i];
    }
    if (!target) return;
    target.result = result;
    // Entries between the target and the current one hold no route (a popup a reload dropped): step over them.
    const steps = base - (target.depth - 1);
    this.#pendingSteps += steps;
    // The route takes no more taps (its controls cannot close it twice); the one below takes them once the
    // route's first leaving frame is painted.
    this.#still(target);
    this.forceUpdate();
    this.#history.go(-steps);
  }

  override componentDidMount(): void {
    this.#unlisten = this.#history.listen((depth, typedPath, stack) => {
      if (typedPath !== null) this.#openTyped(typedPath);
      else this.#onHistory(depth, stack);
    });
    const stack = this.#history.currentStack();
    if (stack) {
      this.#restore(stack);
    } else {
      const path = this.#history.initialPath();
      // The shell owns the first entry; a hash path is rebuilt on top of it.
      this.#history.replace([], null);
      this.#openAddress(path);
    }
    if (this.#opening) {
      // An address that opened nothing leaves the shell in view.
      this.#opening = false;
      this.forceUpdate();
    }
  }

  /** After a reload: the pages the entry recorded, each at its own depth, so every back walks them as before. */
  #restore(stack: RouteStack): void {
    this.#depth = stack.length;
    this.#rebuild(stack, 0);
  }

  /** Pushes, without history entries, the pages `stack` records above depth `from`. */
  #rebuild(stack: RouteStack, from: number): void {
    stack.forEach((path, i) => {
      if (i < from || !opensRoute(path) || !this.props.onInitialPath) return;
      this.#restoreDepth = i + 1;
      try {
        this.props.onInitialPath(path, this.homeContext);
      } finally {
        this.#restoreDepth = null;
      }
    });
  }

  override componentWillUnmount(): void {
    this.#unlisten?.();
  }

  #openAddress(path: string): void {
    if (!opensRoute(path) || !this.props.onInitialPath) return;
    this.props.onInitialPath(path, this.homeContext);
  }

  /** An address typed over the current one opens its screen on top of the present stack. */
  #openTyped(path: string): void {
    if (!opensRoute(path)) {
      this.#history.replace(this.#stackTo(this.#depth), this.#topPath(this.#liveEntries()));
      return;
    }
    this.#adoptEntry = true;
    this.#openAddress(path);
    this.#adoptEntry = false;
  }

  #liveEntries(): Entry[] {
    return this.#entries.filter((e) => e.phase !== 'leaving');
  }

  /** The paths of the routes at depths 1 to `depth`, as a history entry records them. */
  #stackTo(depth: number): (string | null)[] {
    const stack: (string | null)[] = Array(depth).fill(null);
    for (const e of this.#liveEntries()) {
      if (e.depth <= depth && e.spec.kind === 'page') stack[e.depth - 1] = e.spec.path ?? null;
    }
    return stack;
  }

  #topPath(entries: Entry[]): string | null {
    return entries.findLast((e) => e.spec.path !== undefined)?.spec.path ?? null;
  }

  #onHistory(depth: number, stack: RouteStack | null): void {
    const moved = this.#depth - depth;
    this.#depth = depth;
    if (moved <= 0) {
      this.#pendingSteps = 0;
      // Forward: the screens the entry recorded above the present ones open again, so the screen follows
      // the address (popups are not restored, as on a reload).
      if (moved < 0 && stack) this.#rebuild(stack.slice(0, depth), depth + moved);
      this.forceUpdate();
      return;
    }
    this.#pendingSteps = Math.max(0, this.#pendingSteps - moved);
    const leaving = this.#liveEntries().filter((e) => e.depth > depth);
    this.forceUpdate();
    const top = leaving[leaving.length - 1];
    for (const entry of leaving) {
      if (entry === top) this.#beginLeave(entry);
      else this.#finish(entry);
    }
  }

  /** Makes a leaving route inert after the frame it starts leaving in. */
  #still(entry: Entry): void {
    if (entry.stilled !== undefined) return;
    entry.stilled = false;
    afterPaint(() => {
      entry.stilled = true;
      this.forceUpdate();
    });
  }

  #beginLeave(entry: Entry): void {
    this.#still(entry);
    entry.phase = 'leaving';
    this.forceUpdate();
    this.#animate(entry, true, () => this.#finish(entry));
  }

  #finish(entry: Entry): void {
    entry.phase = 'leaving';
    if (entry.opener instanceof HTMLElement) this.#returnFocus = entry.opener;
    this.#layers.delete(entry.id);
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.forceUpdate();
    entry.resolve(entry.result);
  }

  #animate(entry: Entry, reverse: boolean, done: () => void): void {
    const transition = entry.spec.transition ?? (entry.spec.kind === 'page' ? 'slide' : 'fade');
    const layer = this.#layers.get(entry.id);
    const end = () => {
      done();
      this.forceUpdate();
    };
    if (!layer || prefersReducedMotion() || transition === 'none') {
      end();
      return;
    }
    const options: KeyframeAnimationOptions = {
      duration: TRANSITION_MS,
      easing: reverse ? 'cubic-bezier(0.4, 0, 1, 1)' : 'cubic-bezier(0, 0, 0.2, 1)',
      direction: reverse ? 'reverse' : 'normal',
      fill: 'both',
    };
    const parts: [HTMLElement | null, Keyframes | null][] = [
      [layer, layerKeyframes(transition)],
      ...(entry.spec.popup?.parts(layer, transition) ?? []),
    ];
    const running = (parts.filter((p) => p[0] && p[1]) as [HTMLElement, Keyframes][]).map(([el, frames]) =>
      el.animate(frames, options),
    );
    if (running.length === 0) {
      end();
      return;
    }
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      // Entering layers keep their final frame through CSS; drop the fill so later styles apply.
      if (!reverse) for (const a of running) a.cancel();
      end();
    };
    Promise.all(running.map((a) => a.finished)).then(settle, settle);
    // Hidden tabs may never finish an animation; do not leave the app blocked.
    setTimeout(settle, TRANSITION_MS + 200);
  }

  #layerRef(entry: Entry) {
    return (el: HTMLElement | null) => {
      if (!el) return;
      if (this.#layers.get(entry.id) === el) return;
      this.#layers.set(entry.id, el);
      if (entry.phase === 'entering') {
        // Not before the route's first frame: focus would lay the screen out now, then again for the frame.
        afterPaint(
          () =>
            this.#isLeaving(entry) ||
            (entry.spec.popup?.focusTarget(el, entry.spec, entry.id) ?? el).focus({ preventScroll: true }),
        );
        this.#animate(entry, false, () => {
          if (entry.phase === 'entering') entry.phase = 'active';
        });
      }
    };
  }

  override componentDidUpdate(): void {
    const el = this.#returnFocus;
    // The opener can take the focus once the route above it has gone and it is no longer inert.
    if (!el) return;
    if (!el.isConnected) {
      this.#returnFocus = null;
    } else if (!el.closest('[inert]')) {
      this.#returnFocus = null;
      el.focus({ preventScroll: true });
    }
  }

  /** Whether the route is on its way out: popped, or waiting for the history to answer its pop. */
  #isLeaving(entry: Entry): boolean {
    return entry.phase === 'leaving' || entry.depth > this.#depth - this.#pendingSteps;
  }

  /**
   * A page still sliding in leaves what it covers live; a popup covers its route at once. A leaving route
   * covers it until its first leaving frame is painted: making a route live again restyles all of it.
   */
  #covers(entry: Entry): boolean {
    if (this.#isLeaving(entry)) return entry.stilled === false;
    return entry.spec.kind === 'popup' || entry.phase !== 'entering';
  }

  #renderEntry(entry: Entry, covered: boolean, shown: boolean): VNode {
    const { spec } = entry;
    const leaving = this.#isLeaving(entry);
    const entering = !leaving && spec.kind === 'page' && entry.phase === 'entering';
    const leavingClass = leaving ? ' tk-nav__layer--leaving' : entering ? ' tk-nav__layer--entering' : '';
    if (!('content' in entry)) entry.content = spec.build(entry.context);
    showPictures(entry.pictures, shown);
    const inert = covered || (leaving && entry.stilled !== false);
    const content = (
      <BuildContextContext.Provider value={entry.context}>
        <LayerShown.Provider value={entry.pictures}>{entry.content}</LayerShown.Provider>
      </BuildContextContext.Provider>
    );
    if (spec.kind === 'page') {
      return (
        <div
          key={entry.id}
          ref={this.#layerRef(entry)}
          class={`tk-nav__layer tk-nav__page${leavingClass}`}
          data-path={spec.path}
          inert={inert}
          tabIndex={-1}
        >
          {content}
          {leaving && <div class="tk-nav__shield" />}
        </div>
      );
    }
    return (
      <div
        key={entry.id}
        ref={this.#layerRef(entry)}
        class={`tk-nav__layer tk-nav__overlay tk-nav__overlay--${spec.transition ?? 'fade'}${leavingClass}`}
        inert={inert}
      >
        {spec.popup?.render(this, spec, content)}
      </div>
    );
  }

  override render() {
    const entries = this.#entries;
    // Whether anything above each route covers it; the home is below them all.
    const coveredAt: boolean[] = [];
    let above = false;
    for (let i = entries.length - 1; i >= 0; i--) {
      coveredAt[i] = above;
      above ||= this.#covers(entries[i] as Entry);
    }
    // Only what a settled full page covers can be skipped; popups show the route below them, and a
    // popup moving over a page leaves the shell under that page unpainted.
    let settledPage = false;
    // Pictures wait under the top page from the moment it is pushed, and start as soon as its pop begins.
    let topPage = -1;
    entries.forEach((e, i) => {
      if (e.spec.kind === 'page' && e.phase === 'active') settledPage = true;
      if (e.spec.kind === 'page' && !this.#isLeaving(e)) topPage = i;
    });
    showPictures(this.#homePictures, topPage < 0 && !this.#opening);
    return (
      <div class="tk-nav">
        <div class="tk-nav__layer tk-nav__home" inert={above} data-covered={settledPage}>
          <BuildContextContext.Provider value={this.homeContext}>
            <LayerShown.Provider value={this.#homePictures}>{this.props.home}</LayerShown.Provider>
          </BuildContextContext.Provider>
        </div>
        {entries.map((e, i) => this.#renderEntry(e, coveredAt[i] === true, i >= topPage))}
      </div>
    );
  }
}

export const Navigator = NavigatorState;
