// Start-up: the first paint beside the same page without its scripts, the login screen shown and the
// first tap on it, each over fresh loads; home shown for a signed-in user whose session is restored; and
// the scripts the first load fetched, whose sizes bench/size.ts reports.
import type { Browser, Page } from '@playwright/test';
import { recorder } from './recorder';
import { median, newContext, signIn, slowPage } from './session';
import { gzipOfAsset } from './size';
import type { Measurement, Rows } from './suite';

const COLD_LOADS = Number(process.env.BENCH_COLD_LOADS ?? 7);

export interface Loads {
  fcp: number[];
  plainFcp: number[];
  shownAt: number[];
  firstTap: number[];
  /** Each script of the first load, by path, with its gzip size. */
  initialJs: Map<string, number>;
  homeShownAt: number[];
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

async function coldLoads(browser: Browser): Promise<Omit<Loads, 'homeShownAt'>> {
  const figures = {
    fcp: [] as number[],
    plainFcp: [] as number[],
    shownAt: [] as number[],
    firstTap: [] as number[],
    initialJs: new Map<string, number>(),
  };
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

export const loads: Measurement<Loads> = {
  name: 'cold loads',
  async take(bench) {
    const browser = await bench.browser();
    const cold = await coldLoads(browser);
    return { ...cold, homeShownAt: await signedInLoads(browser) };
  },
};

export function loadFigures(loads: Loads): Rows {
  const fcp = median(loads.fcp);
  const plainFcp = median(loads.plainFcp);
  return {
    figures: [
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
        value: median(loads.homeShownAt),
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
    ],
    raw: {
      fcp: loads.fcp,
      plainFcp: loads.plainFcp,
      shownAt: loads.shownAt,
      homeShownAt: loads.homeShownAt,
      firstTap: loads.firstTap,
      initialJs: Object.fromEntries(loads.initialJs),
    },
  };
}
