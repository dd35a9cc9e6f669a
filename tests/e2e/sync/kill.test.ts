// A CouchDB server killed in the middle of a sync and started again loses nothing: neither what it had
// been sent, nor what the devices counted while it was down. The test runs a stack of its own (its data
// on disk, as a server keeps it), so that killing it touches no other test; the devices' pages reach it
// at the addresses the build names, their requests passed on to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { EMULATOR } from '../helpers';
import {
  closeSettings,
  count,
  newAccount,
  newDevice,
  openSettings,
  signIn,
  syncState,
  todayCount,
  totalJaps,
} from './devices';
import { reach } from './reach';
import { accountDb } from './server';
import { basic, SYNC, type SyncStack, startSyncStack } from './stack';

/** Other copies of the account, put on the server first: enough documents that a device's first pull takes several batches. */
const OTHER_COPIES = 40;
const DAYS_EACH = 20;

async function put(stack: SyncStack, db: string, docs: object[]): Promise<void> {
  const response = await fetch(`${stack.couchUrl}/${db}/_bulk_docs`, {
    method: 'POST',
    headers: { Authorization: basic(stack.admin), 'Content-Type': 'application/json' },
    body: JSON.stringify({ docs }),
  });
  if (!response.ok) throw new Error(`seeding ${db}: ${response.status}`);
}

/** The japs of every copy's totals on the server. */
async function serverTotal(stack: SyncStack, db: string): Promise<number> {
  const response = await fetch(`${stack.couchUrl}/${db}/_all_docs?include_docs=true`, {
    headers: { Authorization: basic(stack.admin) },
  });
  const { rows } = (await response.json()) as { rows: Array<{ doc: { type?: string; japs?: number } }> };
  return rows.filter((row) => row.doc.type === 'copy').reduce((sum, row) => sum + (row.doc.japs ?? 0), 0);
}

test('a server killed in the middle of a sync and started again loses nothing', async ({ browser }) => {
  test.setTimeout(180_000);
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= new URL(EMULATOR).host;
  const folder = mkdtempSync(join(tmpdir(), 'anuvela-kill-'));
  const stack = await startSyncStack({ dataDir: folder, admin: SYNC.admin });
  try {
    const { email, uid } = await newAccount();
    const db = accountDb(uid);
    const one = await newDevice(browser);
    await reach(one.context, stack);
    await signIn(one.page, email);
    await count(one.page, 10);
    await openSettings(one.page);
    await expect(syncState(one.page)).toHaveText('Synced');
    await closeSettings(one.page);

    const seeded: object[] = [];
    for (let c = 0; c < OTHER_COPIES; c++) {
      const copy = `seededcopy${String(c).padStart(4, '0')}`;
      seeded.push({ _id: `copy:${copy}`, type: 'copy', v: 1, japs: DAYS_EACH, malas: 0, at: 1 });
      for (let d = 1; d <= DAYS_EACH; d++)
        seeded.push({ _id: `day:${copy}:2025-01-${String(d).padStart(2, '0')}`, type: 'day', v: 1, japs: 1 });
    }
    await put(stack, db, seeded);
    const before = 10 + OTHER_COPIES * DAYS_EACH;
    await expect(totalJaps(one.page)).toHaveText(String(before));

    // The second device's first pull: the server dies as its second batch is asked for.
    const two = await newDevice(browser);
    let batches = 0;
    let killed: Promise<void> | null = null;
    await reach(two.context, stack, async (route) => {
      if (!new URL(route.request().url()).pathname.endsWith('/_bulk_get') || killed) return false;
      batches += 1;
      if (batches < 2) return false;
      killed = stack.killCouch();
      await killed;
      await route.abort('connectionreset');
      return true;
    });
    await signIn(two.page, email);
    await expect.poll(() => killed !== null).toBe(true);
    await openSettings(two.page);
    await expect(syncState(two.page)).toHaveText(/^Sync failed: /);
    await closeSettings(two.page);

    // Both count while it is down.
    await count(one.page, 5);
    await count(two.page, 7);

    await stack.startCouch();
    const after = before + 12;
    for (const { page } of [one, two]) {
      await expect(totalJaps(page)).toHaveText(String(after), { timeout: 60_000 });
      expect(await todayCount(page)).toBe('22');
    }
    await expect.poll(() => serverTotal(stack, db)).toBe(after);
    for (const device of [one, two]) await device.context.close();
  } finally {
    await stack.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
