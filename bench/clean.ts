// Staying clean: the jap screen's DOM nodes and JS heap after 1000 presses and 4 s of quiet, against the
// state before them.
import type { CDPSession, Page } from '@playwright/test';
import { type PressTarget, pressRun } from './press';
import { sleep } from './session';
import type { Rows } from './suite';

const CLEAN_PRESSES = 1000;
const CLEAN_GAP_MS = 40;

interface Held {
  heap: number;
  nodes: number;
}

export interface Clean {
  before: Held;
  after: Held;
}

/**
 * Garbage is collected first, so the heap figure counts what is still reachable and not what
 * merely awaits collection. The node count covers elements attached to the document, not text
 * nodes or detached trees.
 */
async function held(page: Page, cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap, nodes };
}

/**
 * The first wait lets effects of earlier presses on the same page end before the baseline is read;
 * the second gives these presses the same quiet.
 */
export async function measureClean(app: PressTarget): Promise<Clean> {
  await sleep(4000);
  const before = await held(app.page, app.cdp);
  await pressRun([app], CLEAN_PRESSES, CLEAN_GAP_MS);
  await sleep(4000);
  return { before, after: await held(app.page, app.cdp) };
}

/**
 * Growth of up to 5% passes: 400 nodes before and 420 after give 1.05, while 421 fail.
 */
export function cleanFigures(clean: Clean): Rows {
  const nodes = clean.after.nodes / clean.before.nodes;
  const heap = clean.after.heap / clean.before.heap;
  return {
    figures: [
      {
        name: 'DOM nodes after 1000 presses, ratio',
        value: nodes,
        unit: '×',
        target: '≤ 1.05',
        ok: nodes <= 1.05,
      },
      {
        name: 'JS heap after 1000 presses, ratio',
        value: heap,
        unit: '×',
        target: '≤ 1.05',
        ok: heap <= 1.05,
      },
    ],
    raw: { clean },
  };
}
