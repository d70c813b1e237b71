/*
 * Checks when queued console lines come out: short runs in a microtask, long ones over several
 * tasks, and both in the order they were said.
 */
import { describe, expect, it } from 'vitest';
import { say, sayRun } from './log_lines';
import { captureConsole } from './testing/content';

const nextTask = () => new Promise((done) => setTimeout(done, 0));

describe('console lines', () => {
  it('writes a run once the stack has unwound, still in the same task, in order with lines said meanwhile', async () => {
    const lines = captureConsole();
    say('first');
    sayRun(['a', 'b']);
    say('c');
    sayRun(['d', 7]);
    expect(lines).toEqual(['first']);
    // Queued after the drain that sayRun queued, so it sees that drain's lines before any other
    // task runs.
    const seen = await new Promise<string[]>((done) => queueMicrotask(() => done([...lines])));
    expect(seen).toEqual(['first', 'a', 'b', 'c', 'd', '7']);
    say('after');
    expect(lines.at(-1)).toBe('after');
  });

  it('spreads a long run over tasks, a few lines each, and keeps later lines after it', async () => {
    const lines = captureConsole();
    const run = Array.from({ length: 40 }, (_, i) => `r${i}`);
    sayRun(run);
    say('after');
    await Promise.resolve();
    const first = lines.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(run.length);
    // The 41 lines at eight a drain take six drains, the first already done; eight turns leave
    // slack.
    for (let i = 0; i < 8; i++) await nextTask();
    expect(lines).toEqual([...run, 'after']);
  });
});
