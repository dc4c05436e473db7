// Runs every test: the unit tests, then the browser tests; ends with one line of totals.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

/**
 * The URL's path is used as a file path as it stands, without decoding percent escapes; the
 * "results" folder, the runner and each suite's working directory hang off this root.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'test-results');
// Cleared first, so that a report left by an earlier run is not read as this run's result when a
// suite dies before writing its own.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const vitest = path.join(root, 'node_modules/vitest/vitest.mjs');
const runs = [
  { name: 'unit', args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`] },
  {
    name: 'browser',
    args: [
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}/e2e.json`,
    ],
  },
];

let passed = 0;
let failed = 0;
let broken = false;
for (const r of runs) {
  console.log(`\n=== ${r.name} tests ===`);
  // Blocks until the suite ends. Its exit status does not break the loop, so the browser tests run
  // even after unit failures.
  const res = spawnSync(process.execPath, [vitest, ...r.args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  try {
    const report = JSON.parse(readFileSync(path.join(out, r.name === 'unit' ? 'unit.json' : 'e2e.json'), 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A file that fails to load counts no test; it still fails the run.
    if (res.status !== 0 && (report.numFailedTests ?? 0) === 0) {
      failed += 1;
      broken = true;
    }
  } catch {
    // A missing or unreadable report counts as one failure: with 40 unit tests passed and no
    // browser report the totals read "40 passed, 1 failed" and the exit code is 1.
    console.error(`${r.name} tests produced no report`);
    failed += 1;
    broken = true;
  }
}
if (broken) console.log('(a suite failed outside its tests; counted as one failure)');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
