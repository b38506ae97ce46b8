// The whole test suite: unit and integration tests in Node, then the browser tests against the built
// game. Ends with the plain line "N passed, N failed" and fails when a test failed or none ran.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Set for failures the counts can't show, such as a missing report or a failed build, so the exit
 * code is 1 even when the totals hold no failed test.
 */
let broken = false;

function run(args, env = {}) {
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // The status is null when the child was ended by a signal or never started; that counts as 1.
  return result.status ?? 1;
}

function suite(name, config) {
  const report = join(root, `.vitest-${name}.json`);
  rmSync(report, { force: true });
  const args = [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  if (config) args.push('--config', config);
  const status = run(args);
  if (!existsSync(report)) {
    console.error(`${name} tests wrote no report (exit ${status}).`);
    broken = true;
    return;
  }
  const data = JSON.parse(readFileSync(report, 'utf8'));
  totals.passed += data.numPassedTests ?? 0;
  totals.failed += data.numFailedTests ?? 0;
  totals.skipped += (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
  // A file that fails outside its tests (a hook, an import) has no failed test to count: count the file,
  // so the summary never reads "0 failed" over a broken suite.
  for (const file of data.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length;
    if (file.status === 'failed' && failedTests === 0) {
      totals.failed += 1;
      const why = String(file.message ?? '').split('\n')[0];
      console.error(`${name} tests: ${file.name} failed outside its tests${why ? `: ${why}` : ''}`);
    }
  }
  if (status !== 0 && (data.numFailedTests ?? 0) === 0) {
    console.error(`${name} tests exited with status ${status}.`);
    broken = true;
  }
  rmSync(report, { force: true });
}

suite('unit');

let chromium;
// A missing browser skips the e2e suite but still lets the unit totals print.
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  broken = true;
}
if (chromium) {
  if (run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']) !== 0) {
    console.error('The build failed; browser tests not run.');
    broken = true;
  } else {
    // run copies process.env at each call, so this must be set before the suite starts.
    process.env.CHROME_PATH = chromium;
    suite('e2e', 'vitest.e2e.config.ts');
  }
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
if (broken || totals.failed > 0 || totals.passed === 0) process.exit(1);
