/**
 * RecordLoader: the one way a screen turns a fetch into records.
 *
 *   private readonly loader = new RecordLoader(this);          // `this` is the Screen (it knows `mounted`)
 *   this.loader.run(() => fetchCatList(30), (cats) => this.setState({ cats }));
 *
 * `run` reads the answer's "data" list and hands it to `apply` in one step, unless the answer is dropped:
 * the screen closed, a newer run of the same loader started, or `wanted()` says the answer no longer fits
 * (say, it belongs to a tab that is no longer selected). A failed fetch or an answer without a "data" list
 * applies nothing. The promise tells what happened, so a paged list can finish its footer.
 *
 *   <RetryLine source={this.loader} />     the quiet "tap to retry" line, shown only while `failed`
 *
 * `failed` is true when the last run applied nothing because it failed and no run ever showed a record;
 * `retry()` runs the last fetch again, the same request with the same console lines.
 */
import { dataList } from './record';

/**
 * `idle` before the first run; `loading` while one is out; then `done` (records applied), `empty` (an empty
 * list applied), `end` (a paged list's empty page: nothing more to load) or `error` (nothing applied).
 */
export type LoadState = 'idle' | 'loading' | 'done' | 'empty' | 'end' | 'error';

/** What one run came to: a state it set, or `dropped` when its answer was not applied. */
export type LoadOutcome = Exclude<LoadState, 'idle' | 'loading'> | 'dropped';

export interface LoaderOwner {
  readonly mounted: boolean;
}

export interface RunOptions {
  /** Checked when the answer arrives; false drops it. */
  wanted?: () => boolean;
  /** Told of an answer that arrived (and was not dropped) but holds no "data" list. */
  onInvalid?: (answer: unknown) => void;
}

export class RecordLoader {
  #_state: LoadState = 'idle';
  #latest = 0;
  #shown = false;
  #last: (() => Promise<LoadOutcome>) | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #owner: LoaderOwner;
  readonly #paged: boolean;

  /** `paged`: an empty answer means the end of the list rather than an empty screen. */
  constructor(owner: LoaderOwner, paged = false) {
    this.#owner = owner;
    this.#paged = paged;
  }

  get state(): LoadState {
    return this.#_state;
  }

  /** The last run failed and the screen has no record of this loader to show. */
  get failed(): boolean {
    return this.#_state === 'error' && !this.#shown;
  }

  /** Runs the last fetch again (nothing before the first run). */
  retry(): void {
    void this.#last?.();
  }

  /** Calls `listener` whenever `state` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(state: LoadState): void {
    this.#_state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  async run(
    fetch: () => Promise<unknown>,
    apply: (records: unknown[]) => void,
    options: RunOptions = {},
  ): Promise<LoadOutcome> {
    this.#last = () => this.run(fetch, apply, options);
    const run = ++this.#latest;
    this.#set('loading');
    let answer: unknown;
    try {
      answer = await fetch();
    } catch {
      // Fetch operations report their own failures; one that throws still leaves the screen as it was.
      answer = null;
    }
    if (!this.#owner.mounted || run !== this.#latest || options.wanted?.() === false) return 'dropped';
    const records = dataList(answer);
    if (records === null) {
      if (answer !== null) options.onInvalid?.(answer);
      this.#set('error');
      return 'error';
    }
    apply(records);
    if (records.length > 0) this.#shown = true;
    const outcome = records.length > 0 ? 'done' : this.#paged ? 'end' : 'empty';
    this.#set(outcome);
    return outcome;
  }
}
