/**
 * RetryLine: a quiet line in the flow of the page, shown only while a request failed and left its screen
 * with nothing to show; a tap sends the same request again.
 *
 *   <RetryLine source={this.loader} />
 *
 * `source` is anything that says whether it failed, retries, and tells of changes (a RecordLoader).
 */
import { Component } from 'preact';
import './style.css';

export const RETRY_TEXT = '网络不给力，点击重试';

export interface RetrySource {
  readonly failed: boolean;
  retry(): void;
  subscribe(listener: () => void): () => void;
}

/** A component that draws again whenever its `source` tells of a change. */
export abstract class Following<S extends Pick<RetrySource, 'subscribe'>, P = object> extends Component<
  P & { source: S }
> {
  #stop?: () => void;

  #follow(): void {
    this.#stop?.();
    this.#stop = this.props.source.subscribe(() => this.forceUpdate());
    // A change between the draw and this subscription would otherwise go unseen.
    this.forceUpdate();
  }

  override componentDidMount(): void {
    this.#follow();
  }

  override componentDidUpdate(previous: P & { source: S }): void {
    if (previous.source !== this.props.source) this.#follow();
  }

  override componentWillUnmount(): void {
    this.#stop?.();
  }
}

export class RetryLine extends Following<RetrySource> {
  override render({ source }: { source: RetrySource }) {
    if (!source.failed) return null;
    return (
      <button type="button" class="tk-retry-line" onClick={() => source.retry()}>
        {RETRY_TEXT}
      </button>
    );
  }
}
