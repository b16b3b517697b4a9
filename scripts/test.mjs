// Runs every check and suite, then ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

/**
 * Relative to the working directory, so the script has to be started from the project root.
 */
const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;

/**
 * Gives true only for exit status 0; a command that cannot start or dies by a signal has status
 * null and counts as failed.
 */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else {
    failed += 1;
    console.error(`${title} failed`);
  }
}

check('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint', bin('eslint'), ['.']);
check('format', bin('prettier'), ['--check', '.']);
check('unused files, exports and dependencies', bin('knip'), []);

const vitestOut = '.vitest-results.json';
// A report left by an earlier run would otherwise be counted if this run ends before writing its
// own.
rmSync(vitestOut, { force: true });
const unitOk = run('unit, component and server tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
if (existsSync(vitestOut)) {
  const report = JSON.parse(readFileSync(vitestOut, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A run can fail with no failing test, as when a test file does not load: 40 passed, 0 failed
  // and a non-zero exit still add one failure.
  if (!unitOk && !report.numFailedTests) failed += 1;
} else if (!unitOk) failed += 1;

const chromium = findChromium();
// A missing browser or a failed build adds one failure and skips the browser tests; a good build
// adds nothing to the passes.
if (!chromium) {
  console.error('\nNo Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  failed += 1;
} else if (!run('build', bin('vite'), ['build', '--logLevel', 'warn'])) {
  failed += 1;
} else {
  const e2eOut = '.playwright-results.json';
  rmSync(e2eOut, { force: true });
  const e2eOk = run('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
    CHROMIUM_PATH: chromium,
  });
  if (existsSync(e2eOut)) {
    const stats = JSON.parse(readFileSync(e2eOut, 'utf8')).stats ?? {};
    // Flaky tests failed first and passed on a retry, so they count as passed; skipped ones are in
    // neither sum.
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if (!e2eOk && !stats.unexpected) failed += 1;
  } else if (!e2eOk) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
