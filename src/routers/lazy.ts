/**
 * The later chunk (`routers/screens.ts`: every pushed screen, the three tabs behind the home tab, the
 * consent dialog) and the one loader every user of it goes through. The chunk is fetched once, while
 * the first view is idle or at once when something needs it; a failed fetch lets the next call try again.
 *
 *   laterScreens().then((m) => m.openConsentDialog(…));   // code that needs the chunk
 *   h(laterScreen('DetailsPage'), { goodsId })            // a screen that renders once the chunk is in
 */
import { Component, type ComponentType, h } from 'preact';
import type * as Screens from './screens';

/** A value loaded once and shared: `get` starts (or joins) the load, `now` is the value once it is in. */
export interface CachedLoad<T> {
  get: () => Promise<T>;
  now: () => T | null;
}

export function cachedLoad<T>(load: () => Promise<T>): CachedLoad<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get: () => {
      pending ??= load().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    now: () => value,
  };
}

/** A component that renders `pick`'s component once `source` is in, at once when it already is. */
export type LazyComponent<P> = ComponentType<P> & { load: () => Promise<ComponentType<P> | null> };

export function lazyComponent<M, P extends object>(
  source: CachedLoad<M>,
  pick: (loaded: M) => ComponentType<P>,
): LazyComponent<P> {
  // A failed load is written once per open; the next open tries again.
  const load = () =>
    source.get().then(pick, (error: unknown) => {
      console.error(error);
      return null;
    });

  class Lazy extends Component<P, { ready: boolean }> {
    #gone = false;

    override componentDidMount(): void {
      if (source.now()) return;
      void load().then((component) => {
        if (component && !this.#gone) this.setState({ ready: true });
      });
    }

    override componentWillUnmount(): void {
      this.#gone = true;
    }

    override render(props: P) {
      const loaded = source.now();
      return loaded ? h(pick(loaded), props) : null;
    }
  }

  return Object.assign(Lazy as ComponentType<P>, { load });
}

/** What a component renders once loaded: a lazy component's component, or the component itself. */
export function loadedComponent(type: unknown): Promise<unknown> {
  const load = (type as Partial<LazyComponent<object>> | null)?.load;
  return typeof load === 'function' ? load() : Promise.resolve(type);
}

type ScreensModule = typeof Screens;
const later = cachedLoad<ScreensModule>(() => import('./screens'));

/** The later chunk, fetched once. */
export const laterScreens = later.get;

/** The chunk's screens: everything it exports but the consent dialog's opener. */
type ScreenName = Exclude<keyof ScreensModule, 'openConsentDialog'>;

const made = new Map<ScreenName, unknown>();

/** The later chunk's screen `name`, as a component that renders it once the chunk is in. */
export function laterScreen<K extends ScreenName>(name: K): ScreensModule[K] {
  if (!made.has(name))
    made.set(
      name,
      lazyComponent(later, (m) => m[name] as ComponentType<object>),
    );
  return made.get(name) as ScreensModule[K];
}
