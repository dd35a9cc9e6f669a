// The sync at small scale: BENCH_SYNC_ACCOUNTS accounts (200) with two devices each count one day
// (10,000 counts an account, half on each device), each device writing its own copy: and day: documents
// in a flush every BENCH_SYNC_BATCH counts (108, a mala), one flush a device every
// BENCH_SYNC_INTERVAL_MS (500), and replicating live, both ways, through the exchange's credentials
// against one in-memory pouchdb-server behind its guard (bench/sync-devices.ts). Reports the documents
// written, the bytes on the wire per count, and the time from an account's last count until both its
// devices show its sum, beside one account alone on the server.

import { newAccount } from './session';
import type { Measurement, Rows } from './suite';
import {
  countingProxy,
  type Device,
  flush,
  flushesOf,
  openDevice,
  SYNC_ADMIN,
  startStack,
} from './sync-devices';

const ACCOUNTS = Number(process.env.BENCH_SYNC_ACCOUNTS ?? 200);
const BATCH = Number(process.env.BENCH_SYNC_BATCH ?? 108);
const INTERVAL_MS = Number(process.env.BENCH_SYNC_INTERVAL_MS ?? 500);
const COUNTS_A_DAY = 10_000;
const SEEN_TIMEOUT_MS = 180_000;

export interface Run {
  accounts: number;
  counts: number;
  docsWritten: number;
  /** Revisions the server stored: the live push sends only the latest of a document it has not sent yet. */
  serverRevisions: number;
  bytesUp: number;
  bytesDown: number;
  writeSeconds: number;
  /** ms from an account's last flush until each of its devices showed the sum. */
  seenMs: number[];
  unseen: number;
}

async function simulate(accounts: number, proxyPort: number, bytes: () => [number, number]): Promise<Run> {
  const perDevice = COUNTS_A_DAY / 2;
  const pairs: Device[][] = [];
  for (let a = 0; a < accounts; a++) {
    const token = (await newAccount('bench-sync')).idToken;
    const tag = `${a}-${Math.random().toString(36).slice(2, 8)}`;
    pairs.push([
      await openDevice(token, `phone-${tag}`, proxyPort, COUNTS_A_DAY),
      await openDevice(token, `tablet-${tag}`, proxyPort, COUNTS_A_DAY),
    ]);
  }
  const devices = pairs.flat();
  // Let the live feeds settle before counting starts, so the figures hold the day's traffic only.
  await new Promise((r) => setTimeout(r, 2000));
  const [upBefore, downBefore] = bytes();
  const plan = flushesOf(perDevice, BATCH);
  const totals = new Map<Device, number>(devices.map((d) => [d, 0]));
  const revs = new Map<Device, Map<string, string>>(devices.map((d) => [d, new Map()]));
  const started = performance.now();
  let docsWritten = 0;
  for (const size of plan) {
    const round = performance.now();
    await Promise.all(
      devices.map(async (device) => {
        const total = (totals.get(device) ?? 0) + size;
        totals.set(device, total);
        await flush(device, total, revs.get(device)!);
        docsWritten += 2;
      }),
    );
    const wait = INTERVAL_MS - (performance.now() - round);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  const writeSeconds = (performance.now() - started) / 1000;
  const until = performance.now() + SEEN_TIMEOUT_MS;
  while (devices.some((d) => d.seenAt === null) && performance.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const [upAfter, downAfter] = bytes();
  const seenMs: number[] = [];
  for (const pair of pairs) {
    const last = Math.max(...pair.map((d) => d.lastWriteAt));
    for (const device of pair) if (device.seenAt !== null) seenMs.push(Math.max(0, device.seenAt - last));
  }
  for (const device of devices) device.stop();
  await Promise.all(devices.map((d) => d.local.destroy()));
  let serverRevisions = 0;
  for (const [device] of pairs) {
    const info = await fetch(device.db, {
      headers: { Authorization: `Basic ${Buffer.from(SYNC_ADMIN).toString('base64')}` },
    });
    serverRevisions += Number(((await info.json()) as { update_seq?: number }).update_seq ?? 0);
  }
  return {
    accounts,
    counts: accounts * COUNTS_A_DAY,
    docsWritten,
    serverRevisions,
    bytesUp: upAfter - upBefore,
    bytesDown: downAfter - downBefore,
    writeSeconds,
    seenMs,
    unseen: devices.filter((d) => d.seenAt === null).length,
  };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export interface SyncScale {
  alone: Run;
  many: Run;
}

export const syncScale: Measurement<SyncScale> = {
  name: `sync at small scale (${ACCOUNTS} accounts of two devices)`,
  async take() {
    const stack = await startStack();
    const proxy = await countingProxy();
    try {
      const bytes = (): [number, number] => [proxy.up(), proxy.down()];
      const alone = await simulate(1, proxy.port, bytes);
      const many = await simulate(ACCOUNTS, proxy.port, bytes);
      return { alone, many };
    } finally {
      proxy.close();
      const gone = new Promise((done) => stack.once('exit', done));
      stack.kill('SIGTERM');
      await gone;
    }
  },
};

export function syncScaleFigures({ alone, many }: SyncScale): Rows {
  const perCount = (run: Run) => (run.bytesUp + run.bytesDown) / run.counts;
  const unseen = many.unseen + alone.unseen;
  return {
    figures: [
      {
        name: `documents written (${ACCOUNTS} accounts × 2 devices, one day)`,
        value: many.docsWritten,
        unit: 'docs',
        target: 'report',
      },
      {
        name: 'of them stored by the server (latest revisions)',
        value: many.serverRevisions,
        unit: 'docs',
        target: 'report',
        baseline: alone.serverRevisions * ACCOUNTS,
      },
      {
        name: 'documents written a count',
        value: many.docsWritten / many.counts,
        unit: 'docs',
        target: 'report',
      },
      {
        name: 'bytes on the wire a count (up + down)',
        value: perCount(many),
        unit: 'B',
        target: 'report',
        baseline: perCount(alone),
      },
      {
        name: 'bytes up a count',
        value: many.bytesUp / many.counts,
        unit: 'B',
        target: 'report',
        baseline: alone.bytesUp / alone.counts,
      },
      {
        name: 'last count to both devices showing the sum, median',
        value: percentile(many.seenMs, 50),
        unit: 'ms',
        target: 'report',
        baseline: percentile(alone.seenMs, 50),
      },
      {
        name: 'last count to the last device showing the sum',
        value: Math.max(...many.seenMs),
        unit: 'ms',
        target: 'report',
        baseline: Math.max(...alone.seenMs),
      },
      {
        name: 'devices that never showed the sum',
        value: unseen,
        unit: 'devices',
        target: '0',
        ok: unseen === 0,
      },
      {
        name: 'writing the day took',
        value: many.writeSeconds,
        unit: 's',
        target: 'report',
        baseline: alone.writeSeconds,
      },
    ],
    raw: {
      settings: { accounts: ACCOUNTS, batch: BATCH, intervalMs: INTERVAL_MS, countsADay: COUNTS_A_DAY },
      alone,
      many: { ...many, seenMs: undefined },
    },
    failed: unseen > 0 ? `sync at small scale: ${unseen} devices never showed the sum` : undefined,
  };
}
