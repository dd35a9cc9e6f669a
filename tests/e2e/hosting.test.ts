// The build served as Firebase Hosting serves it (the Hosting emulator, with the project's own
// firebase.json): the headers a meta tag cannot carry, cache lifetimes, the single-page fallback and the
// files it must not swallow (robots.txt), and the app starting there. Not covered here: the policy in the page itself (content-policy.test.ts).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '../..');
const BUILD = resolve(ROOT, process.env.E2E_OUT ?? 'dist');
// Beside the run's other ports, so parallel runs on one machine do not meet.
const PORT = Number(process.env.HOSTING_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 800);
const ORIGIN = `http://127.0.0.1:${PORT}`;

test.describe.configure({ mode: 'serial', timeout: 120_000 });

let emulator: ChildProcess | null = null;

test.beforeAll(async () => {
  const project = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const dir = join(ROOT, '.test-output', `hosting-${PORT}`);
  mkdirSync(dir, { recursive: true });
  // The emulator serves `public` relative to its config's folder (an absolute path serves nothing).
  const config = {
    hosting: { ...project.hosting, public: relative(dir, BUILD) },
    emulators: {
      hosting: { host: '127.0.0.1', port: PORT },
      hub: { host: '127.0.0.1', port: PORT + 1 },
      logging: { host: '127.0.0.1', port: PORT + 2 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));
  // Under `emulators:exec` the environment names the auth run's hub; this emulator has its own.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^FIREBASE_|_EMULATOR_HOST$/.test(name)),
  );
  emulator = spawn(
    join(ROOT, 'node_modules', '.bin', 'firebase'),
    [
      'emulators:start',
      '--only',
      'hosting',
      '--project',
      'demo-anuvela',
      '--config',
      join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      env: { ...env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  emulator.stdout?.on('data', (chunk) => (output += chunk));
  emulator.stderr?.on('data', (chunk) => (output += chunk));
  await expect
    .poll(
      () => output.includes('All emulators ready') || (emulator?.exitCode !== null && `exited: ${output}`),
      {
        timeout: 90_000,
      },
    )
    .toBe(true);
});

test.afterAll(() => {
  // The emulator starts children of its own: end its whole process group.
  if (emulator?.pid) process.kill(-emulator.pid, 'SIGTERM');
});

test('serves the build with the security headers, cache lifetimes and the single-page fallback', async () => {
  const page = await fetch(`${ORIGIN}/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('http-equiv="Content-Security-Policy"');
  const headers = Object.fromEntries(page.headers);
  expect(headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-cache',
  });
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  const permissions = headers['permissions-policy'] ?? '';
  // The share sheet's feature is allowed for the app by default and left unnamed: desktop Chromium does not know it.
  for (const used of ['screen-wake-lock=(self)', 'clipboard-write=(self)', 'microphone=(self)']) {
    expect(permissions).toContain(used);
  }
  for (const unused of ['camera=()', 'geolocation=()', 'payment=()']) {
    expect(permissions).toContain(unused);
  }

  // Hashed assets live for a year; a deep link gets the app's page, uncached.
  for (const asset of readdirSync(join(BUILD, 'assets'))) {
    const response = await fetch(`${ORIGIN}/assets/${asset}`);
    expect([asset, response.status, response.headers.get('cache-control')]).toEqual([
      asset,
      200,
      'public, max-age=31536000, immutable',
    ]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  }
  const deep = await fetch(`${ORIGIN}/some/deep/link`);
  expect([deep.status, deep.headers.get('cache-control')]).toEqual([200, 'no-cache']);
  expect(await deep.text()).toContain('id="splash"');
  for (const name of ['sw.js', 'registerSW.js', 'manifest.webmanifest']) {
    try {
      readFileSync(join(BUILD, name));
    } catch {
      continue;
    }
    expect((await fetch(`${ORIGIN}/${name}`)).headers.get('cache-control')).toBe('no-cache');
  }
});

/** A robots.txt a crawler can read: every line empty, a comment or a directive, and one group for all. */
async function expectRobots(response: Response): Promise<void> {
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  const text = await response.text();
  expect(text).not.toContain('<');
  for (const line of text.split('\n'))
    expect(line).toMatch(/^(#.*|(User-agent|Allow|Disallow|Sitemap):\s*\S*\s*)?$/i);
  expect(text).toMatch(/^User-agent: \*$/m);
}

test('serves a real robots.txt, where the single-page fallback and the preview would serve the app', async ({
  baseURL,
}) => {
  await expectRobots(await fetch(`${ORIGIN}/robots.txt`));
  // The build's own preview, which the other browser tests run against.
  await expectRobots(await fetch(`${baseURL}/robots.txt`));
});

test('the app starts there and its policies refuse nothing it does', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to|Permissions-Policy/i.test(message.text()))
      refused.push(message.text());
  });
  await page.goto(`${ORIGIN}/`);
  await expect(page.locator('#splash')).toHaveClass(/active/);
  await expect(page.locator('#login')).toHaveClass(/active/, { timeout: 15_000 });
  expect(refused).toEqual([]);
});
