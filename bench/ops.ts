// Exposes the app's own model-store and provenance operations to the bench, built as the app builds them.
import { GLB_SECURITY } from '../src/config';
import { loadGLB_FromIDB, saveGLB_InIDB } from '../src/models/db';
import { checkInternalGLBSignature } from '../src/models/provenance';
import { addDays } from '../src/state/days';
import { openPreferences, prefsSettled, recordJap, replaceAll } from '../src/state/prefs';

/** A valid signed GLB of about `size` bytes, as a Blob made of shared 1 MB parts (no 1 GB allocation). */
function signedGLB(size: number): Blob {
  const json = new TextEncoder().encode(
    JSON.stringify({ asset: { version: '2.0', signature: GLB_SECURITY.INTERNAL_SIGNATURE } }).padEnd(64, ' '),
  );
  const header = new Uint8Array(20);
  const view = new DataView(header.buffer);
  const total = Math.max(size, 20 + json.length);
  view.setUint32(0, 0x46546c67, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);
  view.setUint32(12, json.length, true);
  view.setUint32(16, 0x4e4f534a, true);
  const parts: BlobPart[] = [header, json];
  let rest = total - 20 - json.length;
  const block = new Uint8Array(Math.min(rest, 1 << 20));
  while (rest > 0) {
    const n = Math.min(rest, block.length);
    parts.push(n === block.length ? block : block.subarray(0, n));
    rest -= n;
  }
  return new Blob(parts, { type: 'model/gltf-binary' });
}

function raw<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A raw put and get, the bytes read back at the end. With `asBytes` the value stored is the Blob's bytes as
 * an ArrayBuffer (what records of earlier versions hold), otherwise the Blob itself.
 */
async function rawPutGet(blob: Blob, asBytes = false): Promise<number> {
  const open = indexedDB.open('bench-raw', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('blobs');
  const db = await raw(open);
  const t0 = performance.now();
  const value = asBytes ? await blob.arrayBuffer() : blob;
  const tx = db.transaction('blobs', 'readwrite', { durability: 'strict' });
  tx.objectStore('blobs').put(value, 'model');
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  const back = (await raw(db.transaction('blobs').objectStore('blobs').get('model'))) as Blob | ArrayBuffer;
  if (back instanceof Blob) await back.arrayBuffer();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

/** The app's path: the picked file saved under a slot's key as the upload does, read back, its bytes read. */
async function appSaveLoad(blob: Blob): Promise<number> {
  const t0 = performance.now();
  await saveGLB_InIDB('homeBG', blob.slice(0, blob.size, blob.type), 'anuvela-safe-bench.glb', 'home');
  const record = await loadGLB_FromIDB('homeBG');
  const back = record?.blob;
  const size = back instanceof Blob ? (await back.arrayBuffer()).byteLength : back?.byteLength;
  if (size !== blob.size) throw new Error('the model came back changed');
  return performance.now() - t0;
}

async function provenanceMs(size: number, runs: number): Promise<number[]> {
  const blob = signedGLB(size);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    if (!(await checkInternalGLBSignature(blob))) throw new Error('the signed test file was refused');
    out.push(performance.now() - t0);
  }
  return out;
}

interface StorePress {
  /** The count's own time on the press path, until `recordJap` returns. */
  sync: number[];
  /** From the call to the count's transaction committed. */
  committed: number[];
}

const HISTORY_DAYS = 3650;

/**
 * `n` counts into the preference store with the daily history and `n` without it (a count given no
 * day), taking turns, so a slow spell of the machine falls on both alike. Each waits for its commit.
 */
async function storePressMs(n: number): Promise<{ withHistory: StorePress; without: StorePress }> {
  if ((await openPreferences('bench-account')) !== 'persistent') throw new Error('IndexedDB did not open');
  // Ten years of daily counts stored first, as a long-standing user has (written as a restore writes
  // them): a count must cost no more for them.
  const yesterday = addDays(new Date().toISOString().slice(0, 10), -1);
  const days: Record<string, number> = {};
  for (let i = 0; i < HISTORY_DAYS; i++) days[addDays(yesterday, -i)] = 108 + (i % 50);
  if (!(await replaceAll({ prefs: {}, choices: {}, days }))) throw new Error('the history was not stored');
  await prefsSettled();
  const withHistory: StorePress = { sync: [], committed: [] };
  const without: StorePress = { sync: [], committed: [] };
  for (let i = 0; i < 2 * n; i++) {
    const into = i % 2 === 0 ? withHistory : without;
    await new Promise<void>((resolve) => {
      const t0 = performance.now();
      const done = () => {
        into.committed.push(performance.now() - t0);
        resolve();
      };
      if (into === withHistory) recordJap(done);
      else recordJap(done, '');
      into.sync.push(performance.now() - t0);
    });
  }
  await prefsSettled();
  return { withHistory, without };
}

const ops = { signedGLB, rawPutGet, appSaveLoad, provenanceMs, storePressMs };
declare global {
  interface Window {
    benchOps: typeof ops;
  }
}
window.benchOps = ops;
document.title = 'ready';
