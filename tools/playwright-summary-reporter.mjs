// Playwright reporter: the plain closing line "N passed, N failed", counts kept for tools/run-tests.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export default class SummaryReporter {
  passed = 0;
  failed = 0;
  skipped = 0;

  onTestEnd(test, result) {
    // Only the final attempt of a retried test counts.
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    if (result.status === 'passed') this.passed++;
    else if (result.status === 'skipped') this.skipped++;
    else this.failed++;
  }

  onEnd(result) {
    if (result.status !== 'passed' && this.failed === 0) this.failed++;
    const dir = join(process.cwd(), '.tmp', 'test-summary');
    mkdirSync(dir, { recursive: true });
    const label = process.env.TEST_SUMMARY_LABEL || 'e2e';
    writeFileSync(join(dir, `${label}.json`), JSON.stringify({ passed: this.passed, failed: this.failed, skipped: this.skipped }));
    console.log(`${this.passed} passed, ${this.failed} failed` + (this.skipped ? `, ${this.skipped} skipped` : ''));
  }
}
