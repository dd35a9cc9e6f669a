// What the app loads: the gzip size of the scripts the first cold load fetched (bench/loads.ts lists them),
// split into the app's own, Firebase and model-viewer, and of the model-viewer chunk loaded on demand.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST } from './session';
import type { Rows } from './suite';

export function gzipOfAsset(pathname: string): number {
  return gzipSync(readFileSync(resolve(DIST, `.${pathname}`)), { level: 9 }).length;
}

function lazyChunk(name: RegExp): number {
  const file = readdirSync(resolve(DIST, 'assets')).find((f) => name.test(f) && f.endsWith('.js'));
  return file ? gzipOfAsset(`/assets/${file}`) : Number.NaN;
}

/** `initialJs`: each script of the first load, by path, with its gzip size. */
export function sizeFigures(initialJs: ReadonlyMap<string, number>): Rows {
  const js = [...initialJs.entries()];
  const sum = (test: (p: string) => boolean) => js.filter(([p]) => test(p)).reduce((a, [, n]) => a + n, 0);
  const isFirebase = (p: string) => /\/firebase[-.]/.test(p);
  const isViewer = (p: string) => /model-viewer/.test(p);
  const appJs = sum((p) => !isFirebase(p) && !isViewer(p));
  const firebaseJs = sum(isFirebase);
  const viewerJs = sum(isViewer);
  const kb = (n: number) => n / 1024;
  return {
    figures: [
      {
        name: 'initial JS without Firebase (gzip)',
        value: kb(appJs),
        unit: 'KB',
        target: '≤ 60',
        ok: kb(appJs) <= 60,
      },
      {
        name: 'initial JS with Firebase (gzip)',
        value: kb(appJs + firebaseJs),
        unit: 'KB',
        target: '≤ 100',
        ok: kb(appJs + firebaseJs) <= 100,
      },
      {
        name: 'model-viewer loaded at start-up (gzip)',
        value: kb(viewerJs),
        unit: 'KB',
        target: '0: only with a model',
      },
      {
        name: 'model-viewer chunk, loaded on demand (gzip)',
        value: kb(lazyChunk(/model-viewer/)),
        unit: 'KB',
        target: '—',
      },
      { name: 'Firebase at start-up (gzip)', value: kb(firebaseJs), unit: 'KB', target: '—' },
    ],
  };
}
