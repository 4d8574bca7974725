import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Figure names whose count of failed journeys is printed beside them. */
const FAILURES_OF: Record<string, string> = {
  'fault cases run': 'fault case failures',
  'corrupted values tried': 'crashes on corrupted values',
};

/**
 * Adds up the figures journeys report as annotations ("payloads tried: 246") and prints them at the
 * end of the run, with how many journeys behind each one failed.
 */
export default class FiguresReporter implements Reporter {
  private readonly totals = new Map<string, number>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const failed = result.status !== 'passed' && result.status !== 'skipped';
    // Annotations added while a test runs show on both; the result's are the ones of this run.
    for (const a of result.annotations.length > 0 ? result.annotations : test.annotations) {
      if (a.type !== 'figure' || !a.description) continue;
      const match = /^(.*): (\d+)$/.exec(a.description);
      if (!match) continue;
      this.add(match[1], Number(match[2]));
      const failures = FAILURES_OF[match[1]];
      if (failures) this.add(failures, failed ? 1 : 0);
    }
  }

  onEnd(_result: FullResult): void {
    if (this.totals.size === 0) return;
    const width = Math.max(...[...this.totals.keys()].map((k) => k.length));
    console.log('\nFigures of the run');
    for (const [name, total] of this.totals) console.log(`  ${name.padEnd(width)}  ${total}`);
  }

  private add(name: string, n: number): void {
    this.totals.set(name, (this.totals.get(name) ?? 0) + n);
  }
}
