/**
 * ChangeNotifier and its provider.
 *
 *   class Counter extends ChangeNotifier { n = 0; inc() { this.n++; this.notifyListeners(); } }
 *   <ChangeNotifierProvider create={() => new Counter()}>…</ChangeNotifierProvider>
 *   const counter = useProvided(Counter);                   // rebuilds on every notification
 *   const counter = useProvided(Counter, { listen: false }); // just reads it
 */
import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useReducer, useRef } from 'preact/hooks';

export type Listener = () => void;

export class ChangeNotifier {
  #listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  /** Calls every listener synchronously; a listener added or removed meanwhile takes effect next time. */
  notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any notifier type
type NotifierClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

interface ProviderScope {
  lookup(type: NotifierClass<ChangeNotifier>): ChangeNotifier | undefined;
}

const ScopeContext = createContext<ProviderScope | null>(null);

interface ProviderProps<T extends ChangeNotifier> {
  create: () => T;
  children?: ComponentChildren;
}

/** Hands one lazily created notifier to everything below it. */
export function ChangeNotifierProvider<T extends ChangeNotifier>({ create, children }: ProviderProps<T>) {
  const parent = useContext(ScopeContext);
  const slot = useRef<{ value?: T; scope?: ProviderScope }>({});
  if (!slot.current.scope) {
    slot.current.scope = {
      lookup(type) {
        // Created on first use, not when the provider mounts.
        const value = slot.current.value ?? create();
        if (value instanceof type) {
          slot.current.value = value;
          return value;
        }
        if (slot.current.value === undefined) slot.current.value = value;
        return parent?.lookup(type);
      },
    };
  }
  return <ScopeContext.Provider value={slot.current.scope}>{children}</ScopeContext.Provider>;
}

/** Reads the nearest provided notifier of `type`; with `listen` (the default) the caller rebuilds on notify. */
export function useProvided<T extends ChangeNotifier>(
  type: NotifierClass<T>,
  { listen = true }: { listen?: boolean } = {},
): T {
  const scope = useContext(ScopeContext);
  const value = scope?.lookup(type) as T | undefined;
  if (!value) throw new Error(`No ${type.name} provided above this component`);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!listen) return;
    const listener = () => rebuild(undefined);
    value.addListener(listener);
    return () => value.removeListener(listener);
  }, [value, listen]);
  return value;
}
