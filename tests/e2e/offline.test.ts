// The installed app: after one visit it starts and counts with no network, and a new version waits for
// the next start instead of reloading an open page. Each test serves its own copy of the build, so it can
// go silent (offline) and later serve a new build. Not covered here: the install prompt itself, which
// the browser shows on its own terms.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { readPrefs, signUpAndLand, signUpAndLandRealTime } from './helpers';
import { pressJap } from './jap-helpers';

const BUILD = resolve(process.env.E2E_OUT ?? 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.glb': 'model/gltf-binary',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A static server of one build folder; `root` can be switched to another build, `silent` drops every request. */
class BuildServer {
  root: string;
  silent = false;
  private readonly sockets = new Set<Socket>();
  private constructor(
    private readonly server: Server,
    root: string,
  ) {
    this.root = root;
  }

  static async start(root: string): Promise<BuildServer> {
    let self: BuildServer | null = null;
    const server = createServer(async (req, res) => {
      if (!self || self.silent) return void req.socket.destroy();
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const file = normalize(join(self.root, path.endsWith('/') ? `${path}index.html` : path));
      if (!file.startsWith(self.root)) return void res.writeHead(403).end();
      try {
        const body = await readFile(file);
        // The worker script is always checked afresh, as hosting serves it.
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        res.end(body);
      } catch {
        // A page address the build lacks gets the app, as a single-page host answers.
        res
          .writeHead(200, { 'Content-Type': TYPES['.html'] })
          .end(await readFile(join(self.root, 'index.html')));
      }
    });
    self = new BuildServer(server, root);
    server.on('connection', (socket) => {
      self?.sockets.add(socket);
      socket.on('close', () => self?.sockets.delete(socket));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return self;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** No answers from now on, and the connections the browser keeps open are cut. */
  goSilent(): void {
    this.silent = true;
    for (const socket of this.sockets) socket.destroy();
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((r) => this.server.close(() => r()));
  }
}

/** A second build: the same app with a marked index.html, and a worker whose precache list says so. */
async function newerBuild(from: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'anuvela-build-2-'));
  await cp(from, dir, { recursive: true });
  const index = join(dir, 'index.html');
  await writeFile(
    index,
    (await readFile(index, 'utf8')).replace('<head>', '<head><meta name="anuvela-build" content="2">'),
  );
  const sw = join(dir, 'sw.js');
  const worker = await readFile(sw, 'utf8');
  const updated = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1build2"');
  if (updated === worker) throw new Error('the worker lists no index.html revision to change');
  await writeFile(sw, updated);
  return dir;
}

const test = base.extend<{ build: BuildServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
  build: async ({}, use) => {
    const copy = await mkdtemp(join(tmpdir(), 'anuvela-build-1-'));
    await cp(BUILD, copy, { recursive: true });
    const server = await BuildServer.start(copy);
    await use(server);
    await server.close();
    await rm(copy, { recursive: true, force: true });
  },
  baseURL: async ({ build }, use) => use(build.origin),
});

test.use({ serviceWorkers: 'allow' });

/** The screens the app navigates to from now on, as its log reports them. */
function navigationLog(page: Page): string[] {
  const targets: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('Navigating to: ')) targets.push(text.slice('Navigating to: '.length));
  });
  return targets;
}

/** The worker of this page has installed (precache complete) and is active. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((r) => registration.active?.addEventListener('statechange', () => r()));
    }
  });
}

test('after one visit the app starts offline, a signed-in user lands on home and counting is stored', async ({
  page,
  context,
  build,
}) => {
  await signUpAndLandRealTime(page);
  await workerReady(page);

  build.goSilent();
  await context.setOffline(true);
  // Real time: offline, the auth client waits on its own timers before it reports the stored user.
  const navigations = navigationLog(page);
  await page.reload();
  await expect(page.locator('#splash')).toHaveClass(/active/);
  // The splash timer and the service's report each show a screen: home, for the user known on the device.
  await expect.poll(() => navigations.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#start-jap-btn');
  await expect(page.locator('#jap')).toHaveClass(/active/);
  await pressJap(page, 3);
  await expect(page.locator('#session-jap-count')).toHaveText('3');
  await expect.poll(() => readPrefs(page).then((p) => p.totalJapCount)).toBe('3');

  // The safe-models page opens offline too, also under the app's link naming its language.
  await page.goto('/safe-models/');
  await expect(page.locator('a[href$=".glb"]').first()).toBeVisible();
  await page.goto('/safe-models/?lang=hi');
  await expect(page.locator('h1')).toHaveText('🕉️ सुरक्षित 3D मॉडल', { useInnerText: true });
});

test('a new build waits while a page is open, and takes over at the next start', async ({
  page,
  context,
  build,
}) => {
  await signUpAndLand(page);
  await workerReady(page);
  await page.evaluate(() => {
    (window as unknown as { openedBefore: boolean }).openedBefore = true;
  });
  // Loads of a document, not the app's own history entries (which the system Back walks).
  let navigations = 0;
  page.on('domcontentloaded', () => {
    navigations += 1;
  });

  const second = await newerBuild(build.root);
  build.root = second;
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const next = registration.installing ?? registration.waiting;
    if (next && next.state !== 'installed') {
      await new Promise<void>((r) =>
        next.addEventListener('statechange', () => next.state === 'installed' && r()),
      );
    }
    return registration.waiting !== null;
  });
  expect(waiting).toBe(true);

  // The open page goes on as it was: no reload, the same window, still counting.
  await page.click('#start-jap-btn');
  await pressJap(page, 2);
  await expect(page.locator('#session-jap-count')).toHaveText('2');
  expect(navigations).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { openedBefore?: boolean }).openedBefore)).toBe(
    true,
  );
  await expect(page.locator('meta[name="anuvela-build"]')).toHaveCount(0);

  // Every page of the app closed, then the app started again: the new build is the one that runs.
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(next.locator('meta[name="anuvela-build"]')).toHaveCount(1);
  await expect(next.locator('#splash')).toHaveClass(/active/);
  await rm(second, { recursive: true, force: true });
});

test('persistent storage is asked for after the first counted jap, not at start-up', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: number[] = [];
    (window as unknown as { persistCalls: number[] }).persistCalls = calls;
    Object.defineProperty(StorageManager.prototype, 'persist', {
      value: () => {
        calls.push(Date.now());
        return Promise.resolve(true);
      },
    });
  });
  const calls = () =>
    page.evaluate(() => (window as unknown as { persistCalls: number[] }).persistCalls.length);
  await signUpAndLand(page);
  expect(await calls()).toBe(0);
  await page.click('#start-jap-btn');
  await pressJap(page, 3);
  await expect(page.locator('#session-jap-count')).toHaveText('3');
  expect(await calls()).toBe(1);
});

test('the browser finds the app installable: a valid manifest with its icons and an offline worker', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await workerReady(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data ?? '{}');
  expect(data).toMatchObject({ name: 'Anuvela', display: 'fullscreen', orientation: 'portrait' });
  expect(data.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of data.icons as Array<{ src: string }>) {
    const response = await page.request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  // Test contexts are private windows, where no browser offers to install; that is the only objection.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('the worker leaves /robots.txt to the host: opening it shows the file, not the app', async ({
  page,
}) => {
  await page.goto('/');
  await workerReady(page);
  // The worker takes the pages opened after it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const response = await page.goto('/robots.txt');
  expect(response?.fromServiceWorker()).toBe(false);
  expect(response?.headers()['content-type']).toMatch(/^text\/plain/);
  await expect(page.locator('body')).toContainText('User-agent: *');
  await expect(page.locator('#splash')).toHaveCount(0);
});
