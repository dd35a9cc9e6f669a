// The devices of the sync at small scale, as the app's engine is to the server: each with a database of
// its own in memory, its copy: and day: documents written in flushes, replicating live both ways through
// the exchange's credentials; and what stands between them and the server: the stack in a process of its
// own, behind a pass-through that counts the bytes each way.
import { type ChildProcess, spawn } from 'node:child_process';
import { createConnection, createServer, type Server } from 'node:net';
import { createInterface } from 'node:readline';
import PouchDB, { type PouchDatabase } from '../tools/pouchdb-node.mjs';
import { EMULATOR, ROOT } from './session';

export const COUCH_PORT = Number(process.env.BENCH_COUCH_PORT ?? 5180);
export const EXCHANGE_PORT = Number(process.env.BENCH_EXCHANGE_PORT ?? 5181);
export const SYNC_ADMIN = `bench:${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
const DAY = '2026-03-01';

/** A TCP pass-through in front of the server that counts the bytes each way. */
export function countingProxy(
  target = COUCH_PORT,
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

/** The sync stack in a child process, on the bench's ports, once it says it is ready. */
export async function startStack(): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['tools/sync-stack.mjs', '--couch-port', String(COUCH_PORT), '--exchange-port', String(EXCHANGE_PORT)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        FIREBASE_AUTH_EMULATOR_HOST: new URL(EMULATOR).host,
        GCLOUD_PROJECT: 'demo-anuvela',
        SYNC_COUCH_ADMIN: SYNC_ADMIN,
      },
    },
  );
  for await (const line of createInterface({ input: child.stdout! })) {
    if (line === 'sync stack ready') return child;
  }
  throw new Error('the sync stack did not start');
}

export interface Device {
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

export async function openDevice(
  token: string,
  name: string,
  proxyPort: number,
  want: number,
): Promise<Device> {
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
export function flushesOf(counts: number, batch: number): number[] {
  const out: number[] = [];
  for (let left = counts; left > 0; left -= batch) out.push(Math.min(batch, left));
  return out;
}

/** Writes one flush as the app's engine would: the copy's totals and its day, from what it has counted. */
export async function flush(device: Device, total: number, revs: Map<string, string>): Promise<void> {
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
