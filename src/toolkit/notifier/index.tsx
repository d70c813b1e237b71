/**
 * ChangeNotifier and its provider.
 *
 *   class Counter extends ChangeNotifier { n = 0; inc() { this.n++; this.notifyListeners(); } }
 *   <ChangeNotifierProvider create={() => new Counter()}>…</ChangeNotifierProvider>
 *   class View extends Component { static contextType = ProviderScope;
 *     counter = provided(this.context, Counter); }  // then addListener to rebuild on notify
 */
import { Component, type ComponentChildren, createContext } from 'preact';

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

  /** Calls every listener synchronously; a listener added or removed meanwhile takes effect next time. */
  notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any notifier type
type NotifierClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface ProviderScopeValue {
  lookup(type: NotifierClass<ChangeNotifier>): ChangeNotifier | undefined;
}

/** The nearest provider's scope: a reader's contextType. */
export const ProviderScope = createContext<ProviderScopeValue | null>(null);

interface ProviderProps<T extends ChangeNotifier> {
  create: () => T;
  children?: ComponentChildren;
}

/** Hands one lazily created notifier to everything below it. */
export class ChangeNotifierProvider<T extends ChangeNotifier> extends Component<ProviderProps<T>> {
  static override contextType = ProviderScope;
  declare context: ProviderScopeValue | null;
  #value?: T;
  #scope: ProviderScopeValue = {
    lookup: (type) => {
      // Created on first use, not when the provider mounts.
      this.#value ??= this.props.create();
      return this.#value instanceof type ? this.#value : this.context?.lookup(type);
    },
  };

  override render() {
    return <ProviderScope.Provider value={this.#scope}>{this.props.children}</ProviderScope.Provider>;
  }
}

/** The nearest provided notifier of `type` in a reader's scope (its `this.context`). */
export function provided<T extends ChangeNotifier>(
  scope: ProviderScopeValue | null | undefined,
  type: NotifierClass<T>,
): T {
  const value = scope?.lookup(type) as T | undefined;
  if (!value) throw new Error(`No ${type.name} provided above this component`);
  return value;
}
