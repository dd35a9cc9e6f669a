// The temple's frame rate: empty, then with three offerings (flowers, fruits, Ganga Jal) playing at once,
// beside the plain page playing the same three; then at rest with many decorations placed.
import type { Browser, Page } from '@playwright/test';
import { newContext, sleep, slowPage } from './session';
import type { Rows } from './suite';

const DECORATIONS = 300;

/** Frames the page draws per second over `ms`, counted by animation frames. */
function framesPerSecond(page: Page, ms: number): Promise<number> {
  // A string: the TypeScript loader wraps named functions in a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    const t0 = performance.now();
    const tick = (now) => {
      frames += 1;
      if (now - t0 < ${ms}) requestAnimationFrame(tick);
      else resolve((frames * 1000) / (now - t0));
    };
    requestAnimationFrame(tick);
  })`) as Promise<number>;
}

export interface TempleFigures {
  offerings: number;
  empty: number;
  decorated: number;
  emptyAgain: number;
  placed: number;
}

export type Temple = { note: string } | TempleFigures;

/** From the jap screen, by home, into the temple. */
export async function measureTemple(page: Page): Promise<Temple> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await page.locator('#home.active').waitFor();
  if ((await page.locator('#mandir-btn').count()) === 0)
    return { note: 'not measured: no temple in this build' };
  await page.click('#mandir-btn');
  await page.locator('#fullscreen-mandir.active').waitFor();
  await sleep(1000);
  const empty = await framesPerSecond(page, 3000);
  const played = await page.evaluate(() => {
    const items = [...document.querySelectorAll<HTMLElement>('#offerings-grid .temple-grid-item')];
    const wanted = ['Flowers', 'Fruits', 'Ganga Jal'];
    const chosen = items.filter((item) => wanted.some((name) => item.textContent?.includes(name)));
    for (const item of chosen) item.click();
    return chosen.length;
  });
  if (played !== 3) return { note: `not measured: ${played} of the three offerings found` };
  // The glyphs start over the next 2 s (one every 100 to 200 ms) and live 3 to 5 s: all three play here.
  await sleep(500);
  const offerings = await framesPerSecond(page, 3000);
  // Then the temple at rest with many decorations placed, beside the empty temple measured just before.
  await sleep(6000);
  const emptyAgain = await framesPerSecond(page, 3000);
  const placed = await page.evaluate((n) => {
    const item = [...document.querySelectorAll<HTMLElement>('#decorations-grid .temple-grid-item')][0];
    for (let i = 0; i < n && item; i++) item.click();
    return document.querySelectorAll('#interactive-decorations .interactive-decoration').length;
  }, DECORATIONS);
  await sleep(1500);
  const decorated = await framesPerSecond(page, 3000);
  return { offerings, empty, decorated, emptyAgain, placed };
}

export interface PlainTemple {
  empty: number;
  offerings: number;
}

/** The plain offerings page's frame rate empty, then with its three offerings playing. */
export async function measurePlainTemple(browser: Browser): Promise<PlainTemple> {
  const context = await newContext(browser);
  const { page } = await slowPage(context);
  await page.goto('/bench-plain-offerings.html');
  await sleep(1000);
  const empty = await framesPerSecond(page, 3000);
  await page.evaluate(() => (window as unknown as { playOfferings: () => void }).playOfferings());
  await sleep(500);
  const offerings = await framesPerSecond(page, 3000);
  await context.close();
  return { empty, offerings };
}

export function templeFigures(temple: Temple, plain: PlainTemple): Rows {
  if ('note' in temple)
    return {
      figures: [
        {
          name: 'temple fps, three offerings / empty',
          value: Number.NaN,
          unit: '×',
          target: '≥ 0.9',
          note: temple.note,
        },
      ],
    };
  return {
    figures: [
      {
        name: 'temple fps with three offerings',
        value: temple.offerings,
        unit: 'fps',
        target: '—',
        baseline: temple.empty,
      },
      {
        name: 'temple fps, three offerings / empty',
        value: temple.offerings / temple.empty,
        unit: '×',
        target: '≥ 0.9',
        ok: temple.offerings / temple.empty >= 0.9,
      },
      {
        name: 'plain page fps, the same three offerings / empty',
        value: plain.offerings / plain.empty,
        unit: '×',
        target: '—',
      },
      {
        name: 'temple fps with three offerings / plain page with them',
        value: temple.offerings / plain.offerings,
        unit: '×',
        target: '—',
      },
      {
        name: `temple fps with ${temple.placed} decorations at rest`,
        value: temple.decorated,
        unit: 'fps',
        target: '—',
        baseline: temple.emptyAgain,
      },
      {
        name: `temple fps, ${temple.placed} decorations / empty`,
        value: temple.decorated / temple.emptyAgain,
        unit: '×',
        target: '≥ 0.9',
        ok: temple.placed === DECORATIONS && temple.decorated / temple.emptyAgain >= 0.9,
      },
    ],
  };
}
