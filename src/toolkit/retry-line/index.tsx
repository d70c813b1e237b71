/**
 * RetryLine: a quiet line in the flow of the page, shown only while a request failed and left its screen
 * with nothing to show; a tap sends the same request again.
 *
 *   <RetryLine source={this.loader} />
 *
 * `source` is anything that says whether it failed, retries, and tells of changes (a RecordLoader).
 */
import { useEffect, useReducer } from 'preact/hooks';
import './style.css';

export const RETRY_TEXT = '网络不给力，点击重试';

export interface RetrySource {
  readonly failed: boolean;
  retry(): void;
  subscribe(listener: () => void): () => void;
}

export function RetryLine({ source }: { source: RetrySource }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = source.subscribe(() => redraw(undefined));
    // A change between the first draw and this subscription would otherwise go unseen.
    redraw(undefined);
    return unsubscribe;
  }, [source]);
  if (!source.failed) return null;
  return (
    <button type="button" class="tk-retry-line" onClick={() => source.retry()}>
      {RETRY_TEXT}
    </button>
  );
}
