import { afterEach, describe, expect, it, vi } from 'vitest';
import { say, sayLater, sayWaiting } from './log_lines';
import { captureConsole } from './testing/content';

afterEach(() => {
  vi.useRealTimers();
});

describe('the console queue', () => {
  it('writes a line at once while nothing waits', () => {
    const lines = captureConsole();
    say('a');
    say(7);
    expect(lines).toEqual(['a', '7']);
  });

  it('spreads a run over tasks, a few lines each, and keeps later lines after it', () => {
    vi.useFakeTimers();
    const lines = captureConsole();
    const run = Array.from({ length: 20 }, (_, i) => `r${i}`);
    sayLater(run);
    say('after');
    expect(lines).toEqual([]);
    vi.advanceTimersToNextTimer();
    const first = lines.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(run.length);
    vi.runAllTimers();
    expect(lines).toEqual([...run, 'after']);
  });

  it('makes a line only once its turn comes, and a second run waits for the first', () => {
    vi.useFakeTimers();
    const lines = captureConsole();
    const made: string[] = [];
    const line = (text: string) => () => {
      made.push(text);
      return text;
    };
    sayLater(['a', line('b')]);
    sayLater([line('c')]);
    expect(made).toEqual([]);
    vi.runAllTimers();
    expect(lines).toEqual(['a', 'b', 'c']);
    expect(made).toEqual(['b', 'c']);
  });

  it('writes everything still waiting at once when told', () => {
    vi.useFakeTimers();
    const lines = captureConsole();
    sayLater(['x', 'y']);
    say('z');
    sayWaiting();
    expect(lines).toEqual(['x', 'y', 'z']);
    say('w');
    expect(lines).toEqual(['x', 'y', 'z', 'w']);
  });
});
