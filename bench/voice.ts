// Counting by voice, measured: how well it counts the project's recordings (in Node, the same detector the
// audio thread runs), and what listening costs in Chromium with the CPU slowed 4x, its fake microphone
// playing twenty repetitions over and over: the page's main thread and the audio thread, per second of
// listening, from DevTools traces.
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { accuracyTable, formatAccuracy, type Row } from '../tools/voice-accuracy';
import { voiceFixtures } from '../tools/voice-fixtures';
import { frameWork, mainTotal } from './frames';
import { launch, log, newContext, signIn, sleep, slowPage, toJap } from './session';
import type { Measurement, Rows } from './suite';
import { threadTime, traced, within } from './trace';

const LISTEN_MS = 10_000;
/** The audio thread's categories beside the page's: its tasks and the processor's script inside them. */
const AUDIO_CATEGORIES = [
  'audio',
  'webaudio',
  'audio-worklet',
  'disabled-by-default-audio-worklet',
  'disabled-by-default-webaudio.audionode',
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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

async function listeningCost(browser: Browser, page: Page): Promise<Listening> {
  const session = async () => Number(await page.locator('#session-jap-count').textContent());
  const moves = () => page.evaluate(() => (window as unknown as { __moves: number }).__moves);
  let counts = 0;
  let moved = 0;
  const all = await traced(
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
  );
  const events = within(all, 'voice-listening-from', 'voice-listening-to');
  const seconds = LISTEN_MS / 1000;
  return {
    main: mainTotal(frameWork(events)) / seconds,
    audioThread: threadTime(events, /AudioWorklet/) / seconds,
    processor: threadTime(events, /AudioWorklet/, 'AudioWorkletProcessor::Process') / seconds,
    capture: threadTime(events, /^AudioProcessingThread$/) / seconds,
    counts,
    meterMoves: moved / seconds,
  };
}

/** The jap screen at rest, then listening, in a browser whose fake microphone plays `file`. */
async function listenTo(file: string): Promise<{ idle: Listening; listening: Listening }> {
  log(`voice: listening to ${file.split('/').at(-1)}`);
  // Played over and over: listening never runs out of chanting.
  const browser = await launch([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${file}`,
  ]);
  try {
    const context = await newContext(browser, { permissions: ['microphone'] });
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
    const { page } = await slowPage(context);
    await signIn(page, 'bench-voice');
    await toJap(page);
    const idle = await listeningCost(browser, page);
    await page.click('#voice-btn');
    await page.locator('#voice-state').waitFor();
    await sleep(2000);
    const listening = await listeningCost(browser, page);
    await context.close();
    return { idle, listening };
  } finally {
    await browser.close();
  }
}

export interface Voice {
  rows: Row[];
  idle: Listening;
  listening: Listening;
  quiet: { idle: Listening; listening: Listening };
}

export const voice: Measurement<Voice> = {
  name: 'voice: counting the recordings',
  async take() {
    const fixtures = voiceFixtures();
    const rows = accuracyTable(fixtures);
    const { idle, listening } = await listenTo(join(fixtures.dir, fixtures.browser));
    // A room with nobody chanting: what listening itself costs the page, with no count to show.
    const quiet = await listenTo(join(fixtures.dir, fixtures.noises['room-noise'].file));
    return { rows, idle, listening, quiet };
  },
};

export function voiceFigures({ rows, idle, listening, quiet }: Voice): Rows {
  const room = quiet.listening;
  return {
    figures: [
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
        value: median(rows.map((row) => row.cost)) * 1000,
        unit: 'ms/s',
        target: '—',
      },
    ],
    raw: { rows, idle, listening, quiet },
    more: [{ title: 'Counting the recordings (medium sensitivity)', text: formatAccuracy(rows) }],
  };
}
