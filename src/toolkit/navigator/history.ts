/** The slice of the browser's history the navigator uses; tests pass a fake. */
export interface HistoryPort {
  /** Depth recorded in the current entry (0 for the shell). */
  currentDepth(): number;
  push(depth: number, hashPath: string | null): void;
  replace(depth: number, hashPath: string | null): void;
  back(): void;
  /**
   * Calls `listener` with the depth of the entry the user went back (or forward) to, or, for an address the
   * user typed (an entry the app did not make), with the route path in its hash.
   */
  listen(listener: (depth: number, typedPath: string | null) => void): () => void;
  /** The route path in the address bar's hash, or "" when there is none. */
  initialPath(): string;
}

const KEY = 'purrloDepth';

/** Hash text for a route path: each segment encoded so that any text survives the round trip. */
export function pathToHash(path: string): string {
  return `#${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function hashToPath(hash: string): string {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  return raw
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

function hasDepth(state: unknown): boolean {
  return !!state && typeof state === 'object' && KEY in state;
}

function depthOf(state: unknown): number {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

export function browserHistory(win: Window = window): HistoryPort {
  const url = (hashPath: string | null) =>
    win.location.pathname + win.location.search + (hashPath === null ? '' : pathToHash(hashPath));
  return {
    currentDepth: () => depthOf(win.history.state),
    push(depth, hashPath) {
      win.history.pushState({ [KEY]: depth }, '', url(hashPath));
    },
    replace(depth, hashPath) {
      win.history.replaceState({ [KEY]: depth }, '', url(hashPath));
    },
    back() {
      win.history.back();
    },
    listen(listener) {
      const onPop = (event: PopStateEvent) => {
        const typed = !hasDepth(event.state) && win.location.hash.length > 1;
        listener(depthOf(event.state), typed ? hashToPath(win.location.hash) : null);
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
    initialPath: () => hashToPath(win.location.hash),
  };
}

/** In-memory history for tests and for hosts without a usable history. */
export function memoryHistory(): HistoryPort & { entries: { depth: number; path: string | null }[] } {
  const entries: { depth: number; path: string | null }[] = [{ depth: 0, path: null }];
  let index = 0;
  const listeners = new Set<(depth: number, typedPath: string | null) => void>();
  return {
    entries,
    currentDepth: () => entries[index]?.depth ?? 0,
    push(depth, path) {
      entries.splice(index + 1, entries.length, { depth, path });
      index = entries.length - 1;
    },
    replace(depth, path) {
      entries[index] = { depth, path };
    },
    back() {
      if (index === 0) return;
      index -= 1;
      const depth = entries[index]?.depth ?? 0;
      // Like the browser, the event arrives on a later task.
      setTimeout(() => {
        for (const l of listeners) l(depth, null);
      }, 0);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    initialPath: () => '',
  };
}
