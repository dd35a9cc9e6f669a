// The browser's work for presses, from DevTools traces: the app's jap screen beside the page that shows
// the same press the plainest way, each traced with no other page open. The idle screens: bench/idle.ts.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { type FrameWork, frameWork, gpuTotal, mainTotal, per, pressSeries } from './frames';
import { newContext, signIn, sleep, slowPage, toJap } from './session';
import type { Measurement, Rows } from './suite';
import { traced } from './trace';

/** Presses in each traced series, and their interval. */
const TRACED_PRESSES = 30;
/**
 * The plain page keeps its name and word nodes for 3000 ms, so at this gap the effects of about 15
 * presses (3000 / 200) overlap.
 */
const TRACED_GAP_MS = 200;

/**
 * Both sides are already divided by the number of presses, so they compare directly.
 */
export interface PressWork {
  app: FrameWork;
  plain: FrameWork;
}

async function presses(browser: Browser, on: Page, session: CDPSession, area: string): Promise<FrameWork> {
  const trace = await traced(browser, on, () =>
    pressSeries(on, session, area, TRACED_PRESSES, TRACED_GAP_MS),
  );
  // The trace covers the whole series, so the divisor must stay the count given to pressSeries.
  return per(frameWork(trace), TRACED_PRESSES);
}

export const pressTraces: Measurement<PressWork> = {
  name: 'frame work, from traces',
  async take(bench) {
    // The browser is shared with other measurements: only the contexts opened here are closed, and
    // the suite closes the browser after the table.
    const browser = await bench.browser();
    const context = await newContext(browser);
    const { page, cdp } = await slowPage(context);
    await signIn(page);
    await toJap(page);
    const app = await presses(browser, page, cdp, '#jap-touch-area');
    await context.close();

    const plainContext = await newContext(browser);
    const plain = await slowPage(plainContext);
    await plain.page.goto('/bench-press-same.html');
    await plain.page.locator('#area').waitFor();
    // Matches the pause that ends toJap, and gives IndexedDB time to open: the page's handler
    // skips its writes while `db` is null.
    await sleep(500);
    const plainPresses = await presses(browser, plain.page, plain.cdp, '#area');
    await plainContext.close();
    return { app, plain: plainPresses };
  },
};

/**
 * Neither figure sets `ok`. The keys of `work` must differ from those of the table's other
 * measurements, since resultsOf merges them and a later duplicate would replace an earlier one.
 */
export function pressWorkFigures(frames: PressWork): Rows {
  return {
    figures: [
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
    ],
    raw: { frames },
    work: { 'app, press': frames.app, 'plain, press': frames.plain },
  };
}
