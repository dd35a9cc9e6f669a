// `npm test`: type check, lint, unit tests, production build, then the browser tests against the build
// and the auth emulator; the sync tests against a second build that names the sync stack, which the
// browser run starts in memory (playwright.config.ts). Ends with one line "N passed, N failed" for all
// suites together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium, findChromium } from './chromium.mjs';
import { writeEmulatorConfig } from './emulator-config.mjs';
import { ensureDebianPackages, isDebian, isRoot, TEST_PACKAGES } from './system-packages.mjs';

const OUT = '.test-output';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

// The tests get an emulator of their own on ports apart from `npm start`'s, so both can run at once.
const AUTH_PORT = Number(process.env.TEST_AUTH_PORT ?? 9199);
const AUTH_URL = `http://127.0.0.1:${AUTH_PORT}`;
const emulatorConfig = resolve(OUT, 'firebase.json');
writeEmulatorConfig(emulatorConfig, AUTH_PORT);

const env = {
  ...process.env,
  CI: process.env.CI ?? 'true',
  NO_UPDATE_NOTIFIER: '1',
  FORCE_COLOR: '0',
  VITE_AUTH_EMULATOR_URL: AUTH_URL,
  AUTH_EMULATOR_URL: AUTH_URL,
};
const failedSteps = [];

function run(name, command, args, extraEnv = {}) {
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = result.status === 0;
  if (!ok) failedSteps.push(name);
  return ok;
}

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  } catch {
    return null;
  }
}

function unitCounts() {
  const report = readJson(`${OUT}/unit.json`);
  if (!report) return { passed: 0, failed: 0 };
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
  };
}

function e2eCounts() {
  const report = readJson(`${OUT}/e2e.json`);
  if (!report?.stats) return { passed: 0, failed: 0 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected };
}

// The faces, the voice tools (the unit tests make their recordings with them) and Chromium when it is
// missing too, in one install before any suite. A package still missing is a warning: a test that needs
// it says so itself.
const chromiumMissing = !process.env.CHROMIUM_PATH && !findChromium() && isDebian() && isRoot();
ensureDebianPackages(chromiumMissing ? [...TEST_PACKAGES, 'chromium'] : TEST_PACKAGES);

run('type check', 'npx', ['tsc', '--noEmit']);
run('lint', 'npx', ['biome', 'ci', '.']);
run('lint: import circles', 'node', ['tools/check-cycles.mjs', 'src']);
run('lint: exported lets', 'node', ['tools/check-exports.mjs', 'src']);
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${OUT}/unit.json`,
]);
// The sync build names the stack's ports, apart from `npm start`'s (5984, 5985).
const COUCH_PORT = process.env.TEST_COUCH_PORT ?? '5194';
const EXCHANGE_PORT = process.env.TEST_EXCHANGE_PORT ?? '5195';
const built =
  run('build', 'npm', ['run', 'build']) &&
  run('sync build', 'npm', ['run', 'build', '--', '--outDir', 'dist-sync', '--emptyOutDir'], {
    VITE_SYNC_COUCH_URL: `http://127.0.0.1:${COUCH_PORT}`,
    VITE_SYNC_EXCHANGE_URL: `http://127.0.0.1:${EXCHANGE_PORT}`,
  });

let chromium = null;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(`\n${error.message}`);
  failedSteps.push('chromium');
}

let e2eOk = false;
if (built && chromium) {
  e2eOk = run(
    'browser tests',
    'npx',
    [
      'firebase',
      'emulators:exec',
      '--config',
      emulatorConfig,
      '--only',
      'auth',
      '--project',
      'demo-anuvela',
      'npx playwright test',
    ],
    {
      CHROMIUM_PATH: chromium,
      E2E_SKIP_BUILD: '1',
      CI: 'true',
      TEST_COUCH_PORT: COUCH_PORT,
      TEST_EXCHANGE_PORT: EXCHANGE_PORT,
    },
  );
}

const unit = unitCounts();
const e2e = e2eCounts();
const passed = unit.passed + e2e.passed;
// A suite that failed without a failing test (a file that does not load, a server that does not start)
// still counts as one failure.
const failed = Math.max(unit.failed, unitOk ? 0 : 1) + Math.max(e2e.failed, e2eOk ? 0 : 1);
console.log(
  `\nunit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed`,
);
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
