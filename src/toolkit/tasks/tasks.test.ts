/*
 * Drives `TaskLine` under fake timers, so that the test decides when each deferred task runs. Jobs
 * write their names into a shared `ran` array, and its contents after each step show both the
 * order and how many tasks have passed. A job can hold back its `done` callback, which keeps the
 * line busy until the test releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LineJob, TaskLine } from '.';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TaskLine', () => {
  /** A job that writes its name, done at once or when `finish` is called. */
  function jobs(ran: string[]) {
    const waiting = new Map<string, () => void>();
    const job =
      (name: string, later = false): LineJob =>
      (done) => {
        ran.push(name);
        if (later) waiting.set(name, done);
        else done();
      };
    return { job, finish: (name: string) => waiting.get(name)?.() };
  }

  it('runs nothing before start, then one job per task, in order with the urgent first', () => {
    const ran: string[] = [];
    const { job } = jobs(ran);
    const line = new TaskLine();
    line.add(job('a'));
    line.add(job('b'));
    line.add(job('c'), true);
    vi.runAllTimers();
    expect(ran).toEqual([]);
    line.start();
    expect(ran).toEqual([]);
    for (const expected of [['c'], ['c', 'a'], ['c', 'a', 'b']]) {
      // Exactly one timer is pending at a time: the next is set only when the running job calls
      // `done`. The urgent `c` went in front of `a` and `b`, so it comes first.
      vi.advanceTimersToNextTimer();
      expect(ran).toEqual(expected);
    }
  });

  it('waits for a job to be done before the next, and lets a waiting job be hurried or withdrawn', () => {
    const ran: string[] = [];
    const { job, finish } = jobs(ran);
    const line = new TaskLine();
    const a = job('a', true);
    const b = job('b');
    const c = job('c');
    line.add(a);
    const withdrawB = line.add(b);
    line.add(c);
    line.start();
    // Running every timer still stops at `a`: its `done` is held back, so the line stays busy and
    // sets no further timer.
    vi.runAllTimers();
    expect(ran).toEqual(['a']);
    // The queue goes from b, c to c, b, and withdrawing `b` leaves only `c` for when `a` finishes.
    line.hurry(c);
    withdrawB();
    finish('a');
    vi.runAllTimers();
    expect(ran).toEqual(['a', 'c']);
  });
});
