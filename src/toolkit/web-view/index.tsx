/**
 * WebView: a web page in a frame, with a controller and named JavaScript channels.
 *
 *   <WebView
 *     initialUrl={url}
 *     javascriptMode="unrestricted"
 *     javascriptChannels={[{ name: 'jsbridge', origins: [agreementOrigin], onMessageReceived: (t) => … }]}
 *     onWebViewCreated={(controller) => …}
 *     onPageFinished={(url) => …}
 *   />
 *
 * The controller loads addresses, walks the view's own history (`canGoBack`, `goBack`, …) and reads the
 * current address and document title (null where the page's origin does not let the app read them).
 *
 * A page sends on a channel in one of two ways: `jsbridge.postMessage(text)`, an object the view puts into the
 * page's window whenever the page is on the app's own origin (from its load event on), or
 * `parent.postMessage({ channel: 'jsbridge', message: text }, '*')`, accepted only from the view's own frame
 * and one of the channel's `origins`. Anything else, and any message that is not a text, is ignored.
 *
 * The frame is sandboxed to "allow-scripts allow-same-origin" (scripts only with JavaScript on): no popups,
 * forms, downloads or top-level navigation. Same-origin access is what lets the view read titles, inject the
 * channel objects and keep links in its own history; for a page on the app's own origin the sandbox cannot
 * contain it anyway, so only the app's own and the agreement server's pages belong in it.
 *
 * History: links a page on the app's own origin follows, its `#` links and its `history.pushState` stay in the
 * view's own list (loaded in place or moved within the page), so the browser's history (and so the system
 * back) never sees them, with or without the Navigation API. A page of another origin adds its own entries to
 * the browser's history; the view counts the pages it loads, walks them back with `goBack`, and
 * `leaveHistory()` steps back over them before its screen is closed. When the browser itself steps back over
 * one of them (the system back), `onSystemBack` tells the screen, which then leaves at once.
 */
import { Component } from 'preact';
import './style.css';

export interface JavascriptChannel {
  name: string;
  /** Origins that may post to this channel from the frame with `parent.postMessage`. */
  origins?: readonly string[];
  onMessageReceived: (message: string) => void;
}

/** What the controller needs from the frame; the component supplies the real one, tests a fake. */
export interface FrameHost {
  /** The full address of `url` as the frame would load it. */
  resolve(url: string): string;
  /** Loads `url` in place of the frame's current document (no entry in the browser's history). */
  navigate(url: string): void;
  /** The frame document's address, or null where its origin hides it. */
  location(): string | null;
  /** The frame document's title, or null where its origin hides it. */
  title(): string | null;
  /** Moves the browser's history `delta` entries (negative: back). */
  historyGo(delta: number): void;
  /** How many entries the browser's history holds. */
  historyLength(): number;
  /** Moves the frame's present document to `url` (the same document) with `state`, as its own back would. */
  moveInPage(url: string, state: unknown, scrollY: number): void;
  /** The frame document's vertical scroll position. */
  scrollY(): number;
}

interface HistoryEntry {
  url: string | null;
  /** Added to the browser's history by the page itself, out of the view's reach. */
  browser: boolean;
  /** Reached from the entry before it within the same document (a `#` link or `pushState`). */
  inPage?: boolean;
  state?: unknown;
  /** Where the page was scrolled when it was left for the next entry. */
  scrollY?: number;
}

export class WebViewController {
  #back: HistoryEntry[];
  /** How many entries `goBack` left ahead, for `canGoForward`. */
  #ahead = 0;
  /** Loads the view started itself and has not yet seen finish. */
  #expected = 1;
  #finished = 0;
  /** Completes a `leaveHistory` once the frame has gone back. */
  #settled: (() => void) | null = null;
  /** The browser's history length when the frame last finished a load. */
  #length: number;
  /** Entries of the browser's history ahead of the present one, left there by `goBack`. */
  #browserAhead = 0;
  /** Called when the browser stepped back over an entry the page added: the system back. */
  onSystemBack: (() => void) | null = null;

  readonly #host: FrameHost;

  constructor(host: FrameHost, initialUrl: string) {
    this.#host = host;
    this.#back = [{ url: host.resolve(initialUrl), browser: false }];
    this.#length = host.historyLength();
  }

  get #top(): HistoryEntry {
    return this.#back[this.#back.length - 1] as HistoryEntry;
  }

  /** Loads `url` as a new entry of the view's history. */
  async loadUrl(address: string): Promise<void> {
    const url = this.#host.resolve(address);
    // The view is already on its way to this address: loading it again would only restart it.
    if (this.#finished === 0 && this.#back.length === 1 && this.#top.url === url) return;
    this.#back.push({ url, browser: false });
    this.#ahead = 0;
    this.#expected += 1;
    this.#host.navigate(url);
  }

  async canGoBack(): Promise<boolean> {
    this.#absorb();
    return this.#back.length > 1;
  }

  /**
   * Counts, from the browser's history length, the entries a page of another origin added without a load
   * (its `#` links and pushState, which the view cannot see), so that back and leaving step over them too.
   */
  #absorb(reserve = 0): void {
    if (this.#browserAhead > 0) return;
    const extra = this.#host.historyLength() - this.#length - reserve;
    if (extra <= 0) return;
    for (let i = 0; i < extra; i++) this.#back.push({ url: null, browser: true, inPage: true });
    this.#length += extra;
    this.#ahead = 0;
  }

  async canGoForward(): Promise<boolean> {
    return this.#ahead > 0;
  }

  async currentUrl(): Promise<string | null> {
    // Until the first page is in, the frame still shows its blank start document.
    return this.#finished === 0 ? this.#top.url : (this.#host.location() ?? this.#top.url);
  }

  async getTitle(): Promise<string | null> {
    return this.#host.title();
  }

  /** The page moved within itself to `url` (a `#` link or `pushState`), kept as an entry of the view's own. */
  movedInPage(url: string, state: unknown = null): void {
    this.#top.scrollY = this.#host.scrollY();
    this.#back.push({ url, browser: false, inPage: true, state });
    this.#ahead = 0;
  }

  async goBack(): Promise<void> {
    this.#absorb();
    const previous = this.#back[this.#back.length - 2];
    if (!previous) return;
    const top = this.#top;
    if (top.browser) {
      this.#back.pop();
      this.#ahead = 0;
      // A step within the page loads nothing.
      if (!top.inPage) this.#expected += 1;
      this.#browserAhead += 1;
      this.#host.historyGo(-1);
    } else if (top.inPage && previous.url !== null) {
      this.#back.pop();
      this.#ahead += 1;
      this.#host.moveInPage(previous.url, previous.state ?? null, previous.scrollY ?? 0);
    } else if (previous.url !== null) {
      this.#back.pop();
      this.#ahead += 1;
      this.#expected += 1;
      this.#host.navigate(previous.url);
    }
  }

  /** Entries the page put into the browser's history. */
  get browserEntries(): number {
    return this.#back.filter((e) => e.browser).length;
  }

  /**
   * Steps the browser's history back over the entries the page added, so that closing the screen afterwards
   * pops the screen and not a page inside the frame. Completes once the frame has gone back (or soon after).
   * Where the app's own step passes over them anyway, it is left to that one step.
   */
  async leaveHistory(): Promise<void> {
    this.#absorb();
    const steps = this.browserEntries;
    // The Navigation API's step back lists the app's own entries only, so the screen's own step passes over
    // the page's; a step of ours as well would race it, and could leave the browser inside them.
    if (steps === 0 || (window as Window & { navigation?: unknown }).navigation) return;
    const loads = this.#back.some((e) => e.browser && !e.inPage);
    this.#back = this.#back.filter((e) => !e.browser);
    this.#ahead = 0;
    if (loads) this.#expected += 1;
    this.#browserAhead += steps;
    this.#host.historyGo(-steps);
    if (!loads) return;
    return new Promise((resolve) => {
      this.#settled = resolve;
      setTimeout(resolve, 400);
    });
  }

  /** The frame finished loading a document; gives the address to report. */
  frameLoaded(): string {
    this.#finished += 1;
    const href = this.#host.location();
    const length = this.#host.historyLength();
    // A new entry lengthens the history unless it replaced entries ahead; a step back leaves it as it was.
    const stepped = length === this.#length && this.#browserAhead === 0;
    let systemBack = false;
    if (this.#expected > 0) {
      this.#expected -= 1;
      // Redirects end elsewhere than asked.
      if (href !== null) this.#top.url = href;
    } else if (href !== null && href === this.#top.url) {
      // A reload.
    } else if (stepped && this.#top.browser) {
      // The browser went back over a page the frame had added.
      this.#back.pop();
      this.#ahead = 0;
      systemBack = true;
    } else if (stepped) {
      // The page replaced itself (its links, kept in the view, never reach here).
      if (href !== null) this.#top.url = href;
    } else {
      // Steps the page made within itself before it left count first.
      if (this.#browserAhead === 0) this.#absorb(1);
      this.#back.push({ url: href, browser: true });
      this.#ahead = 0;
      this.#browserAhead = 0;
    }
    this.#length = length;
    const settled = this.#settled;
    this.#settled = null;
    settled?.();
    if (systemBack) setTimeout(() => this.onSystemBack?.(), 0);
    return href ?? this.#top.url ?? '';
  }
}

/** The origin of `url` (resolved against the app's address), or null when it has none. */
export function originOf(url: string, base = globalThis.location?.href): string | null {
  try {
    const origin = new URL(url, base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether a `message` event is a message for `channel` from the frame whose window is `frame`: from that very
 * window, from one of the channel's origins, and shaped `{ channel, message: text }`. Gives the text, or null.
 */
export function channelMessage(
  event: Pick<MessageEvent, 'source' | 'origin' | 'data'>,
  frame: unknown,
  channel: JavascriptChannel,
): string | null {
  if (frame === null || frame === undefined || event.source !== frame) return null;
  if (!(channel.origins ?? []).includes(event.origin)) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { channel: name, message } = data as { channel?: unknown; message?: unknown };
  return name === channel.name && typeof message === 'string' ? message : null;
}

interface WebViewProps {
  initialUrl: string;
  javascriptMode: 'unrestricted' | 'disabled';
  javascriptChannels?: readonly JavascriptChannel[];
  onWebViewCreated?: (controller: WebViewController) => void;
  onPageFinished?: (url: string) => void;
  /** The system back stepped into the view's own history: its screen should leave. */
  onSystemBack?: () => void;
  /** Accessible name of the frame. */
  label?: string;
}

/** Loads `url` in place of the window's document; an address the browser refuses leaves the page as it is. */
function replaceIn(win: Window | null | undefined, url: string): void {
  try {
    win?.location.replace(url);
  } catch {}
}

interface NavigateEventLike extends Event {
  navigationType: string;
  cancelable: boolean;
  hashChange?: boolean;
  downloadRequest?: string | null;
  destination: { url: string; sameDocument: boolean };
}

export class WebView extends Component<WebViewProps> {
  #frame: HTMLIFrameElement | null = null;
  #controller: WebViewController | null = null;
  #prepared = new WeakSet<Document>();

  /** The frame's window when its document is on the app's own origin (so the app may touch it). */
  #ownWindow(): Window | null {
    const win = this.#frame?.contentWindow;
    if (!win) return null;
    try {
      return win.location.origin === window.location.origin ? win : null;
    } catch {
      return null;
    }
  }

  readonly #host: FrameHost = {
    resolve: (url) => {
      try {
        return new URL(url, document.baseURI).href;
      } catch {
        return url;
      }
    },
    navigate: (url) => replaceIn(this.#frame?.contentWindow, url),
    location: () => this.#ownWindow()?.location.href ?? null,
    // A window of the app's own origin lets its title be read.
    title: () => this.#ownWindow()?.document.title ?? null,
    historyGo: (delta) => window.history.go(delta),
    historyLength: () => window.history.length,
    moveInPage: (url, state, scrollY) => {
      const win = this.#ownWindow();
      if (!win) return;
      const from = win.location.href;
      History.prototype.replaceState.call(win.history, state, '', url);
      win.dispatchEvent(new PopStateEvent('popstate', { state }));
      if (from.split('#')[1] !== url.split('#')[1]) {
        win.dispatchEvent(new HashChangeEvent('hashchange', { oldURL: from, newURL: url }));
      }
      // Where the page stood when it was left, as the browser's own back restores it.
      win.scrollTo(0, scrollY);
    },
    scrollY: () => this.#ownWindow()?.scrollY ?? 0,
  };

  #onMessage = (event: MessageEvent) => {
    const frame = this.#frame?.contentWindow ?? null;
    for (const channel of this.props.javascriptChannels ?? []) {
      const text = channelMessage(event, frame, channel);
      if (text !== null) channel.onMessageReceived(text);
    }
  };

  /** Puts the channel objects into a page on the app's own origin and keeps its links in place. */
  #prepare(win: Window): void {
    for (const channel of this.props.javascriptChannels ?? []) {
      const post = (message: unknown) => {
        if (typeof message === 'string' && this.#ownWindow() !== null) channel.onMessageReceived(message);
      };
      try {
        Object.defineProperty(win, channel.name, {
          value: Object.freeze({ postMessage: post }),
          configurable: true,
        });
      } catch {
        // A page that took the name for itself keeps it.
      }
    }
    this.#keepPushState(win);
    const navigation = (win as Window & { navigation?: EventTarget }).navigation;
    if (!navigation) {
      // Links stay in the view; a script's own navigation still reaches the browser's history.
      win.addEventListener('click', (event) => this.#onFrameClick(win, event));
      return;
    }
    navigation.addEventListener('navigate', (e) => {
      const event = e as NavigateEventLike;
      if (event.navigationType !== 'push' || !event.cancelable || event.downloadRequest) return;
      const url = event.destination.url;
      if (event.destination.sameDocument) {
        // pushState is kept in place by the page's own history object; only `#` links come here.
        if (!event.hashChange) return;
        event.preventDefault();
        this.#moveToFragment(win, url);
        return;
      }
      event.preventDefault();
      // Start the load once this navigation has been cancelled.
      setTimeout(() => this.#controller?.loadUrl(url), 0);
    });
  }

  /** The page's `history.pushState` replaces its entry instead, and the view keeps the step. */
  #keepPushState(win: Window): void {
    const history = win.history;
    try {
      Object.defineProperty(history, 'pushState', {
        configurable: true,
        value: (state: unknown, unused: string, url?: string | URL | null) => {
          History.prototype.replaceState.call(history, state, unused, url);
          this.#controller?.movedInPage(win.location.href, state);
        },
      });
    } catch {
      // A page that froze its history keeps it.
    }
  }

  #moveToFragment(win: Window, url: string): void {
    this.#controller?.movedInPage(url);
    replaceIn(win, url);
  }

  /** Without the Navigation API: a followed link, left to the page's own handlers first, stays in the view. */
  #onFrameClick(win: Window, event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (event.defaultPrevented || !link || link.hasAttribute('download') || !/^https?:/.test(link.href))
      return;
    if (link.target && link.target !== '_self') return;
    event.preventDefault();
    const [doc, hash] = link.href.split('#');
    if (hash === undefined || doc !== win.location.href.split('#')[0]) this.#controller?.loadUrl(link.href);
    else if (link.href !== win.location.href) this.#moveToFragment(win, link.href);
  }

  #onLoad = () => {
    // The previous document decides how this load came about, so the controller hears of it first.
    const url = this.#controller?.frameLoaded();
    const win = this.#ownWindow();
    if (win && !this.#prepared.has(win.document)) {
      this.#prepared.add(win.document);
      this.#prepare(win);
    }
    if (url !== undefined) this.props.onPageFinished?.(url);
  };

  override componentDidMount(): void {
    window.addEventListener('message', this.#onMessage);
    this.#controller = new WebViewController(this.#host, this.props.initialUrl);
    this.#controller.onSystemBack = () => this.props.onSystemBack?.();
    this.props.onWebViewCreated?.(this.#controller);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('message', this.#onMessage);
    this.#controller = null;
  }

  override shouldComponentUpdate(): boolean {
    // The frame is built once; a rebuild must not reload it.
    return false;
  }

  override render() {
    const scripts = this.props.javascriptMode === 'unrestricted';
    return (
      <iframe
        ref={(el) => {
          this.#frame = el;
        }}
        class="tk-web-view"
        title={this.props.label ?? ''}
        src={this.props.initialUrl}
        sandbox={scripts ? 'allow-scripts allow-same-origin' : 'allow-same-origin'}
        allow="autoplay 'none'; fullscreen 'none'"
        referrerpolicy="no-referrer"
        onLoad={this.#onLoad}
      />
    );
  }
}
