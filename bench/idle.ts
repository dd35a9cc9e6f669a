// The screens left alone: how many frames the jap, home and temple screens draw, and what the page's main
// thread and the GPU process spend, in each second that nobody touches the phone. Each screen is traced at
// rest several times, beside the plainest page at rest, which draws nothing; the figures are the medians.
// The ambient loops draw their chances from Math.random: the page starts with a seeded sequence of its own
// (the lanes of today's loops are drawn as it loads), and each trace starts another (the ticks of earlier
// loops), the same in every run and build, so these differ by their work and the machine, not by how many
// blessings and petals luck showed.
import type { Browser, Page } from '@playwright/test';
import { type FrameWork, frameWork, gpuTotal, mainTotal, per } from './frames';
import { newContext, signIn, sleep, slowPage, toJap } from './session';
import type { Measurement, Rows } from './suite';
import type { Figure } from './table';
import { traced } from './trace';

const IDLE_MS = 5000;
const IDLE_RUNS = 5;
/** Fewer frames than this each second at rest, on the screens a devotee keeps open for an hour. */
const IDLE_FRAMES_TARGET = 10;

export type IdleScreen = 'jap' | 'home' | 'temple' | 'still';

export interface IdleFigures {
  /** The median of the runs, field by field. */
  median: Record<IdleScreen, FrameWork>;
  runs: Record<IdleScreen, FrameWork[]>;
}

const SEED = 20_260_101;

/** Math.random as a small seeded generator (mulberry32); a string, which the TypeScript loader leaves alone. */
const seeded = (seed: number) => `(() => {
  let a = ${seed};
  Math.random = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})()`;

async function atRest(browser: Browser, page: Page): Promise<FrameWork[]> {
  const runs: FrameWork[] = [];
  for (let i = 0; i < IDLE_RUNS; i++) {
    await page.evaluate(seeded(SEED + i));
    runs.push(per(frameWork(await traced(browser, page, () => sleep(IDLE_MS))), IDLE_MS / 1000));
  }
  return runs;
}

function middle(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
}

function medianWork(runs: FrameWork[]): FrameWork {
  const of = (pick: (w: FrameWork) => number) => middle(runs.map(pick));
  const main = Object.fromEntries(
    Object.keys(runs[0].main).map((k) => [k, of((w) => w.main[k as keyof FrameWork['main']])]),
  ) as FrameWork['main'];
  return {
    main,
    compositor: of((w) => w.compositor),
    raster: of((w) => w.raster),
    gpuRaster: of((w) => w.gpuRaster),
    gpuCompositing: of((w) => w.gpuCompositing),
    frames: of((w) => w.frames),
    mainFrames: of((w) => w.mainFrames),
    drawn: of((w) => w.drawn),
  };
}

/**
 * Home right after signing in, then the jap screen, then the temple (entered from home), each with no
 * other page open; then the plain page with the press's effects, which draws nothing at rest.
 */
async function idleBench(browser: Browser): Promise<IdleFigures> {
  const context = await newContext(browser);
  await context.addInitScript(seeded(SEED - 1));
  const { page } = await slowPage(context);
  await signIn(page);
  const home = await atRest(browser, page);
  await toJap(page);
  const jap = await atRest(browser, page);
  await page.evaluate(() => document.querySelector<HTMLElement>('#jap .back-btn')?.click());
  await page.locator('#home.active').waitFor();
  await page.click('#mandir-btn');
  await page.locator('#fullscreen-mandir.active').waitFor();
  await sleep(1000);
  const temple = await atRest(browser, page);
  await context.close();

  const stillContext = await newContext(browser);
  const still = await slowPage(stillContext);
  await still.page.goto('/bench-press-same.html');
  await sleep(1000);
  const stillRuns = await atRest(browser, still.page);
  await stillContext.close();

  const runs = { jap, home, temple, still: stillRuns };
  return {
    runs,
    median: {
      jap: medianWork(jap),
      home: medianWork(home),
      temple: medianWork(temple),
      still: medianWork(stillRuns),
    },
  };
}

const SCREEN_NAMES: Record<Exclude<IdleScreen, 'still'>, string> = {
  jap: 'idle jap screen',
  home: 'idle home screen',
  temple: 'idle temple',
};

export const idleScreens: Measurement<IdleFigures> = {
  name: 'idle screens, from traces',
  take: async (bench) => idleBench(await bench.browser()),
};

/** Three rows a screen: frames drawn, main thread and GPU process per idle second, the still page beside. */
function idleRows({ median }: IdleFigures): Figure[] {
  const still = median.still;
  const rows: Figure[] = [];
  for (const screen of ['jap', 'home', 'temple'] as const) {
    const w = median[screen];
    const name = SCREEN_NAMES[screen];
    const targeted = screen !== 'temple';
    rows.push(
      {
        name: `${name}, frames drawn per idle second (trace, median of ${IDLE_RUNS})`,
        value: w.drawn,
        unit: '/s',
        target: targeted ? `≤ ${IDLE_FRAMES_TARGET}` : '—',
        baseline: still.drawn,
        ok: targeted ? w.drawn <= IDLE_FRAMES_TARGET : undefined,
      },
      {
        name: `${name}, main thread per second (trace)`,
        value: mainTotal(w),
        unit: 'ms',
        target: '—',
        baseline: mainTotal(still),
      },
      {
        name: `${name}, GPU process per second (trace)`,
        value: gpuTotal(w),
        unit: 'ms',
        target: '—',
        baseline: gpuTotal(still),
      },
    );
  }
  return rows;
}

export function idleFigures(idle: IdleFigures): Rows {
  return {
    figures: idleRows(idle),
    raw: { idle: idle.runs },
    work: {
      'app jap, idle/s': idle.median.jap,
      'app home, idle/s': idle.median.home,
      'temple, idle/s': idle.median.temple,
      'plain, idle/s': idle.median.still,
    },
  };
}
