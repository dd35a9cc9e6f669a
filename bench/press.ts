// The press on the jap screen: the handler's time (from listeners around the app's own) and the time to
// the next paint (Event Timing), beside the plainest page doing the same work and the plain page drawing
// the same effects, the three pressed in turns within every interval.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { recorder, type TimedPress } from './recorder';
import { newContext, quantile, sleep, slowPage } from './session';
import type { Rows } from './suite';

const PRESSES = 300;
const PRESS_GAP_MS = 100;

export interface PressTarget {
  page: Page;
  cdp: CDPSession;
  area: string;
}

export interface PressFigures {
  processing: number[];
  listened: number[];
  durations: number[];
  reported: number;
}

/**
 * `n` touches (start and end) on each target, each at `gapMs` intervals, the targets taking turns within
 * every interval: a slow spell of the machine falls on the app and its baseline alike.
 */
export async function pressRun(targets: PressTarget[], n: number, gapMs: number): Promise<PressFigures[]> {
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
      const w = window as unknown as { __presses: TimedPress[]; __listened: number[] };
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

export interface Presses {
  app: PressFigures;
  baseline: PressFigures;
  sameEffects: PressFigures;
}

/** The app's jap screen (`app`, with the recorder in its page) pressed beside the two plain pages. */
export async function measurePresses(browser: Browser, app: PressTarget): Promise<Presses> {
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
  const [figures, baseline, sameEffects] = await pressRun(
    [app, plain.target, same.target],
    PRESSES,
    PRESS_GAP_MS,
  );
  await plain.context.close();
  await same.context.close();
  return { app: figures, baseline, sameEffects };
}

export function pressFigures({ app, baseline, sameEffects }: Presses): Rows {
  const appP95 = quantile(app.listened, 0.95);
  const baseP95 = quantile(baseline.listened, 0.95);
  const appP75 = quantile(app.durations, 0.75);
  const sameP75 = quantile(sameEffects.durations, 0.75);
  return {
    figures: [
      {
        name: 'press: handler time p50 (listeners)',
        value: quantile(app.listened, 0.5),
        unit: 'ms',
        target: '—',
        baseline: quantile(baseline.listened, 0.5),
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
        name: `press: Event Timing processing p95 (${app.reported}/${PRESSES} reported)`,
        value: quantile(app.processing, 0.95),
        unit: 'ms',
        target: '≤ 1',
        baseline: quantile(baseline.processing, 0.95),
      },
      {
        name: 'press to next paint p75 (Event Timing)',
        value: appP75,
        unit: 'ms',
        target: '≤ 50',
        baseline: quantile(baseline.durations, 0.75),
        ok: appP75 <= 50,
      },
      {
        name: 'press to next paint p75, ratio to the plain press page',
        value: appP75 / quantile(baseline.durations, 0.75),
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
    ],
    raw: {
      pressEventTimingReported: {
        app: app.reported,
        baseline: baseline.reported,
        sameEffects: sameEffects.reported,
      },
    },
  };
}
