/**
 * The slice of the browser's history the navigator uses; tests pass `memoryHistory()`.
 *
 * Each entry the app makes records the route paths of the whole stack up to it, so a reload can rebuild the
 * screens below the top one: the browser keeps every entry's state, but a page can only read the current one.
 */
import { afterPaint } from '../tasks';

export interface HistoryPort {
  /**
   * The route paths the current entry recorded, one per depth from 1 (null for a route without a path, such as a
   * popup), or null for an entry the app did not make.
   */
  currentStack(): RouteStack | null;
  /** Adds an entry at depth `stack.length`. */
  push(stack: RouteStack, hashPath: string | null): void;
  replace(stack: RouteStack, hashPath: string | null): void;
  /** Moves `delta` of the app's own entries (negative: back), over any a frame's page added between them. */
  go(delta: number): void;
  /**
   * Calls `listener` with the depth of the entry the user went back (or forward) to and the stack it recorded,
   * or, for an address the user typed (an entry the app did not make), with the route path in its hash.
   */
  listen(listener: HistoryListener): () => void;
  /** The route path in the address bar's hash, or "" when there is none. */
  initialPath(): string;
}

export type RouteStack = readonly (string | null)[];

export type HistoryListener = (depth: number, typedPath: string | null, stack: RouteStack | null) => void;

const KEY = 'purrloDepth';
const STACK_KEY = 'purrloStack';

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

/** The stack an entry recorded; null when it recorded none that holds together (another build, another script). */
export function stackOf(state: unknown): RouteStack | null {
  if (!hasDepth(state)) return null;
  const stack = (state as Record<string, unknown>)[STACK_KEY];
  if (!Array.isArray(stack) || stack.length !== depthOf(state)) return null;
  return stack.every((p) => p === null || typeof p === 'string') ? (stack as RouteStack) : null;
}

export function stateFor(stack: RouteStack): Record<string, unknown> {
  return { [KEY]: stack.length, [STACK_KEY]: [...stack] };
}

interface NavigationLike {
  currentEntry: { index: number } | null;
  entries(): { key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

export function browserHistory(win: Window = window): HistoryPort {
  const url = (hashPath: string | null) =>
    win.location.pathname + win.location.search + (hashPath === null ? '' : pathToHash(hashPath));
  // Entries pushed but not yet made: a pushState takes a good part of a tap's frame on a slow phone, so the
  // new screen is painted first. Any other step makes them first, in order.
  let queued: [RouteStack, string][] = [];
  const flush = () => {
    for (const [stack, to] of queued.splice(0)) win.history.pushState(stateFor(stack), '', to);
  };
  return {
    currentStack: () => stackOf(win.history.state),
    push(stack, hashPath) {
      if (!queued.length) afterPaint(flush);
      queued.push([stack, url(hashPath)]);
    },
    replace(stack, hashPath) {
      flush();
      win.history.replaceState(stateFor(stack), '', url(hashPath));
    },
    go(delta) {
      flush();
      if (delta === 0) return;
      // The Navigation API lists the app's own entries only, so a step back there never lands inside a frame.
      const navigation = (win as Window & { navigation?: NavigationLike }).navigation;
      const index = navigation?.currentEntry?.index ?? -1;
      const target = index >= 0 ? navigation?.entries()[index + delta] : undefined;
      if (navigation && target) {
        const done = navigation.traverseTo(target.key);
        // An interrupted step rejects; the history's own event tells where it ended.
        done.committed.catch(() => {});
        done.finished.catch(() => {});
      } else {
        win.history.go(delta);
      }
    },
    listen(listener) {
      const onPop = (event: PopStateEvent) => {
        // The browser stepped away from the entry the queued ones were to follow: the screens they were for
        // leave with the step.
        queued = [];
        const typed = !hasDepth(event.state) && win.location.hash.length > 1;
        // Some engines keep answering history.state with the entry left behind (after steps through a frame's
        // entries); only the event is sure, so the entry is told its own state again for a reload to read.
        if (hasDepth(event.state)) win.history.replaceState(event.state, '', win.location.href);
        listener(depthOf(event.state), typed ? hashToPath(win.location.hash) : null, stackOf(event.state));
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
    initialPath: () => hashToPath(win.location.hash),
  };
}

interface MemoryEntry {
  depth: number;
  path: string | null;
  /** What the entry recorded; null for one the app did not make. */
  stack: RouteStack | null;
}

/**
 * In-memory history for tests and for hosts without a usable history. A new navigator on the same instance
 * starts from its current entry, as a reload does.
 */
export function memoryHistory(): HistoryPort & {
  entries: MemoryEntry[];
  /** Depth recorded in the current entry (0 for the shell). */
  currentDepth(): number;
  /** The system back. */
  back(): void;
} {
  const entries: MemoryEntry[] = [{ depth: 0, path: null, stack: null }];
  let index = 0;
  const listeners = new Set<HistoryListener>();
  const port = {
    entries,
    currentDepth: () => entries[index]?.depth ?? 0,
    currentStack: () => entries[index]?.stack ?? null,
    push(stack: RouteStack, path: string | null) {
      entries.splice(index + 1, entries.length, { depth: stack.length, path, stack: [...stack] });
      index = entries.length - 1;
    },
    replace(stack: RouteStack, path: string | null) {
      entries[index] = { depth: stack.length, path, stack: [...stack] };
    },
    back() {
      port.go(-1);
    },
    go(delta: number) {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      index = next;
      const depth = entries[index]?.depth ?? 0;
      const stack = entries[index]?.stack ?? null;
      // Like the browser, the event arrives on a later task.
      setTimeout(() => {
        for (const l of listeners) l(depth, null, stack);
      }, 0);
    },
    listen(listener: HistoryListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    initialPath: () => '',
  };
  return port;
}
