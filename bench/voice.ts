// Counting by voice, measured: how well it counts the project's recordings (in Node, the same detector the
// audio thread runs), and what listening costs in Chromium with the CPU slowed 4x, its fake microphone
// playing twenty repetitions over and over: the page's main thread and the audio thread, per second of
// listening, from DevTools traces. Writes bench/voice-results.json; bench/run.ts prints its table.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from '../tools/chromium.mjs';
import { accuracyTable, formatAccuracy } from '../tools/voice-accuracy';
import { voiceFixtures } from '../tools/voice-fixtures';
import { frameWork, mainTotal, traced } from './frames';
import { type Figure, formatTable } from './table';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 4180);
const base = `http://127.0.0.1:${port}`;
const emulator = process.env.AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9180';
const SLOWDOWN = 4;
const LISTEN_MS = 10_000;
const PASSWORD = 'bench-secret-123';
/** The audio thread's categories beside the page's: its tasks and the processor's script inside them. */
const AUDIO_CATEGORIES = [
  'audio',
  'webaudio',
  'audio-worklet',
  'disabled-by-default-audio-worklet',
  'disabled-by-default-webaudio.audionode',
];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const log = (text: string) => console.log(`bench: ${text}`);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** Time (ms) of a thread's outermost tasks, and of the events of one name on it, over all processes. */
function threadTime(events: TraceEvent[], thread: RegExp, named?: string): number {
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

async function signIn(page: Page): Promise<void> {
  const email = `bench-voice-${Date.now().toString(36)}@example.com`;
  const response = await fetch(`${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`emulator sign-up failed: ${response.status}`);
  await page.goto('/');
  await page.locator('#login.active').waitFor({ timeout: 20_000 });
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#login-btn');
  await page.locator('#home.active').waitFor();
  // The observer shows home once more 3000 ms after the sign-in.
  await sleep(3500);
  await page.click('#start-jap-btn');
  await page.locator('#jap.active').waitFor();
  await sleep(500);
}

interface Listening {
  /** ms per second: the page's main thread, the audio thread's tasks and the processor's script in them. */
  main: number;
  audioThread: number;
  processor: number;
  /** ms per second of the capture's own processing (echo cancellation) in the audio service. */
  capture: number;
  counts: number;
  /** How often the meter moved, per second. */
  meterMoves: number;
}

/**
 * The events of the traced stretch only: from the mark set as it begins to the one set as it ends (the
 * trace runs on while it is being stopped), with every thread's and process's name.
 */
function within(events: TraceEvent[], from: string, to: string): TraceEvent[] {
  const at = (message: string) =>
    events.find(
      (e) => e.name === 'TimeStamp' && (e.args as { data?: { message?: string } })?.data?.message === message,
    )?.ts;
  const start = at(from);
  const end = at(to);
  if (start === undefined || end === undefined) throw new Error('the listening left no marks in the trace');
  return events.filter((e) => e.ph === 'M' || e.name === 'TimeStamp' || (e.ts >= start && e.ts <= end));
}

async function listeningCost(browser: Browser, page: Page): Promise<Listening> {
  const session = async () => Number(await page.locator('#session-jap-count').textContent());
  const moves = () => page.evaluate(() => (window as unknown as { __moves: number }).__moves);
  let counts = 0;
  let moved = 0;
  const all = (await traced(
    browser,
    page,
    async () => {
      const before = await session();
      const movesBefore = await moves();
      await page.evaluate(() => console.timeStamp('voice-listening-from'));
      await sleep(LISTEN_MS);
      await page.evaluate(() => console.timeStamp('voice-listening-to'));
      counts = (await session()) - before;
      moved = (await moves()) - movesBefore;
    },
    AUDIO_CATEGORIES,
  )) as TraceEvent[];
  const events = within(all, 'voice-listening-from', 'voice-listening-to');
  const seconds = LISTEN_MS / 1000;
  return {
    main: mainTotal(frameWork(events as Parameters<typeof frameWork>[0])) / seconds,
    audioThread: threadTime(events, /AudioWorklet/) / seconds,
    processor: threadTime(events, /AudioWorklet/, 'AudioWorkletProcessor::Process') / seconds,
    capture: threadTime(events, /^AudioProcessingThread$/) / seconds,
    counts,
    meterMoves: moved / seconds,
  };
}

async function browserBench(file: string): Promise<{ idle: Listening; listening: Listening }> {
  log(`voice: listening to ${file.split('/').at(-1)}`);
  const server = await preview({
    root,
    configFile: false,
    build: { outDir: resolve(root, 'dist-bench') },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-angle=swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      // Played over and over: listening never runs out of chanting.
      `--use-file-for-fake-audio-capture=${file}`,
    ],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      baseURL: base,
      permissions: ['microphone'],
    });
    // Counts what the audio thread tells the page: the meter's moves.
    await context.addInitScript(() => {
      const w = window as unknown as { __moves: number };
      w.__moves = 0;
      const Node = AudioWorkletNode;
      window.AudioWorkletNode = class extends Node {
        constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
          super(...args);
          this.port.addEventListener('message', (event) => {
            if (event.data?.type === 'level') w.__moves++;
          });
        }
      };
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await signIn(page);
    const idle = await listeningCost(browser, page);
    await page.click('#voice-btn');
    await page.locator('#voice-state').waitFor();
    await sleep(2000);
    const listening = await listeningCost(browser, page);
    await context.close();
    return { idle, listening };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const fixtures = voiceFixtures();
  log('voice: counting the recordings');
  const rows = accuracyTable(fixtures);
  const nodeCost = median(rows.map((row) => row.cost)) * 1000;
  const { idle, listening } = await browserBench(join(fixtures.dir, fixtures.browser));
  // A room with nobody chanting: what listening itself costs the page, with no count to show.
  const quiet = await browserBench(join(fixtures.dir, fixtures.noises['room-noise'].file));
  const room = quiet.listening;
  const figures: Figure[] = [
    {
      name: 'voice: main thread while listening (jap screen, counts included)',
      value: listening.main,
      unit: 'ms/s',
      target: '—',
      baseline: idle.main,
    },
    {
      name: 'voice: main thread while listening to a room, nothing chanted',
      value: room.main,
      unit: 'ms/s',
      target: '—',
      baseline: quiet.idle.main,
    },
    {
      name: "voice: the meter's moves while listening to a room / to chanting",
      value: room.meterMoves,
      unit: '/s',
      target: '≤ 10',
      baseline: listening.meterMoves,
      ok: room.meterMoves <= 10 && listening.meterMoves <= 10,
    },
    {
      name: 'voice: audio thread, all of its tasks',
      value: listening.audioThread,
      unit: 'ms/s',
      target: '—',
      baseline: idle.audioThread,
    },
    {
      name: 'voice: audio thread, the counter (processor script)',
      value: listening.processor,
      unit: 'ms/s',
      target: '—',
    },
    {
      name: "voice: the microphone's own processing (echo cancellation)",
      value: listening.capture,
      unit: 'ms/s',
      target: '—',
    },
    {
      name: `voice: repetitions counted in ${LISTEN_MS / 1000} s of listening`,
      value: listening.counts,
      unit: '',
      target: '≥ 6',
      ok: listening.counts >= 6,
    },
    {
      name: 'voice: the counter in Node, per second of 16 kHz sound (CPU not slowed)',
      value: nodeCost,
      unit: 'ms/s',
      target: '—',
    },
  ];
  const table = `${formatTable(figures)}\n\nCounting the recordings (medium sensitivity)\n\n${formatAccuracy(rows)}`;
  const results = {
    when: new Date().toISOString(),
    slowdown: SLOWDOWN,
    figures,
    rows,
    idle,
    listening,
    quiet,
    table,
  };
  writeFileSync(resolve(root, 'bench/voice-results.json'), `${JSON.stringify(results, null, 2)}\n`);
}

await main();
