// Hand-free counting: the time of every tick over 60 s, from the session counter's changes, against the
// 2000 ms between ticks.
import type { Page } from '@playwright/test';
import { sleep } from './session';
import type { Rows } from './suite';

export async function measureTicks(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __ticks: number[] };
    w.__ticks = [];
    const session = document.getElementById('session-jap-count');
    if (session) {
      // The callback runs once per batch of changes, so a tick that alters several nodes together
      // adds one time. The observer is in place before the click below, so the first tick is
      // caught.
      new MutationObserver(() => w.__ticks.push(performance.now())).observe(session, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    }
  });
  await page.click('#handfree-btn');
  // One second over the minute leaves room for a thirtieth tick that runs late.
  await sleep(61_000);
  await page.click('#handfree-btn');
  return page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks);
}

/**
 * Needs at least two ticks. The slice shifts the index by one, so each time is paired with the
 * tick before it: 0, 2010, 3990 give gaps 2010 and 1980, worst 20, mean 1995.
 */
function driftOf(ticks: number[]): { worst: number; mean: number } {
  const gaps = ticks.slice(1).map((t, i) => t - ticks[i]);
  const worst = Math.max(...gaps.map((g) => Math.abs(g - 2000)));
  const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
  return { worst, mean };
}

export function handFreeFigures(ticks: number[]): Rows {
  const drift = driftOf(ticks);
  return {
    figures: [
      {
        name: `hand-free: worst tick off 2000 ms (${ticks.length} ticks)`,
        value: drift.worst,
        unit: 'ms',
        target: '—',
        baseline: 0,
      },
      { name: 'hand-free: mean tick interval', value: drift.mean, unit: 'ms', target: '—', baseline: 2000 },
    ],
    raw: { ticks },
  };
}
