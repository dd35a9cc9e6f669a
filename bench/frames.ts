// Where a frame's time goes: a DevTools trace of the whole browser over some work on one page, broken down
// into script, style, layout, paint and compositing on the page's main thread, raster on its raster
// threads, and raster and compositing in the GPU process. Times are the threads' own CPU time where the
// trace has it (a busy machine then stretches them less), else wall time.
import type { CDPSession, Page } from '@playwright/test';
import { gpuProcess, rendererOf, selfTimes, type TraceEvent, threadNames } from './trace';

export interface FrameWork {
  /** The page's main thread: the named stages, and the rest of its tasks. */
  main: Record<'script' | 'style' | 'layout' | 'paint' | 'commit' | 'other', number>;
  /** The page's compositor thread and its raster workers. */
  compositor: number;
  raster: number;
  /** The GPU process: raster, and the rest (drawing and presenting frames). */
  gpuRaster: number;
  gpuCompositing: number;
  /** Frames the page's compositor submitted, and those of them the main thread took part in. */
  frames: number;
  mainFrames: number;
  /** Frames the page's compositor drew (DrawFrame): a frame with nothing changed is not drawn. */
  drawn: number;
}

// Which stage each of the main thread's events belongs to; the first pattern that matches wins.
const STAGES: Array<[RegExp, keyof FrameWork['main']]> = [
  [
    /HitTest|EventHandler|EventDispatch|FunctionCall|TimerFire|Microtask|AsyncTask|EvaluateScript|v8|V8|GC|FireAnimationFrame|serviceScriptedAnimations/,
    'script',
  ],
  [
    /recalcStyle|updateStyle|UpdateLayoutTree|RecalculateStyles|Style\.UpdateTime|ParseAuthorStyleSheet|serviceAnimations|TickAnimations|ScheduleAnimation/,
    'style',
  ],
  [/^Layout$|performLayout|Layout\.UpdateTime|IntersectionObserver/, 'layout'],
  [/Paint|Layerize|CompositingInputs|UpdateLayer$/, 'paint'],
  [/[Cc]ommit|DoUpdateLayers/, 'commit'],
];

function stageOf(name: string): keyof FrameWork['main'] {
  return STAGES.find(([pattern]) => pattern.test(name))?.[1] ?? 'other';
}

export function frameWork(events: TraceEvent[]): FrameWork {
  const renderer = rendererOf(events);
  const gpu = gpuProcess(events);
  const names = threadNames(events);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== renderer && e.pid !== gpu) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key);
    if (list) list.push(e);
    else byThread.set(key, [e]);
  }
  const work: FrameWork = {
    main: { script: 0, style: 0, layout: 0, paint: 0, commit: 0, other: 0 },
    compositor: 0,
    raster: 0,
    gpuRaster: 0,
    gpuCompositing: 0,
    frames: 0,
    mainFrames: 0,
    drawn: 0,
  };
  for (const [key, list] of byThread) {
    const thread = names.get(key) ?? '';
    const inRenderer = key.startsWith(`${renderer}:`);
    const spans = selfTimes(list);
    if (inRenderer && thread === 'CrRendererMain') {
      for (const { name, self } of spans) work.main[stageOf(name)] += self;
      work.mainFrames += list.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X').length;
    } else if (inRenderer) {
      // Raster tasks run on the compositor thread or on workers, as the browser chooses.
      for (const { name, self } of spans) {
        if (/Raster|Playback/.test(name)) work.raster += self;
        else work.compositor += self;
      }
      work.frames += list.filter(
        (e) => e.name === 'SubmitCompositorFrameToPresentationCompositorFrame' && e.ph === 'b',
      ).length;
      work.drawn += list.filter((e) => e.name === 'DrawFrame').length;
    } else {
      for (const { name, self } of spans) {
        if (/raster/i.test(name)) work.gpuRaster += self;
        else work.gpuCompositing += self;
      }
    }
  }
  return work;
}

export const mainTotal = (w: FrameWork) => Object.values(w.main).reduce((a, b) => a + b, 0);
export const gpuTotal = (w: FrameWork) => w.gpuRaster + w.gpuCompositing;

/** The work divided by `n` (presses, or seconds). */
export function per(w: FrameWork, n: number): FrameWork {
  const main = Object.fromEntries(Object.entries(w.main).map(([k, v]) => [k, v / n])) as FrameWork['main'];
  return {
    main,
    compositor: w.compositor / n,
    raster: w.raster / n,
    gpuRaster: w.gpuRaster / n,
    gpuCompositing: w.gpuCompositing / n,
    frames: w.frames / n,
    mainFrames: w.mainFrames / n,
    drawn: w.drawn / n,
  };
}

/** `n` touches on `area`, `gapMs` apart, at the points the press bench uses. */
export async function pressSeries(page: Page, cdp: CDPSession, area: string, n: number, gapMs: number) {
  const box = await page.locator(area).boundingBox();
  if (!box) throw new Error(`${area} has no box`);
  const t0 = Date.now();
  for (let i = 0; i < n; i++) {
    const wait = t0 + i * gapMs - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const x = box.x + box.width * (0.2 + (0.6 * ((i * 37) % 100)) / 100);
    const y = box.y + box.height * (0.3 + (0.4 * ((i * 61) % 100)) / 100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 0 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  // The last press's effects play out inside the trace too.
  await new Promise((r) => setTimeout(r, 3000));
}

/** One line per stage, the two sides in columns, in ms. */
export function formatWork(columns: Record<string, FrameWork>): string {
  const rows: Array<[string, (w: FrameWork) => number]> = [
    ['main: script, input, hit tests', (w) => w.main.script],
    ['main: style, animations', (w) => w.main.style],
    ['main: layout', (w) => w.main.layout],
    ['main: paint (pre-paint, paint, layerize)', (w) => w.main.paint],
    ['main: commit', (w) => w.main.commit],
    ['main: other tasks', (w) => w.main.other],
    ['main thread, all', mainTotal],
    ['renderer: compositor, other threads', (w) => w.compositor],
    ['renderer: raster', (w) => w.raster],
    ['GPU process: raster', (w) => w.gpuRaster],
    ['GPU process: compositing, drawing', (w) => w.gpuCompositing],
    ['GPU process, all', gpuTotal],
    ['frames drawn (DrawFrame)', (w) => w.drawn],
    ['frames submitted', (w) => w.frames],
    ['of them with a main-thread frame', (w) => w.mainFrames],
  ];
  const heads = Object.keys(columns);
  const lines = [['stage (ms)', ...heads]];
  for (const [label, of] of rows) lines.push([label, ...heads.map((h) => of(columns[h]).toFixed(2))]);
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  return lines
    .map((l) => l.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    .join('\n');
}
