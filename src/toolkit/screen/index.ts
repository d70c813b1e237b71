/**
 * Base class of stateful screens: an answer that arrives after the screen closed is dropped.
 *
 *   class fooState extends Screen<Props, State> {
 *     override componentDidMount() { fetchFoo().then((a) => this.setState({ items: dataList(a) ?? [] })); }
 *   }
 *
 * `this.mounted` tells whether the screen is still open; `this.context` is the BuildContext.
 */
import { Component } from 'preact';
import { type BuildContext, BuildContextContext } from '../navigator/context';

export abstract class Screen<P = object, S = object> extends Component<P, S> {
  static override contextType = BuildContextContext;
  declare context: BuildContext;

  #closed = false;

  constructor(props: P, context?: unknown) {
    super(props, context);
    // Wrap the subclass's tear-down so no override can forget to mark the screen closed.
    const own = this.componentWillUnmount;
    this.componentWillUnmount = () => {
      this.#closed = true;
      own?.call(this);
    };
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
