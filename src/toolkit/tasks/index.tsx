/**
 * Tasks: how start-up work is cut so that no piece blocks the main thread for long. Every place that
 * defers work to a later task uses one of these, so docs/ARCHITECTURE.md ("Start-up") can map them.
 *
 *   afterTask(() => build());                       // a task of its own, after the current one
 *   <NextTask>{() => <Page />}</NextTask>           // the frame now, what is inside a task later
 *   <NextTask afterPaint>{() => <Body />}</NextTask> // … a task after the frame now has been painted
 *   whenIdle(() => fetchLater());                   // once the first view has settled
 *   const line = new TaskLine(); line.add((done) => this.setState(s, done)); line.start();
 */
import { Component, type VNode } from 'preact';

/** Runs `fn` in a task of its own after the current one; the returned function cancels it. */
export function afterTask(fn: () => void): () => void {
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `fn` in a task after the next frame has been painted, so that a tap's frame shows without waiting
 * for it (a page out of view paints none, and needs nothing built); the returned function cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  let cancel = () => cancelAnimationFrame(frame);
  const frame = requestAnimationFrame(() => {
    cancel = afterTask(fn);
  });
  return () => cancel();
}

/** Renders its children a task after it mounts: the frame around it and what is inside block apart. */
export class NextTask extends Component<
  { children: () => VNode; afterPaint?: boolean },
  { ready?: boolean }
> {
  #cancel?: () => void;

  override componentDidMount(): void {
    this.#cancel = (this.props.afterPaint ? afterPaint : afterTask)(() => this.setState({ ready: true }));
  }

  override componentWillUnmount(): void {
    this.#cancel?.();
  }

  override render() {
    return this.state.ready ? this.props.children() : null;
  }
}

/** A job of a `TaskLine`: it calls `done` once its work has landed (a render's callback, say). */
export type LineJob = (done: () => void) => void;

/**
 * Jobs one per task, in order, each a task after the one before it is done, so that a run of builds
 * never makes one long task. Nothing runs before `start()`; `hurry` moves a waiting job to the front.
 */
export class TaskLine {
  #jobs: LineJob[] = [];
  #started = false;
  #busy = false;

  /** Queues `job` (first when `urgent`); the returned function withdraws it if it has not run. */
  add(job: LineJob, urgent = false): () => void {
    if (urgent) this.#jobs.unshift(job);
    else this.#jobs.push(job);
    this.#next();
    return () => this.#drop(job);
  }

  /** Puts a waiting `job` first. */
  hurry(job: LineJob): void {
    if (this.#drop(job)) this.add(job, true);
  }

  start(): void {
    this.#started = true;
    this.#next();
  }

  #drop(job: LineJob): boolean {
    const at = this.#jobs.indexOf(job);
    if (at >= 0) this.#jobs.splice(at, 1);
    return at >= 0;
  }

  #next(): void {
    if (!this.#started || this.#busy || this.#jobs.length === 0) return;
    this.#busy = true;
    afterTask(() => {
      const job = this.#jobs.shift();
      if (!job) {
        this.#busy = false;
        return;
      }
      job(() => {
        this.#busy = false;
        this.#next();
      });
    });
  }
}

/**
 * Runs `task` once the first view has settled: the page has loaded, every picture near the view has
 * arrived (or `maxWait` has passed), then the browser is idle, so that later work never competes with
 * what the user is looking at.
 */
export function whenIdle(task: () => void, maxWait = 8000): void {
  if (typeof window === 'undefined') return;
  const started = performance.now();
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200);
  // Lazy pictures far off screen, in a hidden tab or under another screen never arrive, so only those
  // near the view count.
  const pictureArriving = () =>
    Array.from(document.querySelectorAll('img')).some((img) => {
      if (img.complete || img.closest('[hidden], [inert]')) return false;
      if (img.loading !== 'lazy') return true;
      const box = img.getBoundingClientRect();
      return box.height > 0 && box.top < window.innerHeight * 3;
    });
  const check = () => {
    if (document.readyState === 'complete' && (!pictureArriving() || performance.now() - started > maxWait)) {
      idle(task);
    } else {
      setTimeout(check, 250);
    }
  };
  check();
}
