import { describe, expect, it } from 'vitest';
import { say, sayRun } from './log_lines';
import { captureConsole } from './testing/content';

describe('console lines', () => {
  it('writes a run once the stack has unwound, still before anything queued after it, in order with lines said meanwhile', async () => {
    const lines = captureConsole();
    say('first');
    sayRun(['a', 'b']);
    say('c');
    sayRun(['d', 7]);
    expect(lines).toEqual(['first']);
    const seen = await new Promise<string[]>((done) => queueMicrotask(() => done([...lines])));
    expect(seen).toEqual(['first', 'a', 'b', 'c', 'd', '7']);
    say('after');
    expect(lines.at(-1)).toBe('after');
  });
});
