import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs the fault, storage and hostile-content journeys against the build in dist/ and prints their
 * figures: fault cases and failures, corrupted values and crashes, payloads and executions, secret
 * hits and policy violations.
 */
export function benchReliability(): void {
  const run = spawnSync(
    'npx',
    [
      'playwright',
      'test',
      'e2e/faults.e2e.ts',
      'e2e/storage.e2e.ts',
      'e2e/xss.e2e.ts',
      '--reporter=./e2e/figures_reporter.ts',
    ],
    { cwd: root, encoding: 'utf8', env: process.env },
  );
  process.stdout.write(run.stdout.trim() ? `${run.stdout.trim()}\n` : '');
  if (run.status !== 0)
    console.log(`some journeys failed (exit ${run.status}); run them with npx playwright test to see why`);
}
