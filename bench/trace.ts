// Reading DevTools traces of the whole browser: recording one over some work on a page, finding that
// page's renderer and the threads by name, the time of each event less the events nested in it, a
// thread's own time, and the stretch between two marks.
import type { Browser, Page } from '@playwright/test';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'cc',
  'gpu',
  'viz',
];

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { message?: string } };
}

const MARK = 'bench-traced-page';

/** Records a trace of every process while `work` runs on `page`; `more` adds categories to the usual ones. */
export async function traced(
  browser: Browser,
  page: Page,
  work: () => Promise<unknown>,
  more: readonly string[] = [],
): Promise<TraceEvent[]> {
  await browser.startTracing(undefined, { categories: [...CATEGORIES, ...more] });
  let failure: unknown = null;
  try {
    await page.evaluate((mark) => console.timeStamp(mark), MARK);
    await work();
  } catch (error) {
    failure = error;
  }
  const buffer = await browser.stopTracing();
  if (failure) throw failure;
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The renderer of the page that `traced` marked. */
export function rendererOf(events: TraceEvent[]): number {
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === MARK);
  if (!mark) throw new Error('the traced page left no mark in the trace');
  return mark.pid;
}

export function gpuProcess(events: TraceEvent[]): number | undefined {
  return events.find((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'GPU Process')?.pid;
}

/** Each thread's name, by `pid:tid`. */
export function threadNames(events: TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  return names;
}

/** Each complete event's time less that of the events nested in it, on one thread. */
export function selfTimes(events: TraceEvent[]): Array<{ name: string; self: number }> {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: Array<{ name: string; self: number; end: number }> = [];
  const open: Array<{ name: string; self: number; end: number }> = [];
  for (const e of spans) {
    const time = (e.tdur ?? e.dur ?? 0) / 1000;
    const end = e.ts + (e.dur ?? 0);
    while (open.length > 0 && open[open.length - 1].end <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) parent.self -= time;
    const span = { name: e.name, self: time, end };
    out.push(span);
    open.push(span);
  }
  return out.map(({ name, self }) => ({ name, self: Math.max(0, self) }));
}

/** Time (ms) of a thread's outermost tasks, and of the events of one name on it, over all processes. */
export function threadTime(events: TraceEvent[], thread: RegExp, named?: string): number {
  const threads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && thread.test(e.args?.name ?? ''))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => e.ph === 'X' && threads.has(`${e.pid}:${e.tid}`) && (!named || e.name === named))
    .sort((a, b) => a.ts - b.ts);
  let total = 0;
  const ends = new Map<string, number>();
  for (const e of spans) {
    const key = `${e.pid}:${e.tid}`;
    // Nested in one already counted: its time is in that one's.
    if (e.ts < (ends.get(key) ?? 0)) continue;
    ends.set(key, e.ts + (e.dur ?? 0));
    total += (e.tdur ?? e.dur ?? 0) / 1000;
  }
  return total;
}

/**
 * The events between the mark `from` and the mark `to`, set on the page with `console.timeStamp` (a trace
 * runs on while it is being stopped), with every thread's and process's name.
 */
export function within(events: TraceEvent[], from: string, to: string): TraceEvent[] {
  const at = (message: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts;
  const start = at(from);
  const end = at(to);
  if (start === undefined || end === undefined) throw new Error(`no marks ${from} and ${to} in the trace`);
  return events.filter((e) => e.ph === 'M' || e.name === 'TimeStamp' || (e.ts >= start && e.ts <= end));
}

/** The events of the page's main thread that took the most time, for finding what a stage holds. */
export function heaviest(events: TraceEvent[], n = 25, thread = 'CrRendererMain'): Array<[string, number]> {
  const renderer = rendererOf(events);
  const names = threadNames(events);
  const totals = new Map<string, number>();
  const on = events.filter((e) => e.pid === renderer && names.get(`${e.pid}:${e.tid}`) === thread);
  for (const { name, self } of selfTimes(on)) totals.set(name, (totals.get(name) ?? 0) + self);
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, n);
}
