// The bench's driver. `npm run bench` builds the app and the bench pages and runs bench/run.ts again inside
// the auth emulator, where each measurement is taken once, in the order its first figure comes in the
// tables; each table is written with its raw figures to its file, then printed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { writeEmulatorConfig } from '../tools/emulator-config.mjs';
import { type FrameWork, formatWork } from './frames';
import { PLAIN_OFFERINGS_PAGE } from './plain-offerings';
import { PLAIN_PRESS_PAGE, PLAIN_SAME_PAGE } from './plain-press';
import { DIST, launch, log, ROOT, SLOWDOWN, serve } from './session';
import { type Figure, formatTable } from './table';

/** What the measurements share: one browser for all of them, launched when the first needs it. */
export interface Bench {
  browser(): Promise<Browser>;
}

/** One set of pages measured, whose outcome several figures may read. */
export interface Measurement<T> {
  /** What it measures, for the log. */
  name: string;
  take(bench: Bench): Promise<T>;
}

/** The rows a measurement gives a table, its raw figures, and its columns of frame work, if any. */
export interface Rows {
  figures: Figure[];
  raw?: Record<string, unknown>;
  work?: Record<string, FrameWork>;
  /** Further tables printed below the figures, each under its title. */
  more?: Array<{ title: string; text: string }>;
  /** Why the run fails once every table is written, if it does. */
  failed?: string;
}

export interface Source {
  measurement: Measurement<unknown>;
  rows(measured: unknown): Rows;
}

export function from<T>(measurement: Measurement<T>, rows: (measured: T) => Rows): Source {
  return { measurement: measurement as Measurement<unknown>, rows: rows as (measured: unknown) => Rows };
}

export interface Table {
  title: string;
  /** Where it is written, from the project's root. */
  file: string;
  /** Where the raw figures stand: under `raw`, beside `figures`, or first, with no time or slowdown. */
  raw: 'nested' | 'beside' | 'first';
  sources: Source[];
}

const MEASURING = 'BENCH_MEASURING';

export async function bench(tables: readonly Table[]): Promise<void> {
  if (process.env[MEASURING] === '1') await measure(tables);
  else {
    buildAndMeasure();
    for (const { title, file } of tables) {
      const { table } = JSON.parse(readFileSync(resolve(ROOT, file), 'utf8')) as { table: string };
      console.log(`\n${title} (${file})\n\n${table}`);
    }
  }
}

const authPort = Number(process.env.BENCH_AUTH_PORT ?? 9180);
const authUrl = `http://127.0.0.1:${authPort}`;

function run(command: string, args: string[]): void {
  const env = {
    ...process.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    VITE_AUTH_EMULATOR_URL: authUrl,
    AUTH_EMULATOR_URL: authUrl,
    [MEASURING]: '1',
  };
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`bench: ${[command, ...args].join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/** Builds the app and the bench's pages, then measures against the emulator on the bench's ports. */
function buildAndMeasure(): void {
  run('npm', ['run', 'build', '--', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn']);
  run('npx', ['vite', 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'warn']);
  const out = resolve(ROOT, '.bench');
  mkdirSync(out, { recursive: true });
  const emulatorConfig = resolve(out, 'firebase.json');
  writeEmulatorConfig(emulatorConfig, authPort);
  run('npx', [
    'firebase',
    'emulators:exec',
    '--config',
    emulatorConfig,
    '--only',
    'auth',
    '--project',
    'demo-anuvela',
    'node --import tsx bench/run.ts',
  ]);
}

/**
 * The plain pages beside the app: the same index.html as the app's without its scripts (what the first
 * frame costs with no start-up), the press done the plainest way, with and without the app's effects,
 * and the temple's offerings alone.
 */
function writePlainPages(): void {
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  const plain = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  writeFileSync(resolve(DIST, 'bench-plain.html'), plain);
  writeFileSync(resolve(DIST, 'bench-press-plain.html'), PLAIN_PRESS_PAGE);
  writeFileSync(resolve(DIST, 'bench-press-same.html'), PLAIN_SAME_PAGE);
  writeFileSync(resolve(DIST, 'bench-plain-offerings.html'), PLAIN_OFFERINGS_PAGE);
}

async function measure(tables: readonly Table[]): Promise<void> {
  writePlainPages();
  const server = await serve();
  let browser: Promise<Browser> | null = null;
  const shared: Bench = { browser: () => (browser ??= launch()) };
  const taken = new Map<Measurement<unknown>, Promise<unknown>>();
  const take = (measurement: Measurement<unknown>) => {
    let measured = taken.get(measurement);
    if (!measured) {
      log(measurement.name);
      measured = measurement.take(shared);
      taken.set(measurement, measured);
    }
    return measured;
  };
  const closeBrowser = async () => {
    const open = browser;
    browser = null;
    if (open) await (await open).close();
  };
  try {
    for (const table of tables) {
      const parts: Rows[] = [];
      for (const source of table.sources) parts.push(source.rows(await take(source.measurement)));
      for (const { failed } of parts) {
        if (!failed) continue;
        console.error(`bench: ${failed}`);
        process.exitCode = 1;
      }
      // Closed before the next table, whose pages may need a browser of their own, runs beside it.
      await closeBrowser();
      writeFileSync(resolve(ROOT, table.file), `${JSON.stringify(resultsOf(table, parts), null, 2)}\n`);
    }
  } finally {
    await closeBrowser();
    await server.close();
  }
}

function resultsOf(table: Table, parts: readonly Rows[]): Record<string, unknown> {
  const figures = parts.flatMap((part) => part.figures);
  const raw = Object.assign({}, ...parts.map((part) => part.raw ?? {}));
  const work = Object.assign({}, ...parts.map((part) => part.work ?? {}));
  const more = parts.flatMap((part) => part.more ?? []);
  if (Object.keys(work).length > 0)
    more.unshift({
      title: 'Frame work from the traces (ms per press, or per second of an idle screen)',
      text: formatWork(work),
    });
  const text = [formatTable(figures), ...more.map(({ title, text }) => `${title}\n\n${text}`)].join('\n\n');
  const when = new Date().toISOString();
  if (table.raw === 'first') return { ...raw, figures, table: text };
  return table.raw === 'nested'
    ? { when, slowdown: SLOWDOWN, figures, raw, table: text }
    : { when, slowdown: SLOWDOWN, figures, ...raw, table: text };
}
