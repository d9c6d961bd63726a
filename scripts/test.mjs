// The whole test run: typecheck, lint, the import floors, unit and component tests, then the browser tests.
// Ends with one line "N passed, N failed" summed over the runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumPath } from './chromium_path.mjs';

const out = '.test-results';
// Cleared first, because a report found below is taken as this run's own.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function sh(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command couldn't start or a signal killed it; both count as
  // failure.
  return r.status ?? 1;
}

// Checked before any step, so a run that can't reach the browser tests ends early. Only root can
// install the package here.
if (!chromiumPath()) {
  if (process.getuid?.() === 0) {
    console.log("chromium is missing: installing Debian's package");
    sh('apt-get', ['update', '-qq']);
    sh('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
  } else {
    console.error('chromium is missing: run `sudo apt-get install chromium` or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

/**
 * Mixed units: a step such as lint adds one, while a test runner adds its number of tests.
 */
let passed = 0;
let failed = 0;
const step = (name, status) => {
  if (status === 0) passed += 1;
  else {
    failed += 1;
    console.error(`✗ ${name} failed`);
  }
};

step('typecheck', sh('npx', ['tsc', '-p', 'tsconfig.json']));
step('lint', sh('npx', ['biome', 'check', '.']));
step('floors', sh('node', ['scripts/check_floors.mjs']));

const vitestJson = `${out}/vitest.json`;
const vitestStatus = sh('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  // A run can fail with no failed test, for example on an unhandled error. Exit 1 with 40 passed
  // and 0 failed adds one failure; with 3 failed it adds just 3.
  failed += (r.numFailedTests ?? 0) + (vitestStatus !== 0 && !r.numFailedTests ? 1 : 0);
} else step('vitest', vitestStatus || 1);

const pwJson = `${out}/playwright.json`;
const pwStatus = sh('npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
});
if (existsSync(pwJson)) {
  const r = JSON.parse(readFileSync(pwJson, 'utf8'));
  const s = r.stats ?? {};
  passed += s.expected ?? 0;
  // A flaky test, one that passed only on a retry, counts as failed.
  failed += (s.unexpected ?? 0) + (s.flaky ?? 0) + (pwStatus !== 0 && !s.unexpected ? 1 : 0);
} else step('playwright', pwStatus || 1);

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
