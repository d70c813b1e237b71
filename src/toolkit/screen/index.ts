/**
 * Base class of stateful screens: an answer that arrives after the screen closed is dropped.
 *
 *   class fooState extends Screen<Props, State> {
 *     override componentDidMount() { fetchFoo().then((a) => this.setState({ items: dataList(a) ?? [] })); }
 *   }
 *
 * `this.mounted` tells whether the screen is still open; `this.context` is the BuildContext. A tear-down
 * is a method (`override componentWillUnmount() {…}`), never an arrow-function field.
 */
import { Component } from 'preact';
import { type BuildContext, BuildContextContext } from '../navigator/context';

export abstract class Screen<P = object, S = object> extends Component<P, S> {
  static override contextType = BuildContextContext;
  declare context: BuildContext;

  #closed = false;

  constructor(props: P, context?: unknown) {
    super(props, context);
    // Whatever tear-down the screen has (its own method, or one a context wraps around it), calling it
    // marks the screen closed first, so no override can forget to. The property cannot be redefined: a
    // subclass that declares its tear-down as a field rather than a method throws the first time it is
    // built, instead of leaving the screen open for ever.
    let tearDown = this.componentWillUnmount;
    Object.defineProperty(this, 'componentWillUnmount', {
      get: () => {
        const own = tearDown;
        return () => {
          this.#closed = true;
          own?.call(this);
        };
      },
      set: (next: (() => void) | undefined) => {
        tearDown = next;
      },
      configurable: false,
    });
  }

  /** False once the screen has closed. */
  get mounted(): boolean {
    return !this.#closed;
  }

  /** Ignored once the screen has closed, so late answers change nothing. */
  override setState<K extends keyof S>(
    state:
      | ((prevState: Readonly<S>, props: Readonly<P>) => Pick<S, K> | Partial<S> | null)
      | (Pick<S, K> | Partial<S> | null),
    callback?: () => void,
  ): void {
    if (this.#closed) return;
    super.setState(state, callback);
  }
}
