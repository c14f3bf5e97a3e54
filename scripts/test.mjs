// Everything CI runs: lint, type checks, unit tests, a production build and the end-to-end journeys,
// then that build synced into the phone projects, which must then hold exactly it.
// Ends with one line "tests: N passed, N failed" counting the unit and end-to-end tests.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureChromium, root, run, tool } from './lib.mjs';

const reportDir = join(root, '.cache', 'reports');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

// Counts of a vitest JSON report, and the failed tests by file and full name.
function counts(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    const failures = [];
    for (const result of report.testResults ?? []) {
      for (const test of result.assertionResults ?? []) {
        if (test.status === 'failed') failures.push(`${relative(root, result.name)}: ${test.fullName}`);
      }
    }
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0, failures };
  } catch {
    return { passed: 0, failed: 0, failures: [], missing: true };
  }
}

const steps = [];
async function step(name, command, args) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args);
  steps.push({ name, ok: code === 0 });
  return code === 0;
}

const chromium = ensureChromium();
await step('prepare data', 'node', ['scripts/prepare-data.mjs']);
await step('lint', ...tool('eslint', ['.', '--max-warnings=0']));
await step('format', ...tool('prettier', ['--check', '.']));
await step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
const unitReport = join(reportDir, 'unit.json');
await step(
  'unit tests',
  ...tool('vitest', ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]),
);
const e2eReport = join(reportDir, 'e2e.json');
if (chromium) {
  process.env.CHROMIUM = chromium;
  await step('end-to-end tests', 'node', ['scripts/e2e.mjs', `--report=${e2eReport}`]);
} else {
  steps.push({ name: 'end-to-end tests (no chromium)', ok: false });
}
// The journeys' build is the one synced (the first run fetches the command-line tool's Node.js).
await step('phone projects sync', 'node', ['scripts/native-sync.mjs', '--no-build', '--check']);

const unit = counts(unitReport);
const e2e = counts(e2eReport);
console.log('\n=== summary ===');
for (const s of steps) console.log(`${s.ok ? 'ok  ' : 'FAIL'} ${s.name}`);
// The summary is what a short tail of the log shows, so it names what failed.
for (const failure of [...unit.failures, ...e2e.failures]) console.log(`failed: ${failure}`);
console.log(`unit: ${unit.passed} passed, ${unit.failed} failed`);
console.log(`e2e: ${e2e.passed} passed, ${e2e.failed} failed`);
const failedSteps = steps.filter((s) => !s.ok).length;
// A failed step that ran no test (lint, build…) still counts as a failure in the closing line.
const failed = unit.failed + e2e.failed + (failedSteps > 0 && unit.failed + e2e.failed === 0 ? 1 : 0);
console.log(`tests: ${unit.passed + e2e.passed} passed, ${failed} failed`);
process.exit(failedSteps > 0 ? 1 : 0);
