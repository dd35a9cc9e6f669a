// The sync at small scale: BENCH_SYNC_ACCOUNTS accounts (200) with two devices each count one day
// (10,000 counts an account, half on each device), each device writing its own copy: and day: documents
// in a flush every BENCH_SYNC_BATCH counts (108, a mala), one flush a device every
// BENCH_SYNC_INTERVAL_MS (500), and replicating live, both ways, through the exchange's credentials
// against one in-memory pouchdb-server behind its guard. Reports the documents written, the bytes on the
// wire per count, and the time from an account's last count until both its devices show its sum, beside
// one account alone on the server. Needs the auth emulator (AUTH_EMULATOR_URL); writes
// bench/sync-results.json.
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import PouchDB, { type PouchDatabase } from '../tools/pouchdb-node.mjs';
import { type Figure, formatTable } from './table.ts';

const root = resolve(import.meta.dirname, '..');
const ACCOUNTS = Number(process.env.BENCH_SYNC_ACCOUNTS ?? 200);
const BATCH = Number(process.env.BENCH_SYNC_BATCH ?? 108);
const INTERVAL_MS = Number(process.env.BENCH_SYNC_INTERVAL_MS ?? 500);
const COUNTS_A_DAY = 10_000;
const COUCH_PORT = Number(process.env.BENCH_COUCH_PORT ?? 5180);
const EXCHANGE_PORT = Number(process.env.BENCH_EXCHANGE_PORT ?? 5181);
const EMULATOR = process.env.AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9180';
const DAY = '2026-03-01';
const SEEN_TIMEOUT_MS = 180_000;
const ADMIN = `bench:${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;

/** A TCP pass-through in front of the server that counts the bytes each way. */
function countingProxy(
  target: number,
): Promise<{ port: number; up: () => number; down: () => number; close: () => void }> {
  let up = 0;
  let down = 0;
  const server: Server = createServer((client) => {
    const upstream = createConnection(target, '127.0.0.1');
    client.on('data', (chunk) => {
      up += chunk.length;
    });
    upstream.on('data', (chunk) => {
      down += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({
        port: typeof address === 'object' && address ? address.port : 0,
        up: () => up,
        down: () => down,
        close: () => server.close(),
      });
    }),
  );
}

async function startStack(): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['tools/sync-stack.mjs', '--couch-port', String(COUCH_PORT), '--exchange-port', String(EXCHANGE_PORT)],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        FIREBASE_AUTH_EMULATOR_HOST: new URL(EMULATOR).host,
        GCLOUD_PROJECT: 'demo-anuvela',
        SYNC_COUCH_ADMIN: ADMIN,
      },
    },
  );
  for await (const line of createInterface({ input: child.stdout! })) {
    if (line === 'sync stack ready') return child;
  }
  throw new Error('the sync stack did not start');
}

async function newAccountToken(tag: string): Promise<string> {
  const email = `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const response = await fetch(`${EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
  });
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`emulator sign-up failed: ${response.status}`);
  return body.idToken;
}

interface Device {
  local: PouchDatabase;
  /** The account's database on the server. */
  db: string;
  copy: string;
  /** Each copy's japs as this device's database holds them. */
  copies: Map<string, number>;
  seenAt: number | null;
  lastWriteAt: number;
  stop: () => void;
}

async function openDevice(token: string, name: string, proxyPort: number, want: number): Promise<Device> {
  const response = await fetch(`http://127.0.0.1:${EXCHANGE_PORT}/v1/session`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ device: name }),
  });
  if (response.status !== 200) throw new Error(`session refused: ${response.status}`);
  const session = (await response.json()) as { db: string; username: string; password: string };
  const url = new URL(session.db);
  url.port = String(proxyPort);
  const remote = new PouchDB(url.href, {
    auth: { username: session.username, password: session.password },
    skip_setup: true,
  });
  const local = new PouchDB(`bench-${name}-${Math.random().toString(36).slice(2)}`, { adapter: 'memory' });
  const device: Device = {
    local,
    db: session.db,
    copy: name.replace(/-/g, ''),
    copies: new Map(),
    seenAt: null,
    lastWriteAt: 0,
    stop: () => {},
  };
  const feed = (local as unknown as LiveFeeds).changes({ live: true, since: 'now', include_docs: true });
  feed.on('change', (change: { doc?: { _id: string; type?: string; japs?: number } }) => {
    const doc = change.doc;
    if (doc?.type !== 'copy' || typeof doc.japs !== 'number') return;
    device.copies.set(doc._id, doc.japs);
    let sum = 0;
    for (const japs of device.copies.values()) sum += japs;
    if (sum === want && device.seenAt === null) device.seenAt = performance.now();
  });
  const live = local as unknown as LiveFeeds;
  const push = live.replicate.to(remote, { live: true, retry: true, batch_size: 100 });
  const pull = live.replicate.from(remote, { live: true, retry: true, batch_size: 100 });
  device.stop = () => {
    feed.cancel();
    push.cancel();
    pull.cancel();
  };
  return device;
}

interface LiveFeed {
  on(event: string, listener: (value: never) => void): LiveFeed;
  cancel(): void;
}
interface LiveFeeds {
  changes(options: object): LiveFeed;
  replicate: {
    to(target: PouchDatabase, options: object): LiveFeed;
    from(source: PouchDatabase, options: object): LiveFeed;
  };
}

/** The flushes of one device's share of the day: counts a flush, the last one smaller. */
function flushesOf(counts: number): number[] {
  const out: number[] = [];
  for (let left = counts; left > 0; left -= BATCH) out.push(Math.min(BATCH, left));
  return out;
}

/** Writes one flush as the app's engine would: the copy's totals and its day, from what it has counted. */
async function flush(device: Device, total: number, revs: Map<string, string>): Promise<void> {
  const copyId = `copy:${device.copy}`;
  const dayId = `day:${device.copy}:${DAY}`;
  const written = await device.local.bulkDocs([
    {
      _id: copyId,
      _rev: revs.get(copyId),
      type: 'copy',
      v: 1,
      japs: total,
      malas: Math.floor(total / 108),
      at: Date.now(),
    },
    { _id: dayId, _rev: revs.get(dayId), type: 'day', v: 1, japs: total },
  ]);
  for (const row of written) if (row.rev) revs.set(row.id, row.rev);
  device.lastWriteAt = performance.now();
}

interface Run {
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
    const token = await newAccountToken('bench-sync');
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
  const plan = flushesOf(perDevice);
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
      headers: { Authorization: `Basic ${Buffer.from(ADMIN).toString('base64')}` },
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

async function main(): Promise<void> {
  const stack = await startStack();
  const proxy = await countingProxy(COUCH_PORT);
  try {
    const bytes = (): [number, number] => [proxy.up(), proxy.down()];
    const alone = await simulate(1, proxy.port, bytes);
    const many = await simulate(ACCOUNTS, proxy.port, bytes);
    const perCount = (run: Run) => (run.bytesUp + run.bytesDown) / run.counts;
    const figures: Figure[] = [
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
        value: many.unseen + alone.unseen,
        unit: 'devices',
        target: '0',
        ok: many.unseen + alone.unseen === 0,
      },
      {
        name: 'writing the day took',
        value: many.writeSeconds,
        unit: 's',
        target: 'report',
        baseline: alone.writeSeconds,
      },
    ];
    const table = formatTable(figures);
    const settings = { accounts: ACCOUNTS, batch: BATCH, intervalMs: INTERVAL_MS, countsADay: COUNTS_A_DAY };
    writeFileSync(
      resolve(root, 'bench/sync-results.json'),
      `${JSON.stringify({ settings, alone, many: { ...many, seenMs: undefined }, figures, table }, null, 2)}\n`,
    );
    console.log(`\nsync at small scale (${JSON.stringify(settings)})\n\n${table}`);
    if (many.unseen + alone.unseen > 0) process.exitCode = 1;
  } finally {
    proxy.close();
    const gone = new Promise((done) => stack.once('exit', done));
    stack.kill('SIGTERM');
    await gone;
  }
}

await main();
