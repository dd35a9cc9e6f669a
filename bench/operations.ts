// The app's own storage and provenance operations, run on the bench's page (ops.html, ops.ts): the
// provenance check of a small and of a huge model, a 50 MB model saved and loaded beside raw IndexedDB,
// and a count into the preference store with ten years of daily history beside one without it.

import { median, newContext, quantile, slowPage } from './session';
import type { Measurement, Rows } from './suite';

/** Counts into the store with the daily history, and as many without it, over ten stored years of days. */
const STORE_PRESSES = 200;

export interface Operations {
  provenance: Record<string, number>;
  store: { app: number; raw: number; rawBytes: number };
  counts: Awaited<ReturnType<Window['benchOps']['storePressMs']>>;
}

export const operations: Measurement<Operations> = {
  name: 'provenance and model store',
  async take(bench) {
    const context = await newContext(await bench.browser());
    const { page } = await slowPage(context);
    await page.goto('/bench/ops.html');
    await page.waitForFunction(() => document.title === 'ready');
    const sizes = { '1 KB': 1024, '100 MB': 100 * 2 ** 20, '1 GB': 2 ** 30 };
    const provenance: Record<string, number> = {};
    for (const [label, size] of Object.entries(sizes)) {
      const runs = await page.evaluate(([s]) => window.benchOps.provenanceMs(s, 7), [size] as const);
      provenance[label] = median(runs.slice(2));
    }
    const app: number[] = [];
    const raw: number[] = [];
    const rawBytes: number[] = [];
    const size = 50 * 2 ** 20;
    // Five rounds: a 50 MB write goes to the disk, whose pauses vary more than the page's work.
    for (let i = 0; i < 5; i++) {
      raw.push(
        await page.evaluate(([s]) => window.benchOps.rawPutGet(window.benchOps.signedGLB(s)), [
          size,
        ] as const),
      );
      rawBytes.push(
        await page.evaluate(([s]) => window.benchOps.rawPutGet(window.benchOps.signedGLB(s), true), [
          size,
        ] as const),
      );
      app.push(
        await page.evaluate(([s]) => window.benchOps.appSaveLoad(window.benchOps.signedGLB(s)), [
          size,
        ] as const),
      );
    }
    const counts = await page.evaluate(([n]) => window.benchOps.storePressMs(n), [STORE_PRESSES] as const);
    await context.close();
    return {
      provenance,
      store: { app: median(app), raw: median(raw), rawBytes: median(rawBytes) },
      counts,
    };
  },
};

export function operationFigures({ provenance, store, counts }: Operations): Rows {
  return {
    figures: [
      { name: 'provenance 1 KB', value: provenance['1 KB'], unit: 'ms', target: '—' },
      {
        name: 'provenance 100 MB / 1 KB',
        value: provenance['100 MB'] / provenance['1 KB'],
        unit: '×',
        target: '≤ 2',
        ok: provenance['100 MB'] / provenance['1 KB'] <= 2,
      },
      {
        name: 'provenance 1 GB / 1 KB',
        value: provenance['1 GB'] / provenance['1 KB'],
        unit: '×',
        target: '≤ 2',
        ok: provenance['1 GB'] / provenance['1 KB'] <= 2,
      },
      {
        name: 'model store: 50 MB save + load',
        value: store.app,
        unit: 'ms',
        target: '—',
        baseline: store.raw,
      },
      {
        name: 'model store: raw IndexedDB of the same bytes as an ArrayBuffer',
        value: store.rawBytes,
        unit: 'ms',
        target: '—',
        baseline: store.raw,
      },
      {
        name: 'model store: ratio to raw IndexedDB',
        value: store.app / store.raw,
        unit: '×',
        target: '≤ 1.2',
        ok: store.app / store.raw <= 1.2,
      },
      {
        name: 'count in the store, with the daily history (10 years stored): press path p95',
        value: quantile(counts.withHistory.sync, 0.95),
        unit: 'ms',
        target: '—',
        baseline: quantile(counts.without.sync, 0.95),
      },
      {
        name: 'count in the store, with the daily history (10 years stored): committed p50',
        value: quantile(counts.withHistory.committed, 0.5),
        unit: 'ms',
        target: '—',
        baseline: quantile(counts.without.committed, 0.5),
      },
    ],
    raw: { provenance, store, counts },
  };
}
