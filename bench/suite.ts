// The measurements: each figure of the app beside a baseline measured in the same run, in Chromium with
// the CPU slowed 4x through the DevTools protocol. Writes bench/results.json; bench/run.ts prints the table.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from '../tools/chromium.mjs';
import {
  type FrameWork,
  formatWork,
  frameWork,
  gpuTotal,
  mainTotal,
  per,
  pressSeries,
  traced,
} from './frames';
import { idleBench, idleRows } from './idle';
import { PLAIN_OFFERINGS_PAGE } from './plain-offerings';
import { PLAIN_PRESS_PAGE, PLAIN_SAME_PAGE } from './plain-press';
import { BENCH_PORT, newContext, SLOWDOWN, signIn, sleep, slowPage, toJap } from './session';
import { type Figure, formatTable } from './table';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist-bench');
const COLD_LOADS = Number(process.env.BENCH_COLD_LOADS ?? 7);
const PRESSES = 300;
const PRESS_GAP_MS = 100;
const CLEAN_PRESSES = 1000;
const CLEAN_GAP_MS = 40;
/** Counts into the store with the daily history, and as many without it, over ten stored years of days. */
const STORE_PRESSES = 200;
/** Presses in each traced series, and their interval. */
const TRACED_PRESSES = 30;
const TRACED_GAP_MS = 200;
const DECORATIONS = 300;

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
const log = (text: string) => console.log(`bench: ${text}`);

// The same index.html as the app's, without its scripts: what the first frame costs with no start-up.
function writePlainPages(): void {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const plain = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  writeFileSync(resolve(dist, 'bench-plain.html'), plain);
  writeFileSync(resolve(dist, 'bench-press-plain.html'), PLAIN_PRESS_PAGE);
  writeFileSync(resolve(dist, 'bench-press-same.html'), PLAIN_SAME_PAGE);
  writeFileSync(resolve(dist, 'bench-plain-offerings.html'), PLAIN_OFFERINGS_PAGE);
}

// Runs in every page before its scripts: Event Timing of presses, first paint, when login or home shows.
function recorder(): void {
  const w = window as unknown as Record<string, unknown>;
  const presses: Array<{ start: number; processing: number; duration: number }> = [];
  const shown: Record<string, number> = {};
  w.__presses = presses;
  w.__shown = shown;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.name === 'touchstart') {
        presses.push({
          start: e.startTime,
          processing: e.processingEnd - e.processingStart,
          duration: e.duration,
        });
      }
    }
    // 16 ms is the smallest threshold the browser accepts.
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // Every press also timed from a listener before the page's own (capture) to one after it (bubble), so
  // presses shorter than the Event Timing threshold are counted too.
  const listened: number[] = [];
  w.__listened = listened;
  let began = 0;
  window.addEventListener('touchstart', () => (began = performance.now()), { capture: true, passive: true });
  window.addEventListener('touchstart', () => listened.push(performance.now() - began), { passive: true });
  new MutationObserver(() => {
    for (const id of ['login', 'home']) {
      if (shown[id] === undefined && document.getElementById(id)?.classList.contains('active')) {
        shown[id] = performance.now();
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

async function fcpOf(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

interface LoadFigures {
  fcp: number[];
  plainFcp: number[];
  shownAt: number[];
  firstTap: number[];
  initialJs: Map<string, number>;
}

function lazyChunk(name: RegExp): number {
  const file = readdirSync(resolve(dist, 'assets')).find((f) => name.test(f) && f.endsWith('.js'));
  return file ? gzipOfAsset(`/assets/${file}`) : Number.NaN;
}

function gzipOfAsset(pathname: string): number {
  return gzipSync(readFileSync(resolve(dist, `.${pathname}`)), { level: 9 }).length;
}

/**
 * Start-up to home for a signed-in user, whose session the auth client restores: the account's part of
 * the store opens once the client has said who it is, behind the splash. One sign-in, then reloads.
 */
async function signedInLoads(browser: Browser): Promise<number[]> {
  const context = await newContext(browser);
  await context.addInitScript(recorder);
  const { page } = await slowPage(context);
  await signIn(page);
  const shownAt: number[] = [];
  for (let i = 0; i < COLD_LOADS; i++) {
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { __shown: Record<string, number> }).__shown.home,
      null,
      { timeout: 20_000 },
    );
    shownAt.push(
      await page.evaluate(() => (window as unknown as { __shown: { home: number } }).__shown.home),
    );
  }
  await context.close();
  return shownAt;
}

async function coldLoads(browser: Browser): Promise<LoadFigures> {
  const figures: LoadFigures = { fcp: [], plainFcp: [], shownAt: [], firstTap: [], initialJs: new Map() };
  for (let i = 0; i < COLD_LOADS; i++) {
    // Alternate, so a slow spell of the machine falls on both sides.
    for (const plain of [false, true]) {
      const context = await newContext(browser);
      await context.addInitScript(recorder);
      const { page } = await slowPage(context);
      await page.goto(plain ? '/bench-plain.html' : '/');
      const fcp = await fcpOf(page);
      if (plain) figures.plainFcp.push(fcp);
      else {
        figures.fcp.push(fcp);
        await page.waitForFunction(
          () => (window as unknown as { __shown: Record<string, number> }).__shown.login,
          null,
          {
            timeout: 20_000,
          },
        );
        figures.shownAt.push(
          await page.evaluate(() => (window as unknown as { __shown: { login: number } }).__shown.login),
        );
        await page.tap('#loginEmail');
        figures.firstTap.push(
          await page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                new PerformanceObserver((list) => resolve(list.getEntries()[0].duration)).observe({
                  type: 'first-input',
                  buffered: true,
                });
              }),
          ),
        );
        if (i === 0) {
          const scripts = await page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .map((e) => new URL(e.name).pathname)
              .filter((p) => p.endsWith('.js') && !p.includes('sw.js') && !p.includes('workbox')),
          );
          for (const path of scripts) figures.initialJs.set(path, gzipOfAsset(path));
        }
      }
      await context.close();
    }
  }
  return figures;
}

interface PressTarget {
  page: Page;
  cdp: CDPSession;
  area: string;
}

interface PressFigures {
  processing: number[];
  listened: number[];
  durations: number[];
  reported: number;
}

/**
 * `n` touches (start and end) on each target, each at `gapMs` intervals, the targets taking turns within
 * every interval: a slow spell of the machine falls on the app and its baseline alike.
 */
async function pressRun(targets: PressTarget[], n: number, gapMs: number): Promise<PressFigures[]> {
  const boxes = [];
  for (const { page, area } of targets) {
    await page.evaluate(() => {
      const w = window as unknown as { __presses: unknown[]; __listened: unknown[] };
      w.__presses.length = 0;
      w.__listened.length = 0;
    });
    const box = await page.locator(area).boundingBox();
    if (!box) throw new Error(`${area} has no box`);
    boxes.push(box);
  }
  const t0 = Date.now();
  for (let i = 0; i < n; i++) {
    const x = 0.2 + (0.6 * ((i * 37) % 100)) / 100;
    const y = 0.3 + (0.4 * ((i * 61) % 100)) / 100;
    for (const [j, { cdp }] of targets.entries()) {
      const wait = t0 + i * gapMs + (j * gapMs) / targets.length - Date.now();
      if (wait > 0) await sleep(wait);
      const box = boxes[j];
      const point = { x: box.x + box.width * x, y: box.y + box.height * y, id: 0 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  }
  await sleep(500);
  const figures: PressFigures[] = [];
  for (const { page } of targets) {
    const { presses, listened } = await page.evaluate(() => {
      const w = window as unknown as {
        __presses: Array<{ processing: number; duration: number }>;
        __listened: number[];
      };
      return { presses: w.__presses, listened: w.__listened };
    });
    if (listened.length !== n) throw new Error(`${n} presses sent, ${listened.length} handled`);
    // Presses without an Event Timing entry took under 16 ms to the next paint: counted as 16 for the
    // p75, which only matters if more than a quarter of them are missing.
    const durations = [...presses.map((p) => p.duration), ...Array(n - presses.length).fill(16)];
    figures.push({
      processing: presses.map((p) => p.processing),
      listened,
      durations,
      reported: presses.length,
    });
  }
  return figures;
}

async function pressBench(browser: Browser) {
  const context = await newContext(browser);
  await context.addInitScript(recorder);
  const { page, cdp } = await slowPage(context);
  await signIn(page);
  await toJap(page);
  const plainPage = async (path: string) => {
    const plainContext = await newContext(browser);
    await plainContext.addInitScript(recorder);
    const plain = await slowPage(plainContext);
    await plain.page.goto(path);
    await plain.page.locator('#area').waitFor();
    return { context: plainContext, target: { ...plain, area: '#area' } };
  };
  const plain = await plainPage('/bench-press-plain.html');
  const same = await plainPage('/bench-press-same.html');
  await sleep(500);
  const appTarget = { page, cdp, area: '#jap-touch-area' };
  const [app, baseline, sameEffects] = await pressRun(
    [appTarget, plain.target, same.target],
    PRESSES,
    PRESS_GAP_MS,
  );
  await plain.context.close();
  await same.context.close();

  // Staying clean: 1000 presses, 4 s of quiet, against the state before them.
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap, nodes };
  };
  await sleep(4000);
  const before = await measure();
  await pressRun([appTarget], CLEAN_PRESSES, CLEAN_GAP_MS);
  await sleep(4000);
  const after = await measure();

  // Hand-free: the time of every tick over 60 s, from the session counter's changes.
  await page.evaluate(() => {
    const w = window as unknown as { __ticks: number[] };
    w.__ticks = [];
    const session = document.getElementById('session-jap-count');
    if (session) {
      new MutationObserver(() => w.__ticks.push(performance.now())).observe(session, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    }
  });
  await page.click('#handfree-btn');
  await sleep(61_000);
  await page.click('#handfree-btn');
  const ticks = await page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks);
  // The temple comes last; a failure there must not cost the figures above.
  const temple = await templeBench(page).catch((error: Error) => ({
    note: `not measured: ${error.message}`,
  }));
  await context.close();
  // The same offerings on the plainest page, with the app's page closed so it draws nothing meanwhile.
  const plainTemple = await plainOfferingsBench(browser);
  return { app, baseline, sameEffects, before, after, ticks, temple, plainTemple };
}

interface FrameFigures {
  app: FrameWork;
  plain: FrameWork;
}

/**
 * The browser's work for presses, from DevTools traces: the app's jap screen beside the page that shows
 * the same press the plainest way, each traced with no other page open. The idle screens: bench/idle.ts.
 */
async function frameBench(browser: Browser): Promise<FrameFigures> {
  const context = await newContext(browser);
  const { page, cdp } = await slowPage(context);
  await signIn(page);
  const presses = async (on: Page, session: CDPSession, area: string) =>
    per(
      frameWork(
        await traced(browser, on, () => pressSeries(on, session, area, TRACED_PRESSES, TRACED_GAP_MS)),
      ),
      TRACED_PRESSES,
    );
  await toJap(page);
  const app = await presses(page, cdp, '#jap-touch-area');
  await context.close();

  const plainContext = await newContext(browser);
  const plain = await slowPage(plainContext);
  await plain.page.goto('/bench-press-same.html');
  await plain.page.locator('#area').waitFor();
  await sleep(500);
  const plainPresses = await presses(plain.page, plain.cdp, '#area');
  await plainContext.close();
  return { app, plain: plainPresses };
}

async function opsBench(browser: Browser) {
  const context = await newContext(browser);
  const { page } = await slowPage(context);
  await page.goto('/bench/ops.html');
  await page.waitForFunction(() => document.title === 'ready');
  const sizes = { '1 KB': 1024, '100 MB': 100 * 2 ** 20, '1 GB': 2 ** 30 };
  const provenance: Record<string, number> = {};
  for (const [label, size] of Object.entries(sizes)) {
    const runs = await page.evaluate(([s]) => window.benchOps.provenanceMs(s, 7), [size] as const);
    provenance[label] = median(runs.slice(2));
  }
  const app: number[] = [];
  const raw: number[] = [];
  const rawBytes: number[] = [];
  const size = 50 * 2 ** 20;
  // Five rounds: a 50 MB write goes to the disk, whose pauses vary more than the page's work.
  for (let i = 0; i < 5; i++) {
    raw.push(
      await page.evaluate(([s]) => window.benchOps.rawPutGet(window.benchOps.signedGLB(s)), [size] as const),
    );
    rawBytes.push(
      await page.evaluate(([s]) => window.benchOps.rawPutGet(window.benchOps.signedGLB(s), true), [
        size,
      ] as const),
    );
    app.push(
      await page.evaluate(([s]) => window.benchOps.appSaveLoad(window.benchOps.signedGLB(s)), [
        size,
      ] as const),
    );
  }
  const counts = await page.evaluate(([n]) => window.benchOps.storePressMs(n), [STORE_PRESSES] as const);
  await context.close();
  return {
    provenance,
    store: { app: median(app), raw: median(raw), rawBytes: median(rawBytes) },
    counts,
  };
}

/** Frames the page draws per second over `ms`, counted by animation frames. */
function framesPerSecond(page: Page, ms: number): Promise<number> {
  // A string: the TypeScript loader wraps named functions in a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    const t0 = performance.now();
    const tick = (now) => {
      frames += 1;
      if (now - t0 < ${ms}) requestAnimationFrame(tick);
      else resolve((frames * 1000) / (now - t0));
    };
    requestAnimationFrame(tick);
  })`) as Promise<number>;
}

/** The temple's frame rate empty, then with three offerings (flowers, fruits, Ganga Jal) playing at once. */
interface TempleFigures {
  offerings: number;
  empty: number;
  decorated: number;
  emptyAgain: number;
  placed: number;
}

async function templeBench(page: Page): Promise<{ note: string } | TempleFigures> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await page.locator('#home.active').waitFor();
  if ((await page.locator('#mandir-btn').count()) === 0)
    return { note: 'not measured: no temple in this build' };
  await page.click('#mandir-btn');
  await page.locator('#fullscreen-mandir.active').waitFor();
  await sleep(1000);
  const empty = await framesPerSecond(page, 3000);
  const played = await page.evaluate(() => {
    const items = [...document.querySelectorAll<HTMLElement>('#offerings-grid .temple-grid-item')];
    const wanted = ['Flowers', 'Fruits', 'Ganga Jal'];
    const chosen = items.filter((item) => wanted.some((name) => item.textContent?.includes(name)));
    for (const item of chosen) item.click();
    return chosen.length;
  });
  if (played !== 3) return { note: `not measured: ${played} of the three offerings found` };
  // The glyphs start over the next 2 s (one every 100 to 200 ms) and live 3 to 5 s: all three play here.
  await sleep(500);
  const offerings = await framesPerSecond(page, 3000);
  // Then the temple at rest with many decorations placed, beside the empty temple measured just before.
  await sleep(6000);
  const emptyAgain = await framesPerSecond(page, 3000);
  const placed = await page.evaluate((n) => {
    const item = [...document.querySelectorAll<HTMLElement>('#decorations-grid .temple-grid-item')][0];
    for (let i = 0; i < n && item; i++) item.click();
    return document.querySelectorAll('#interactive-decorations .interactive-decoration').length;
  }, DECORATIONS);
  await sleep(1500);
  const decorated = await framesPerSecond(page, 3000);
  return { offerings, empty, decorated, emptyAgain, placed };
}

/** The plain offerings page's frame rate empty, then with its three offerings playing. */
async function plainOfferingsBench(browser: Browser): Promise<{ empty: number; offerings: number }> {
  const context = await newContext(browser);
  const { page } = await slowPage(context);
  await page.goto('/bench-plain-offerings.html');
  await sleep(1000);
  const empty = await framesPerSecond(page, 3000);
  await page.evaluate(() => (window as unknown as { playOfferings: () => void }).playOfferings());
  await sleep(500);
  const offerings = await framesPerSecond(page, 3000);
  await context.close();
  return { empty, offerings };
}

function driftOf(ticks: number[]): { worst: number; mean: number } {
  const gaps = ticks.slice(1).map((t, i) => t - ticks[i]);
  const worst = Math.max(...gaps.map((g) => Math.abs(g - 2000)));
  const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
  return { worst, mean };
}

async function main(): Promise<void> {
  writePlainPages();
  const server = await preview({
    root,
    configFile: false,
    build: { outDir: dist },
    preview: { port: BENCH_PORT, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-angle=swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    log('cold loads');
    const loads = await coldLoads(browser);
    const homeShownAt = await signedInLoads(browser);
    log('presses, staying clean, hand-free, temple (about 4 minutes)');
    const presses = await pressBench(browser);
    log('frame work, from traces');
    const frames = await frameBench(browser);
    log('idle screens, from traces');
    const idle = await idleBench(browser, '/bench-press-same.html');
    log('provenance and model store');
    const ops = await opsBench(browser);
    const { temple } = presses;

    const js = [...loads.initialJs.entries()];
    const sum = (test: (p: string) => boolean) => js.filter(([p]) => test(p)).reduce((a, [, n]) => a + n, 0);
    const isFirebase = (p: string) => /\/firebase[-.]/.test(p);
    const isViewer = (p: string) => /model-viewer/.test(p);
    const appJs = sum((p) => !isFirebase(p) && !isViewer(p));
    const firebaseJs = sum(isFirebase);
    const viewerJs = sum(isViewer);
    const kb = (n: number) => n / 1024;

    const fcp = median(loads.fcp);
    const plainFcp = median(loads.plainFcp);
    const appP95 = quantile(presses.app.listened, 0.95);
    const baseP95 = quantile(presses.baseline.listened, 0.95);
    const drift = driftOf(presses.ticks);
    const appP75 = quantile(presses.app.durations, 0.75);
    const sameP75 = quantile(presses.sameEffects.durations, 0.75);
    const figures: Figure[] = [
      {
        name: `first paint: FCP, median of ${COLD_LOADS}`,
        value: fcp,
        unit: 'ms',
        target: '≤ 300',
        baseline: plainFcp,
        ok: fcp <= 300,
      },
      {
        name: 'first paint: FCP ratio to the page without scripts',
        value: fcp / plainFcp,
        unit: '×',
        target: '≤ 1.1',
        ok: fcp / plainFcp <= 1.1,
      },
      {
        // Each app load beside the plain load made just after it: steadier than the medians on a busy machine.
        name: 'first paint: median of the paired ratios',
        value: median(loads.fcp.map((f, i) => f / loads.plainFcp[i])),
        unit: '×',
        target: '≤ 1.1',
      },
      {
        name: 'login screen shown, median',
        value: median(loads.shownAt),
        unit: 'ms',
        target: '3000 splash',
        baseline: 3000,
      },
      {
        name: 'home shown, signed in (session restored), median',
        value: median(homeShownAt),
        unit: 'ms',
        target: '3000 splash',
        baseline: 3000,
      },
      {
        name: 'first tap on login, to next paint',
        value: median(loads.firstTap),
        unit: 'ms',
        target: '≤ 50',
        ok: median(loads.firstTap) <= 50,
      },
      {
        name: 'press: handler time p50 (listeners)',
        value: quantile(presses.app.listened, 0.5),
        unit: 'ms',
        target: '—',
        baseline: quantile(presses.baseline.listened, 0.5),
      },
      {
        name: 'press: handler time p95 (listeners)',
        value: appP95,
        unit: 'ms',
        target: '≤ 1',
        baseline: baseP95,
        ok: appP95 <= 1,
      },
      {
        name: 'press: p95 ratio to the plain handler',
        value: appP95 / baseP95,
        unit: '×',
        target: '≤ 1.0',
        ok: appP95 / baseP95 <= 1.0,
      },
      {
        name: `press: Event Timing processing p95 (${presses.app.reported}/${PRESSES} reported)`,
        value: quantile(presses.app.processing, 0.95),
        unit: 'ms',
        target: '≤ 1',
        baseline: quantile(presses.baseline.processing, 0.95),
      },
      {
        name: 'press to next paint p75 (Event Timing)',
        value: appP75,
        unit: 'ms',
        target: '≤ 50',
        baseline: quantile(presses.baseline.durations, 0.75),
        ok: appP75 <= 50,
      },
      {
        name: 'press to next paint p75, ratio to the plain press page',
        value: appP75 / quantile(presses.baseline.durations, 0.75),
        unit: '×',
        target: '—',
      },
      {
        // The baseline here draws the same effects (random sizes, glows, the disc, the turn, the readouts).
        name: 'press to next paint p75, ratio to the plain page with the same effects',
        value: appP75 / sameP75,
        unit: '×',
        target: '≤ 1.2',
        ok: appP75 / sameP75 <= 1.2,
      },
      {
        name: 'press to next paint p75 of the plain page with the same effects',
        value: sameP75,
        unit: 'ms',
        target: '—',
      },
      {
        name: `frame work per press, main thread (trace, ${TRACED_PRESSES} presses)`,
        value: mainTotal(frames.app),
        unit: 'ms',
        target: '—',
        baseline: mainTotal(frames.plain),
      },
      {
        name: 'frame work per press, GPU process (trace)',
        value: gpuTotal(frames.app),
        unit: 'ms',
        target: '—',
        baseline: gpuTotal(frames.plain),
      },
      ...idleRows(idle),
      {
        name: 'DOM nodes after 1000 presses, ratio',
        value: presses.after.nodes / presses.before.nodes,
        unit: '×',
        target: '≤ 1.05',
        ok: presses.after.nodes / presses.before.nodes <= 1.05,
      },
      {
        name: 'JS heap after 1000 presses, ratio',
        value: presses.after.heap / presses.before.heap,
        unit: '×',
        target: '≤ 1.05',
        ok: presses.after.heap / presses.before.heap <= 1.05,
      },
      {
        name: 'initial JS without Firebase (gzip)',
        value: kb(appJs),
        unit: 'KB',
        target: '≤ 60',
        ok: kb(appJs) <= 60,
      },
      {
        name: 'initial JS with Firebase (gzip)',
        value: kb(appJs + firebaseJs),
        unit: 'KB',
        target: '≤ 100',
        ok: kb(appJs + firebaseJs) <= 100,
      },
      {
        name: 'model-viewer loaded at start-up (gzip)',
        value: kb(viewerJs),
        unit: 'KB',
        target: '0: only with a model',
      },
      {
        name: 'model-viewer chunk, loaded on demand (gzip)',
        value: kb(lazyChunk(/model-viewer/)),
        unit: 'KB',
        target: '—',
      },
      { name: 'Firebase at start-up (gzip)', value: kb(firebaseJs), unit: 'KB', target: '—' },
      { name: 'provenance 1 KB', value: ops.provenance['1 KB'], unit: 'ms', target: '—' },
      {
        name: 'provenance 100 MB / 1 KB',
        value: ops.provenance['100 MB'] / ops.provenance['1 KB'],
        unit: '×',
        target: '≤ 2',
        ok: ops.provenance['100 MB'] / ops.provenance['1 KB'] <= 2,
      },
      {
        name: 'provenance 1 GB / 1 KB',
        value: ops.provenance['1 GB'] / ops.provenance['1 KB'],
        unit: '×',
        target: '≤ 2',
        ok: ops.provenance['1 GB'] / ops.provenance['1 KB'] <= 2,
      },
      {
        name: 'model store: 50 MB save + load',
        value: ops.store.app,
        unit: 'ms',
        target: '—',
        baseline: ops.store.raw,
      },
      {
        name: 'model store: raw IndexedDB of the same bytes as an ArrayBuffer',
        value: ops.store.rawBytes,
        unit: 'ms',
        target: '—',
        baseline: ops.store.raw,
      },
      {
        name: 'model store: ratio to raw IndexedDB',
        value: ops.store.app / ops.store.raw,
        unit: '×',
        target: '≤ 1.2',
        ok: ops.store.app / ops.store.raw <= 1.2,
      },
      {
        name: 'count in the store, with the daily history (10 years stored): press path p95',
        value: quantile(ops.counts.withHistory.sync, 0.95),
        unit: 'ms',
        target: '—',
        baseline: quantile(ops.counts.without.sync, 0.95),
      },
      {
        name: 'count in the store, with the daily history (10 years stored): committed p50',
        value: quantile(ops.counts.withHistory.committed, 0.5),
        unit: 'ms',
        target: '—',
        baseline: quantile(ops.counts.without.committed, 0.5),
      },
      {
        name: `hand-free: worst tick off 2000 ms (${presses.ticks.length} ticks)`,
        value: drift.worst,
        unit: 'ms',
        target: '—',
        baseline: 0,
      },
      { name: 'hand-free: mean tick interval', value: drift.mean, unit: 'ms', target: '—', baseline: 2000 },
    ];
    if ('note' in temple)
      figures.push({
        name: 'temple fps, three offerings / empty',
        value: Number.NaN,
        unit: '×',
        target: '≥ 0.9',
        note: temple.note,
      });
    else
      figures.push(
        {
          name: 'temple fps with three offerings',
          value: temple.offerings,
          unit: 'fps',
          target: '—',
          baseline: temple.empty,
        },
        {
          name: 'temple fps, three offerings / empty',
          value: temple.offerings / temple.empty,
          unit: '×',
          target: '≥ 0.9',
          ok: temple.offerings / temple.empty >= 0.9,
        },
        {
          name: 'plain page fps, the same three offerings / empty',
          value: presses.plainTemple.offerings / presses.plainTemple.empty,
          unit: '×',
          target: '—',
        },
        {
          name: 'temple fps with three offerings / plain page with them',
          value: temple.offerings / presses.plainTemple.offerings,
          unit: '×',
          target: '—',
        },
        {
          name: `temple fps with ${temple.placed} decorations at rest`,
          value: temple.decorated,
          unit: 'fps',
          target: '—',
          baseline: temple.emptyAgain,
        },
        {
          name: `temple fps, ${temple.placed} decorations / empty`,
          value: temple.decorated / temple.emptyAgain,
          unit: '×',
          target: '≥ 0.9',
          ok: temple.placed === DECORATIONS && temple.decorated / temple.emptyAgain >= 0.9,
        },
      );

    const results = {
      when: new Date().toISOString(),
      slowdown: SLOWDOWN,
      figures,
      raw: {
        fcp: loads.fcp,
        plainFcp: loads.plainFcp,
        shownAt: loads.shownAt,
        homeShownAt,
        firstTap: loads.firstTap,
        initialJs: Object.fromEntries(loads.initialJs),
        pressEventTimingReported: {
          app: presses.app.reported,
          baseline: presses.baseline.reported,
          sameEffects: presses.sameEffects.reported,
        },
        frames,
        idle: idle.runs,
        clean: { before: presses.before, after: presses.after },
        ticks: presses.ticks,
        provenance: ops.provenance,
        store: ops.store,
        counts: ops.counts,
      },
      table: `${formatTable(figures)}\n\nFrame work from the traces (ms per press, or per second of an idle screen)\n\n${formatWork(
        {
          'app, press': frames.app,
          'plain, press': frames.plain,
          'app jap, idle/s': idle.median.jap,
          'app home, idle/s': idle.median.home,
          'temple, idle/s': idle.median.temple,
          'plain, idle/s': idle.median.still,
        },
      )}`,
    };
    writeFileSync(resolve(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
