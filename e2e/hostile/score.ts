/**
 * The hostile suite's scoreboard: each test attaches its tally; the reporter adds them up and prints them.
 *
 *   reporter: [['./e2e/hostile/score.ts']]      // in playwright.config.ts
 *   await testInfo.attach(SCORE_ATTACHMENT, { body: JSON.stringify(score), contentType: 'application/json' });
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export const SCORE_ATTACHMENT = 'hostile-score';

export interface Score {
  cases: number;
  screens: string[];
  uncaughtErrors: number;
  brokenFrames: number;
  scriptRuns: number;
  unsafeRequests: number;
  killTrials: number;
  /** Each fault found, with its screen and case. */
  faults: string[];
}

/** A tally with nothing counted yet, for the given screens. */
export function emptyScore(screens: string[]): Score {
  return {
    cases: 0,
    screens,
    uncaughtErrors: 0,
    brokenFrames: 0,
    scriptRuns: 0,
    unsafeRequests: 0,
    killTrials: 0,
    faults: [],
  };
}

export default class ScoreReporter implements Reporter {
  private readonly scores: Score[] = [];
  private ms = 0;

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const a of result.attachments) {
      if (a.name !== SCORE_ATTACHMENT || !a.body) continue;
      this.scores.push(JSON.parse(a.body.toString()) as Score);
      this.ms += result.duration;
    }
  }

  onEnd(): void {
    if (this.scores.length === 0) return;
    const sum = (
      k: 'cases' | 'uncaughtErrors' | 'brokenFrames' | 'scriptRuns' | 'unsafeRequests' | 'killTrials',
    ) => this.scores.reduce((n, s) => n + s[k], 0);
    const screens = new Set(this.scores.flatMap((s) => s.screens));
    const faults = this.scores.flatMap((s) => s.faults);
    const lines = [
      'hostile scoreboard',
      `  cases × screens   ${sum('cases')} over ${screens.size} screens`,
      `  uncaught errors   ${sum('uncaughtErrors')}`,
      `  broken frames     ${sum('brokenFrames')}`,
      `  script runs       ${sum('scriptRuns')}`,
      `  unsafe requests   ${sum('unsafeRequests')}`,
      `  kill trials       ${sum('killTrials')} (a lost or torn consent counts as a fault below)`,
      `  faults            ${faults.length}`,
      ...faults.slice(0, 40).map((f) => `    ${f}`),
      `  test time         ${Math.round(this.ms / 1000)} s over all workers`,
    ];
    console.log(lines.join('\n'));
  }
}
