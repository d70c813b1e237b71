/*
 * Checks the history bookkeeping of `WebViewController` against a fake host, the filtering in
 * `channelMessage`, and the mounted `WebView`. The controller learns of a load only through
 * `frameLoaded()`, which compares the host's history length with the one it saw last, so the tests
 * play the browser: they move the frame, grow the length, then report the load. Order matters,
 * because a load the controller still expects is taken as its own and not as a step of the page.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { channelMessage, type FrameHost, type JavascriptChannel, WebView, WebViewController } from './index';

/** A frame whose document the test moves: `at` is what it shows, `readable` whether the app may see it. */
function fakeFrame(initial: string, opts: { readable?: boolean } = {}) {
  const calls: string[] = [];
  /** `length`: the browser's history length, which only the page's own links grow here. */
  const frame = {
    at: initial,
    readable: opts.readable ?? true,
    length: 2,
    scrollY: 0,
  };
  const host: FrameHost = {
    resolve: (url) => url,
    // Only moves the frame; the load is not finished until the test calls `frameLoaded()`, as the
    // iframe's load event would.
    navigate: (url) => {
      calls.push(`navigate ${url}`);
      frame.at = url;
    },
    location: () => (frame.readable ? frame.at : null),
    title: () => (frame.readable ? `title of ${frame.at}` : null),
    // Records the step without moving `at` or the length: a step back in the browser's history
    // keeps its length, and the controller relies on that.
    historyGo: (delta) => calls.push(`history ${delta}`),
    historyLength: () => frame.length,
    moveInPage: (url, state, scrollY) => {
      calls.push(`in page ${url} ${JSON.stringify(state)} ${scrollY}`);
      frame.at = url;
    },
    scrollY: () => frame.scrollY,
  };
  const controller = new WebViewController(host, initial);
  /** The page itself went to `url` (a link the app did not see), adding an entry to the browser's history. */
  const follow = (url: string) => {
    // The initial load must have been reported before this is used; otherwise the controller would
    // count this one as the load it was expecting and add no entry.
    frame.at = url;
    frame.length += 1;
    return controller.frameLoaded();
  };
  return { controller, calls, frame, follow };
}

/** A page of another origin, which the app can neither read nor keep its links from the browser's history. */
const otherOrigin = () => fakeFrame('http://other.test/a', { readable: false });

async function history(c: WebViewController) {
  return { back: await c.canGoBack(), forward: await c.canGoForward(), url: await c.currentUrl() };
}

describe('WebViewController', () => {
  it('loads the initial address once, walks its own entries back and forward, and never touches the browser history', async () => {
    const { controller: c, calls, frame } = fakeFrame('/a');
    // Nothing has finished yet and the only entry has this address, so the call is dropped and
    // `calls` stays empty.
    await c.loadUrl('/a');
    expect(c.frameLoaded()).toBe('/a');
    expect(calls).toEqual([]);
    await c.loadUrl('/b');
    c.frameLoaded();
    expect(await history(c)).toEqual({ back: true, forward: false, url: '/b' });
    expect(await c.getTitle()).toBe('title of /b');
    await c.goBack();
    c.frameLoaded();
    expect(frame.at).toBe('/a');
    expect(await history(c)).toEqual({ back: false, forward: true, url: '/a' });
    // With one entry left there is no previous one, so this adds nothing to `calls`.
    await c.goBack();
    expect(calls).toEqual(['navigate /b', 'navigate /a']);
  });

  it('counts a page that put its own links in the browser history, walks them back there, and steps over them on leaving', async () => {
    const { controller: c, calls, follow, frame } = otherOrigin();
    expect(c.frameLoaded()).toBe('http://other.test/a');
    follow('http://other.test/b');
    follow('http://other.test/c');
    expect(c.browserEntries).toBe(2);
    expect(await c.canGoBack()).toBe(true);
    // Pops the entry for `c` and expects one load, which the next `frameLoaded()` uses up. One
    // browser entry, `b`, is left for `leaveHistory()` to step over.
    await c.goBack();
    c.frameLoaded();
    expect(calls).toEqual(['history -1']);
    expect(await c.getTitle()).toBeNull();
    const left = c.leaveHistory();
    // `leaveHistory()` has already stored its resolver by the time it returns its promise, so this
    // load completes it without waiting for the 400 ms timeout.
    c.frameLoaded();
    await left;
    expect(calls).toEqual(['history -1', 'history -1']);
    expect(await c.canGoBack()).toBe(false);
    frame.at = 'x';
    await c.leaveHistory();
    expect(calls).toHaveLength(2);
  });

  it("leaves the page's entries to the screen's own step where the Navigation API passes over them", async () => {
    const { controller: c, calls, follow, frame } = otherOrigin();
    c.frameLoaded();
    // A step within the page: the length goes from 2 to 3 with no load. `follow` makes it 4, and
    // of those two new entries one is reserved for the loaded page, so the other is counted as an
    // in-page step.
    frame.length += 1;
    follow('http://other.test/b');
    expect(c.browserEntries).toBe(2);
    vi.stubGlobal('navigation', {});
    try {
      // Two steps in flight at once could leave the browser inside the page's entries.
      await c.leaveHistory();
    } finally {
      // A stub left behind would make `leaveHistory()` return early in the later tests too, and
      // they expect a real step.
      vi.unstubAllGlobals();
    }
    expect(calls).toEqual([]);
  });

  it('walks `#` and pushState steps back within the page, without a load, to where each was scrolled', async () => {
    const { controller: c, calls, frame } = fakeFrame('/a');
    c.frameLoaded();
    frame.scrollY = 120;
    // The scroll position is saved on the entry being left, so 120 belongs to `/a` and 480, below,
    // to `/a#part2`.
    c.movedInPage('/a#part2');
    frame.scrollY = 480;
    c.movedInPage('/a?step=2', { step: 2 });
    await c.loadUrl('/b');
    c.frameLoaded();
    expect(await c.canGoBack()).toBe(true);
    await c.goBack();
    c.frameLoaded();
    // From here both steps stay within one document, so no `frameLoaded()` follows. The state is
    // null for both targets, since `{ step: 2 }` belongs to the entry being left.
    await c.goBack();
    await c.goBack();
    expect(await c.canGoBack()).toBe(false);
    expect(calls).toEqual([
      'navigate /b',
      'navigate /a?step=2',
      'in page /a#part2 null 480',
      'in page /a null 120',
    ]);
    expect(await c.canGoForward()).toBe(true);
  });

  it('counts the steps a page of another origin makes within itself, walks them back and steps over them on leaving', async () => {
    const { controller: c, calls, follow, frame } = otherOrigin();
    c.frameLoaded();
    // A `#` link and a pushState: the history grows, and nothing loads; then a page, and a `#` step on it.
    frame.length += 2;
    // The length goes from 2 to 5: one entry is the page now loaded, the other two are the steps
    // before it.
    follow('http://other.test/b');
    frame.length += 1;
    // Asking is what counts the latest `#` step, as no load reported it; that brings the browser
    // entries to four.
    expect(await c.canGoBack()).toBe(true);
    expect(c.browserEntries).toBe(4);
    // The first step back undoes the `#` step and loads nothing; the second leaves page `b` and
    // does load, hence the single `frameLoaded()` after both.
    await c.goBack();
    await c.goBack();
    c.frameLoaded();
    // The two entries left are both in-page steps, so one jump of -2 covers them and there is no
    // load to wait for.
    await c.leaveHistory();
    expect(calls).toEqual(['history -1', 'history -1', 'history -2']);
    expect(await c.canGoBack()).toBe(false);
  });

  it('tells the screen when the browser itself steps back over a page the frame added, and only then', () => {
    const { controller: c, follow, frame } = otherOrigin();
    const systemBack = vi.fn();
    c.onSystemBack = systemBack;
    // `onSystemBack` is called from a zero-delay timer, so the timers have to be run before each
    // check of the spy.
    vi.useFakeTimers();
    try {
      c.frameLoaded();
      follow('http://other.test/b');
      follow('http://other.test/c');
      vi.runAllTimers();
      expect(systemBack).not.toHaveBeenCalled();
      // The system back: the frame shows its previous page, the history keeps its length.
      frame.at = 'http://other.test/b';
      c.frameLoaded();
      vi.runAllTimers();
      expect(systemBack).toHaveBeenCalledTimes(1);
      expect(c.browserEntries).toBe(1);
      // After the view's own back left an entry ahead, a link that replaces it keeps the length too.
      void c.goBack();
      // `goBack()` has no await inside, so its work is done by now even though its promise was not
      // awaited. This load is the expected one; the next, at the same length, counts as a new page
      // because an entry was left ahead.
      c.frameLoaded();
      frame.at = 'http://other.test/d';
      c.frameLoaded();
      vi.runAllTimers();
      expect(systemBack).toHaveBeenCalledTimes(1);
      expect(c.browserEntries).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a reload or a page that replaced itself (the history keeps its length) as no new entry', async () => {
    const { controller: c, frame } = fakeFrame('/a');
    c.frameLoaded();
    // Same address and same length: a reload. Below, `/a2` at the same length overwrites the
    // address of the current entry instead of adding one.
    c.frameLoaded();
    frame.at = '/a2';
    c.frameLoaded();
    expect(await history(c)).toEqual({ back: false, forward: false, url: '/a2' });
  });
});

describe('channelMessage', () => {
  const frame = {};
  const channel: JavascriptChannel = {
    name: 'jsbridge',
    origins: ['http://agree.test'],
    onMessageReceived: () => {},
  };
  // The one message that passes; each case below changes a single field of it, so a null result
  // can be put down to that field.
  const ok = { source: frame, origin: 'http://agree.test', data: { channel: 'jsbridge', message: 'hello' } };

  it.each([
    ['from another frame', { ...ok, source: {} }],
    ['from no window', { ...ok, source: null }],
    ['from another origin', { ...ok, origin: 'http://evil.test' }],
    ['from an opaque origin', { ...ok, origin: 'null' }],
    ['for another channel', { ...ok, data: { channel: 'other', message: 'hello' } }],
    [
      'that is not a text',
      { ...ok, data: { channel: 'jsbridge', message: { toString: (): string => 'x' } } },
    ],
    ['that is a bare text', { ...ok, data: 'hello' }],
  ])('ignores a message %s', (_name, event) => {
    expect(channelMessage(event as MessageEvent, frame, channel)).toBeNull();
  });

  it('gives the text of a message from its own frame and origin', () => {
    expect(channelMessage(ok as unknown as MessageEvent, frame, channel)).toBe('hello');
    expect(channelMessage(ok as unknown as MessageEvent, null, channel)).toBeNull();
  });
});

describe('WebView', () => {
  it('reports its controller once it exists and delivers only its own frame’s messages', () => {
    const got = vi.fn();
    const created = vi.fn();
    const channel = { name: 'jsbridge', origins: [location.origin], onMessageReceived: got };
    const view = render(
      <WebView
        initialUrl="about:blank"
        javascriptMode="unrestricted"
        javascriptChannels={[channel]}
        onWebViewCreated={created}
      />,
    );
    // The message handler reads `contentWindow` anew for each event, so a window put in after
    // mounting is still the one compared.
    const frame = view.container.querySelector('iframe') as HTMLIFrameElement;
    // happy-dom loads no frames: give this one a window of its own.
    Object.defineProperty(frame, 'contentWindow', { value: {} });
    expect(created).toHaveBeenCalledOnce();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    const data = { channel: 'jsbridge', message: 'hi' };
    // Right origin and right shape, but sent by the app's own window: the source check alone must
    // stop it.
    window.dispatchEvent(new MessageEvent('message', { data, origin: location.origin, source: window }));
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: location.origin, source: frame.contentWindow }),
    );
    expect(got.mock.calls).toEqual([['hi']]);
    view.unmount();
    // Unmounting removes the listener, so the message that was delivered before now reaches
    // nobody.
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: location.origin, source: frame.contentWindow }),
    );
    expect(got).toHaveBeenCalledOnce();
  });

  it('runs no scripts with JavaScript off', () => {
    const view = render(<WebView initialUrl="about:blank" javascriptMode="disabled" />);
    // Only the script permission goes. Without `allow-same-origin` the frame would get an opaque
    // origin, and the app could not read the address or title even of its own pages.
    expect(view.container.querySelector('iframe')?.getAttribute('sandbox')).toBe('allow-same-origin');
  });
});
