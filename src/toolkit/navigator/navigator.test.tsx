/*
 * Drives a mounted NavigatorState over memoryHistory and checks what the DOM shows against what
 * the history entries record. Pushes take effect inside act, but a step through the history is
 * answered on a later timer, so tests wait with waitFor before they look at the outcome of a pop
 * or a back. Mounting a second navigator on the same history plays a reload, which has only the
 * current entry's recorded stack to rebuild from. The last group looks at single frames: what is
 * there right after a tap, and what follows once that frame is painted.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from '../image';
import { Scaffold } from '../scaffold';
import { AppBar } from '../scaffold/app_bar';
import { Screen } from '../screen';
import { memoryHistory, stackOf } from './history';
import { NavigatorState, type RouteSpec } from './navigator';
import { popupRoute } from './popup';

/**
 * The path defaults to the text, so page('a') is recorded as /a. With transition 'none' a route
 * has no slide to wait for.
 */
const page = (text: string, path = `/${text}`): RouteSpec => ({
  kind: 'page',
  path,
  transition: 'none',
  build: () => <p>{text}</p>,
});

/** A navigator on `history`; addresses open a page showing the path. Called again on the same history, a reload. */
function setup(history = memoryHistory()) {
  let nav: NavigatorState | null = null;
  render(
    <NavigatorState
      ref={(n) => (nav = n)}
      history={history}
      home={<p>shell</p>}
      onInitialPath={(path, ctx) => ctx.navigator.push(page(path, path))}
    />,
  );
  // The ref is filled while render mounts the tree, so a null here means the mount itself failed.
  if (!nav) throw new Error('no navigator');
  return { nav: nav as NavigatorState, history };
}

/**
 * It has no path, so an entry records null in its place, and a reload has nothing to reopen it
 * from.
 */
const popup = popupRoute({ transition: 'none', build: () => <p>sheet</p> });
const shown = () => layers().map((l) => l.getAttribute('data-path'));

/**
 * The shell is not among these: the list is empty once the last page has gone. The order is that
 * of the document, lowest page first.
 */
const layers = () => Array.from(document.querySelectorAll('.tk-nav__page'));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Navigator', () => {
  it('pushes the same path twice as two pages, and one back shows the first', async () => {
    const { nav, history } = setup();
    act(() => {
      nav.push(page('a', '/home/detail/1'));
      nav.push(page('a', '/home/detail/1'));
    });
    expect(layers()).toHaveLength(2);
    // The shell's entry has depth 0 and each push adds one, even for a path equal to the one
    // below.
    expect(history.entries.map((e) => e.depth)).toEqual([0, 1, 2]);
    expect(history.entries.at(-1)?.path).toBe('/home/detail/1');
    act(() => nav.pop());
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(layers()[0]?.hasAttribute('inert')).toBe(false);
  });

  it('keeps covered routes mounted but inert', () => {
    const { nav } = setup();
    act(() => {
      nav.push(page('first'));
      nav.push(page('second'));
    });
    expect(screen.getByText('first')).toBeTruthy();
    const [first, second] = layers();
    expect(first?.getAttribute('inert')).not.toBeNull();
    expect(second?.getAttribute('inert')).toBeNull();
    expect(document.querySelector('.tk-nav__home')?.getAttribute('inert')).not.toBeNull();
  });

  it('pops through the history, so an in-app pop and the system back agree', async () => {
    const { nav, history } = setup();
    let result: unknown = 'pending';
    act(() => {
      nav.push(page('a'));
      nav.push(page('b')).then((r) => {
        result = r;
      });
    });
    // In-app pop: one history step back, then the route leaves with its result.
    act(() => nav.pop('done'));
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(result).toBe('done');
    // The in-app pop moved the history too, from depth 2 to 1. Had it only dropped the layer, the
    // next system back would land on the entry of the page already closed.
    expect(history.currentDepth()).toBe(1);
    // System back: the history moves first, the navigator follows.
    act(() => history.back());
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('two quick pops close two routes', async () => {
    const { nav } = setup();
    act(() => {
      nav.push(page('a'));
      nav.push(page('b'));
      nav.push(page('c'));
    });
    // Both calls run before the history's timer can answer the first, so the second must count "c"
    // as already going and close "b", leaving one page of three.
    act(() => {
      nav.pop();
      nav.pop();
    });
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(screen.getByText('a')).toBeTruthy();
  });

  it('an in-app pop takes taps from the leaving route at once and gives them to the one below once it is gone', async () => {
    const { nav } = setup();
    act(() => {
      nav.push(page('a'));
      nav.push(page('b'));
    });
    act(() => nav.pop());
    // Before the history answers: only the popped route takes no taps, so a second tap on it cannot close "a" too.
    const [a, b] = layers();
    expect(b?.classList.contains('tk-nav__layer--leaving')).toBe(true);
    expect(a?.classList.contains('tk-nav__layer--leaving')).toBe(false);
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(layers()[0]?.hasAttribute('inert')).toBe(false);
  });

  // Walks one navigator through a deep link, a covered page, a popup and the pops back, reading
  // the img elements present after each step. The steps build on each other, so their order
  // matters.
  it('asks for the pictures of a route only once no page covers it, and keeps them when covered again', async () => {
    const pictured = (name: string): RouteSpec => ({
      kind: 'page',
      path: `/${name}`,
      transition: 'none',
      build: () => <NetworkImage src={`/${name}.png`} width={1} height={1} />,
    });
    const history = memoryHistory();
    // Set before the mount, because the navigator asks for the address when it starts. The
    // callback strips the slash, so '/a' opens pictured('a').
    history.initialPath = () => '/a';
    let nav: NavigatorState | null = null;
    render(
      <NavigatorState
        ref={(n) => (nav = n)}
        history={history}
        home={<NetworkImage src="/shell.png" width={1} height={1} />}
        onInitialPath={(path, ctx) => ctx.navigator.push(pictured(path.slice(1)))}
      />,
    );
    const asked = () => Array.from(document.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    // The assignment happens inside the ref callback, which TypeScript does not follow, so it
    // still takes nav for null here and needs the cast.
    const navigator = nav as unknown as NavigatorState;
    // A deep link: the shell under it has never been seen.
    expect(asked()).toEqual(['/a.png']);
    act(() => {
      navigator.push(pictured('b'));
      navigator.push(popup);
    });
    // Page b shows its picture although the popup lies over it: a popup does not count as
    // covering, a page does. The shell, under two pages, has still asked for nothing.
    expect(asked()).toEqual(['/a.png', '/b.png']);
    act(() => navigator.pop());
    act(() => navigator.pop());
    await waitFor(() => expect(shown()).toEqual(['/a']));
    expect(asked()).toEqual(['/a.png']);
    // The pop begins: the shell's pictures start while the page slides away.
    act(() => navigator.pop());
    // Read right after the pop, before the history's timer answers, so page a is still in the
    // document. The shell's picture comes first because its layer precedes the pages.
    expect(asked()).toEqual(['/shell.png', '/a.png']);
    await waitFor(() => expect(shown()).toEqual([]));
    act(() => {
      navigator.push(pictured('c'));
    });
    // The shell is covered again, by c, yet its picture stays: once shown, it is not taken out.
    expect(asked()).toEqual(['/shell.png', '/c.png']);
  });

  it('going forward opens again the pages the entry recorded, so the screen follows the address', async () => {
    const { nav, history } = setup();
    act(() => {
      nav.push(page('/home/more_cat', '/home/more_cat'));
      nav.push(page('/home/detail/3', '/home/detail/3'));
    });
    // One event carries the move from depth 2 to 0, so both pages have to close on it.
    act(() => history.go(-2));
    await waitFor(() => expect(shown()).toEqual([]));
    act(() => history.go(1));
    await waitFor(() => expect(shown()).toEqual(['/home/more_cat']));
    act(() => history.go(1));
    await waitFor(() => expect(shown()).toEqual(['/home/more_cat', '/home/detail/3']));
    // Reopening must not push: a push cuts off the entries after the current one, and the way
    // forward would be lost.
    expect(history.entries.map((e) => e.depth)).toEqual([0, 1, 2]);
    // Back walks the reopened pages like the first time, and forward over two entries opens both.
    act(() => nav.pop());
    await waitFor(() => expect(shown()).toEqual(['/home/more_cat']));
    act(() => history.go(-1));
    await waitFor(() => expect(shown()).toEqual([]));
    // A single event again, now from depth 0 to 2. Its recorded stack names both paths, which is
    // how the page in between is known.
    act(() => history.go(2));
    await waitFor(() => expect(shown()).toEqual(['/home/more_cat', '/home/detail/3']));
  });

  it('builds a route once, however often the stack rebuilds', () => {
    const { nav } = setup();
    const build = vi.fn(() => <p>x</p>);
    act(() => {
      nav.push({ kind: 'page', transition: 'none', build });
      nav.push(page('y'));
      nav.push(page('z'));
    });
    // Two more pages were pushed over the route, and its content still comes from the first call.
    // A second call could hand Preact new elements for a screen that holds state.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after its screen was popped', async () => {
    let release: (v: string) => void = () => {};
    // Collects the text of each render, so a render after the pop would show up as a second item.
    const renders: string[] = [];
    class Late extends Screen<object, { text: string }> {
      override state = { text: 'loading' };
      override componentDidMount() {
        // Keeps the resolver outside the class, so the test decides when the answer comes: after
        // the screen has been unmounted.
        new Promise<string>((r) => {
          release = r;
        }).then((text) => this.setState({ text }));
      }
      override render() {
        renders.push(this.state.text);
        return <p>{this.state.text}</p>;
      }
    }
    const { nav } = setup();
    act(() => {
      nav.push({ kind: 'page', transition: 'none', build: () => <Late /> });
    });
    act(() => nav.pop());
    await waitFor(() => expect(layers()).toHaveLength(0));
    const errors = vi.spyOn(console, 'error');
    // The async act waits for the promise's callbacks, so setState has been called on the removed
    // screen before the checks run.
    await act(async () => release('late'));
    expect(renders).toEqual(['loading']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('dismisses a popup with a tap on its backdrop unless told not to', async () => {
    const { nav } = setup();
    act(() => {
      nav.push(popupRoute({ transition: 'none', build: () => <p>sheet</p> }));
    });
    act(() => (document.querySelector('.tk-nav__backdrop') as HTMLElement).click());
    await waitFor(() => expect(document.querySelector('.tk-nav__overlay')).toBeNull());
    act(() => {
      nav.push(popupRoute({ transition: 'none', barrierDismissible: false, build: () => <p>modal</p> }));
    });
    act(() => (document.querySelector('.tk-nav__backdrop') as HTMLElement).click());
    // A pop would be answered by a timer of 0 ms, so 20 ms is enough for a wrong dismissal to
    // show. waitFor cannot prove that nothing happens: it would pass at once.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('modal')).toBeTruthy();
  });

  describe('after a reload', () => {
    // cleanup takes the first tree down but leaves the history's entries and position alone. The
    // navigator returned by setup is a new one; the old one must not be used after this.
    function reload(history: ReturnType<typeof memoryHistory>) {
      cleanup();
      return setup(history);
    }

    it('rebuilds every page under the top one, and each back walks them as before', async () => {
      const { nav, history } = setup();
      act(() => {
        nav.push(page('/home/more_cat', '/home/more_cat'));
        nav.push(page('/home/detail/3', '/home/detail/3'));
      });
      reload(history);
      expect(shown()).toEqual(['/home/more_cat', '/home/detail/3']);
      // Rebuilt in place: no entry was added.
      expect(history.entries.map((e) => e.depth)).toEqual([0, 1, 2]);
      expect(layers()[0]?.hasAttribute('inert')).toBe(true);
      act(() => history.back());
      await waitFor(() => expect(shown()).toEqual(['/home/more_cat']));
      act(() => history.back());
      await waitFor(() => expect(layers()).toHaveLength(0));
      expect(screen.getByText('shell')).toBeTruthy();
    });

    it('leaves a popup out, and an in-app back from the page under it returns to the shell', async () => {
      const { nav, history } = setup();
      act(() => {
        nav.push(page('/home/calc', '/home/calc'));
        nav.push(popup);
      });
      const { nav: again } = reload(history);
      expect(shown()).toEqual(['/home/calc']);
      expect(screen.queryByText('sheet')).toBeNull();
      // The current entry is at depth 2, the popup's, while one page is shown at depth 1. This pop
      // therefore has to move two entries, or the history would stop at the page's own entry.
      act(() => again.pop());
      await waitFor(() => expect(layers()).toHaveLength(0));
      expect(history.currentDepth()).toBe(0);
    });

    it('with a popup left out, the system back first stays on the page, then leaves it', async () => {
      const { nav, history } = setup();
      act(() => {
        nav.push(page('/home/calc', '/home/calc'));
        nav.push(popup);
      });
      reload(history);
      act(() => history.back());
      // The step goes from depth 2 to 1, the page's own depth, so nothing should change. The fixed
      // wait lets the event arrive before that is checked.
      await new Promise((r) => setTimeout(r, 10));
      expect(shown()).toEqual(['/home/calc']);
      act(() => history.back());
      await waitFor(() => expect(layers()).toHaveLength(0));
    });

    it('a page pushed after it stacks on the restored ones and pops back to them', async () => {
      const { nav, history } = setup();
      act(() => {
        nav.push(page('/home/calc', '/home/calc'));
        nav.push(popup);
      });
      const { nav: again } = reload(history);
      act(() => {
        again.push(page('/home/detail/1', '/home/detail/1'));
      });
      // The popup's place stays in the stack as null although it is not shown, so the new page is
      // at depth 3 and entry depths still match stack lengths. Closing up the gap would record
      // depth 2 over an entry at that depth.
      expect(history.entries.at(-1)?.stack).toEqual(['/home/calc', null, '/home/detail/1']);
      reload(history);
      expect(shown()).toEqual(['/home/calc', '/home/detail/1']);
      act(() => history.back());
      await waitFor(() => expect(shown()).toEqual(['/home/calc']));
    });

    // The keys are spelled out instead of built with stateFor, so a change to the stored format
    // fails here. A stack must be as long as its depth: two paths at depth 1 give null. The
    // shell's empty list at depth 0 is valid and differs from null, which stands for no usable
    // record.
    it.each([
      ['a stack that matches its depth', { purrloDepth: 2, purrloStack: ['/a', null] }, ['/a', null]],
      ['the shell', { purrloDepth: 0, purrloStack: [] }, []],
      ['a depth without paths (an older build)', { purrloDepth: 1 }, null],
      ['a stack longer than the depth', { purrloDepth: 1, purrloStack: ['/a', '/b'] }, null],
      ['a path that is not text', { purrloDepth: 1, purrloStack: [7] }, null],
      ['a stack that is not a list', { purrloDepth: 1, purrloStack: '/a' }, null],
      ['no state', null, null],
    ])('reads %s from an entry', (_, state, stack) => {
      expect(stackOf(state)).toEqual(stack);
    });
  });
});

describe('what a tap paints', () => {
  const screenPage = (transition: RouteSpec['transition']): RouteSpec => ({
    kind: 'page',
    path: '/s',
    transition,
    build: () => (
      <Scaffold appBar={<AppBar title="标题" />}>
        <p>body</p>
      </Scaffold>
    ),
  });
  const body = () => document.querySelector('.tk-nav__page .tk-scaffold__body p');
  // Wrapped in act so that state set after the paint is rendered before the next check. The timer
  // inside the frame callback runs once that callback has returned.
  const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  it('paints a sliding page’s app bar in the tap’s frame and builds its body once that frame is painted', async () => {
    const { nav } = setup();
    act(() => {
      nav.push(screenPage('slide'));
    });
    expect(screen.getByRole('heading', { name: '标题' })).toBeTruthy();
    // The scaffold's body element is there from the first frame; its children are what is held
    // back.
    expect(document.querySelector('.tk-nav__page .tk-scaffold__body')).not.toBeNull();
    expect(body()).toBeNull();
    await frame();
    expect(body()?.textContent).toBe('body');
  });

  it('turns a leaving page or popup inert, and the route below it live, once its first leaving frame is painted', async () => {
    // Entering slides end at once; leaving ones last, so the route is seen while it leaves.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(
      (_, options) =>
        ({
          finished:
            (options as KeyframeAnimationOptions).direction === 'reverse'
              ? new Promise(() => {})
              : Promise.resolve(),
          cancel: () => {},
        }) as unknown as Animation,
    );
    try {
      const { nav } = setup();
      const home = document.querySelector('.tk-nav__home');
      // The page is gone before the popup is pushed, so in both rounds the shell is the route
      // directly below.
      for (const spec of [
        screenPage('slide'),
        popupRoute({ transition: 'sheet', build: () => <p>sheet</p> }),
      ]) {
        act(() => {
          nav.push(spec);
        });
        await frame();
        // Taken before the pop and kept, so later checks look at this very element even after it
        // has left the document.
        const leaving = document.querySelector('.tk-nav__layer:not(.tk-nav__home):last-child');
        act(() => nav.pop());
        expect(leaving?.classList.contains('tk-nav__layer--leaving')).toBe(true);
        // In the tap's frame the class alone changes. The inert attributes swap between the two
        // layers one frame later, as the next pair of checks shows.
        expect([leaving?.hasAttribute('inert'), home?.hasAttribute('inert')]).toEqual([false, true]);
        await frame();
        expect(leaving?.isConnected).toBe(true);
        expect([leaving?.hasAttribute('inert'), home?.hasAttribute('inert')]).toEqual([true, false]);
        await waitFor(() => expect(leaving?.isConnected).toBe(false));
      }
    } finally {
      // In finally, so that a failed check does not leave the stub on the prototype for the tests
      // after it.
      animate.mockRestore();
    }
  });

  it('moves the focus into a pushed page or popup once its first frame is painted, sliding or not', async () => {
    const { nav } = setup();
    // The routes are not popped between rounds, so each push has to take the focus from the layer
    // before it, and the last layer in the document is the new one.
    for (const spec of [screenPage('slide'), screenPage('none'), popup]) {
      act(() => {
        nav.push(spec);
      });
      const top = [...document.querySelectorAll('.tk-nav__layer')].at(-1) as Element;
      expect(top.contains(document.activeElement)).toBe(false);
      await frame();
      expect(top.contains(document.activeElement)).toBe(true);
    }
  });

  it('builds a page that appears at once whole', () => {
    const { nav } = setup();
    act(() => {
      nav.push(screenPage('none'));
    });
    // No frame is awaited: with transition 'none' the body is rendered together with the app bar.
    expect(body()?.textContent).toBe('body');
  });

  it('leaves the shell under a settled page unpainted while a popup opens and closes over it', async () => {
    const { nav } = setup();
    const home = () => document.querySelector('.tk-nav__home')?.getAttribute('data-covered');
    act(() => {
      nav.push(page('a'));
    });
    expect(home()).toBe('true');
    act(() => {
      nav.push(popupRoute({ transition: 'sheet', build: () => <p>sheet</p> }));
    });
    // The popup covers nothing by itself, but the page under it still hides the shell. Were the
    // flag to drop while the sheet moves, the shell would be painted for nothing.
    expect(home()).toBe('true');
    act(() => nav.pop());
    await waitFor(() => expect(document.querySelector('.tk-nav__overlay')).toBeNull());
    expect(home()).toBe('true');
    act(() => nav.pop());
    await waitFor(() => expect(home()).toBe('false'));
  });

  it('re-renders none of a route’s pictures when a page covers it or leaves it', async () => {
    const { nav } = setup();
    act(() => {
      nav.push({ ...page('pictures'), build: () => <NetworkImage src="/a.png" width={1} height={1} /> });
    });
    // Set after the first mount, so that render is not counted. Spying on the prototype catches
    // the instance already mounted.
    const renders = vi.spyOn(NetworkImage.prototype, 'render');
    act(() => {
      nav.push(page('b'));
    });
    act(() => nav.pop());
    await waitFor(() => expect(shown()).toEqual(['/pictures']));
    expect(renders).not.toHaveBeenCalled();
    renders.mockRestore();
  });
});
