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
 * History: links a page on the app's own origin follows are loaded in place and kept in the view's own list,
 * so the browser's history (and so the system back) never sees them. A page of another origin adds its own
 * entries to the browser's history; the view counts them, walks them back with `goBack`, and
 * `leaveHistory()` steps back over them before its screen is closed.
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
  /** Whether the document that was showing before the present load kept its links out of the browser's history. */
  intercepting(): boolean;
  /** Moves the browser's history `delta` entries (negative: back). */
  historyGo(delta: number): void;
}

interface HistoryEntry {
  url: string | null;
  /** Added to the browser's history by the page itself, out of the view's reach. */
  browser: boolean;
}

export class WebViewController {
  #back: HistoryEntry[];
  #forward: HistoryEntry[] = [];
  /** Loads the view started itself and has not yet seen finish. */
  #expected = 1;
  #finished = 0;
  /** Completes a `leaveHistory` once the frame has gone back. */
  #settled: (() => void) | null = null;

  readonly #host: FrameHost;

  constructor(host: FrameHost, initialUrl: string) {
    this.#host = host;
    this.#back = [{ url: host.resolve(initialUrl), browser: false }];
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
    this.#forward = [];
    this.#expected += 1;
    this.#host.navigate(url);
  }

  async canGoBack(): Promise<boolean> {
    return this.#back.length > 1;
  }

  async canGoForward(): Promise<boolean> {
    return this.#forward.length > 0;
  }

  async currentUrl(): Promise<string | null> {
    // Until the first page is in, the frame still shows its blank start document.
    return this.#finished === 0 ? this.#top.url : (this.#host.location() ?? this.#top.url);
  }

  async getTitle(): Promise<string | null> {
    return this.#host.title();
  }

  async goBack(): Promise<void> {
    const previous = this.#back[this.#back.length - 2];
    if (!previous) return;
    const top = this.#top;
    if (top.browser) {
      this.#back.pop();
      this.#forward = [];
      this.#expected += 1;
      this.#host.historyGo(-1);
    } else if (previous.url !== null) {
      this.#back.pop();
      this.#forward.push(top);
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
   */
  async leaveHistory(): Promise<void> {
    const steps = this.browserEntries;
    if (steps === 0) return;
    this.#back = this.#back.filter((e) => !e.browser);
    this.#forward = [];
    this.#expected += 1;
    this.#host.historyGo(-steps);
    return new Promise((resolve) => {
      this.#settled = resolve;
      setTimeout(resolve, 400);
    });
  }

  /** The frame finished loading a document; gives the address to report. */
  frameLoaded(): string {
    this.#finished += 1;
    const href = this.#host.location();
    if (this.#expected > 0) {
      this.#expected -= 1;
      // Redirects end elsewhere than asked.
      if (href !== null) this.#top.url = href;
    } else if (href !== null && href === this.#top.url) {
      // A reload.
    } else if (this.#host.intercepting()) {
      // The page replaced itself; its own links never reach here.
      this.#top.url = href;
    } else {
      this.#back.push({ url: href, browser: true });
      this.#forward = [];
    }
    const settled = this.#settled;
    this.#settled = null;
    settled?.();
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
  /** Accessible name of the frame. */
  label?: string;
}

interface NavigateEventLike extends Event {
  navigationType: string;
  cancelable: boolean;
  downloadRequest?: string | null;
  destination: { url: string; sameDocument: boolean };
}

export class WebView extends Component<WebViewProps> {
  #frame: HTMLIFrameElement | null = null;
  #controller: WebViewController | null = null;
  /** Whether the frame's present document has its links kept in the view's history. */
  #keptLinks = false;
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
    navigate: (url) => {
      const win = this.#frame?.contentWindow;
      if (!win) return;
      try {
        win.location.replace(url);
      } catch {
        // An address the browser refuses leaves the page as it is.
      }
    },
    location: () => {
      const win = this.#ownWindow();
      return win ? win.location.href : null;
    },
    title: () => {
      try {
        return this.#ownWindow()?.document.title ?? null;
      } catch {
        return null;
      }
    },
    intercepting: () => this.#keptLinks,
    historyGo: (delta) => window.history.go(delta),
  };

  #onMessage = (event: MessageEvent) => {
    const frame = this.#frame?.contentWindow ?? null;
    for (const channel of this.props.javascriptChannels ?? []) {
      const text = channelMessage(event, frame, channel);
      if (text !== null) channel.onMessageReceived(text);
    }
  };

  /** Puts the channel objects into a page on the app's own origin and keeps its links in place. */
  #prepare(win: Window): boolean {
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
    const navigation = (win as Window & { navigation?: EventTarget }).navigation;
    if (!navigation) return false;
    navigation.addEventListener('navigate', (e) => {
      const event = e as NavigateEventLike;
      if (event.navigationType !== 'push' || event.destination.sameDocument) return;
      if (!event.cancelable || event.downloadRequest) return;
      event.preventDefault();
      const url = event.destination.url;
      // Start the load once this navigation has been cancelled.
      setTimeout(() => this.#controller?.loadUrl(url), 0);
    });
    return true;
  }

  #onLoad = () => {
    // The previous document decides how this load came about, so the controller hears of it first.
    const url = this.#controller?.frameLoaded();
    const win = this.#ownWindow();
    this.#keptLinks = false;
    if (win && !this.#prepared.has(win.document)) {
      this.#prepared.add(win.document);
      this.#keptLinks = this.#prepare(win);
    }
    if (url !== undefined) this.props.onPageFinished?.(url);
  };

  override componentDidMount(): void {
    window.addEventListener('message', this.#onMessage);
    this.#controller = new WebViewController(this.#host, this.props.initialUrl);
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
