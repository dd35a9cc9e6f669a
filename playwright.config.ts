import { randomBytes } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tools/chromium.mjs';

// E2E_PORT and E2E_OUT let several runs share a machine; E2E_SKIP_BUILD reuses a build made just before.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_OUT ?? 'dist';
const build = process.env.E2E_SKIP_BUILD
  ? ''
  : `npm run build -- --outDir ${outDir} --emptyOutDir --logLevel warn && `;

// The sync tests (tests/e2e/sync/) run against a second build that names a sync stack, served on its own
// port, and the stack in memory (tools/sync-stack.mjs). E2E_SYNC=0 leaves both out of a run.
const syncOn = process.env.E2E_SYNC !== '0';
const syncPort = Number(process.env.E2E_SYNC_PORT ?? 4174);
const syncOutDir = process.env.E2E_OUT ? `${outDir}-sync` : 'dist-sync';
const couchPort = Number(process.env.TEST_COUCH_PORT ?? 5194);
const exchangePort = Number(process.env.TEST_EXCHANGE_PORT ?? 5195);
// Set once in the runner; its workers inherit them, so every test sees the same stack and admin.
process.env.SYNC_COUCH_URL = `http://127.0.0.1:${couchPort}`;
process.env.SYNC_EXCHANGE_URL = `http://127.0.0.1:${exchangePort}`;
process.env.SYNC_COUCH_ADMIN ??= `admin:${randomBytes(18).toString('base64url')}`;
const authEmulator = new URL(process.env.AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099');
const syncBuild = process.env.E2E_SKIP_BUILD
  ? ''
  : `npm run build -- --outDir ${syncOutDir} --emptyOutDir --logLevel warn && `;

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/voice-recordings.setup.ts',
  // Each run wipes its output folder at the start, so runs side by side need one each.
  outputDir: `test-results/e2e-${port}`,
  testMatch: '**/*.test.ts',
  projects: [
    { name: 'app', testIgnore: 'sync/**' },
    ...(syncOn
      ? [{ name: 'sync', testMatch: 'sync/**/*.test.ts', use: { baseURL: `http://127.0.0.1:${syncPort}` } }]
      : []),
  ],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  retries: 0,
  reporter: process.env.CI
    ? [['list'], ['json', { outputFile: '.test-output/e2e.json' }]]
    : [['list'], ['json', { outputFile: `.test-output/e2e-${port}.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // A phone: 390 × 844 with touch, Chromium on Android's user agent.
    userAgent: devices['Pixel 7'].userAgent,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    browserName: 'chromium',
    // The offline worker is tested in offline*.test.ts, which allows it. Elsewhere it would serve reloads
    // from its cache and make the auth client wait on timers (its worker handshake) that a paused clock
    // never runs.
    serviceWorkers: 'block',
    // Playwright's own bundled browsers are never downloaded: the system Chromium is used.
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--use-angle=swiftshader',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
  },
  // Several runs on their own ports share this project: Vite would otherwise refuse a second preview.
  webServer: [
    {
      command: `${build}npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    ...(syncOn
      ? [
          {
            command: `${syncBuild}npx vite preview --outDir ${syncOutDir} --port ${syncPort} --strictPort --bypass-lock`,
            url: `http://127.0.0.1:${syncPort}`,
            env: {
              VITE_SYNC_COUCH_URL: process.env.SYNC_COUCH_URL,
              VITE_SYNC_EXCHANGE_URL: process.env.SYNC_EXCHANGE_URL,
            },
            reuseExistingServer: false,
            timeout: 180_000,
          },
          {
            command: `node tools/sync-stack.mjs --couch-port ${couchPort} --exchange-port ${exchangePort}`,
            url: `${process.env.SYNC_EXCHANGE_URL}/v1/health`,
            env: {
              FIREBASE_AUTH_EMULATOR_HOST: authEmulator.host,
              GCLOUD_PROJECT: 'demo-anuvela',
              SYNC_COUCH_ADMIN: process.env.SYNC_COUCH_ADMIN,
              SYNC_ALLOWED_ORIGINS: `http://127.0.0.1:${syncPort}`,
            },
            reuseExistingServer: false,
            gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5000 },
            timeout: 60_000,
          },
        ]
      : []),
  ],
});
