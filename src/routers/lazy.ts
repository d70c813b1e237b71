/**
 * Pushed screens load on demand: a lazy screen renders its component once the module has arrived, at
 * once when it already has, so a screen fetched ahead while the first view was idle opens without a wait.
 *
 *   const detail = lazyScreen(() => import('../pages/home/detail').then((m) => m.DetailsPage));
 *   h(detail.screen, { goodsId })      // inside a handler
 *   whenIdle(() => detail.preload());  // after start-up
 *
 * A failed load leaves the page empty and lets the next open try again.
 */
import { Component, type ComponentType, h, type VNode } from 'preact';

export interface LazyScreen<P> {
  screen: ComponentType<P>;
  preload: () => Promise<ComponentType<P> | null>;
}

/** A lazy screen's component; `load` resolves to the component it renders. */
export type LazyComponent<P> = ComponentType<P> & { load: () => Promise<ComponentType<P> | null> };

/** What a component renders once loaded: a lazy screen's component, or the component itself. */
export function loadedComponent(type: unknown): Promise<unknown> {
  const load = (type as Partial<LazyComponent<object>> | null)?.load;
  return typeof load === 'function' ? load() : Promise.resolve(type);
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P> | null> | null = null;

  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        console.error(error);
        return null;
      },
    );
    return pending;
  };

  class Lazy extends Component<P, { ready: boolean }> {
    #gone = false;

    override componentDidMount(): void {
      if (loaded) return;
      void preload().then((component) => {
        if (component && !this.#gone) this.setState({ ready: true });
      });
    }

    override componentWillUnmount(): void {
      this.#gone = true;
    }

    override render(props: P) {
      return loaded ? h(loaded, props) : null;
    }
  }

  (Lazy as unknown as LazyComponent<P>).load = preload;
  return { screen: Lazy as ComponentType<P>, preload };
}

/**
 * Runs `task` once the first view has settled: every picture it asked for has arrived (or `maxWait` has
 * passed), then the browser is idle, so the fetch never competes with what the user is looking at.
 */
export function whenIdle(task: () => void, maxWait = 8000): void {
  if (typeof window === 'undefined') return;
  const started = performance.now();
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200);
  // Lazy pictures far off screen, in a hidden tab or under another screen never arrive, so only those
  // near the view count.
  const pictureArriving = () =>
    Array.from(document.images).some((img) => {
      if (img.complete || img.closest('[hidden], [inert]')) return false;
      if (img.loading !== 'lazy') return true;
      const box = img.getBoundingClientRect();
      return box.height > 0 && box.top < window.innerHeight * 3;
    });
  const check = () => {
    if (document.readyState === 'complete' && (!pictureArriving() || performance.now() - started > maxWait)) {
      idle(task);
    } else {
      setTimeout(check, 250);
    }
  };
  check();
}

/** Renders its children a task after it mounts: the frame around it and what is inside block apart. */
export class NextTask extends Component<{ children: () => VNode }, { ready?: boolean }> {
  #timer?: ReturnType<typeof setTimeout>;

  override componentDidMount(): void {
    this.#timer = setTimeout(() => this.setState({ ready: true }), 0);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.#timer);
  }

  override render() {
    return this.state.ready ? this.props.children() : null;
  }
}
