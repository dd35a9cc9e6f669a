// Helpers of the chanting tests: reach the jap screen, press its touch area by mouse and by touch.
import { type CDPSession, expect, type Page } from '@playwright/test';
import { DAYS_STORE } from '../../src/state/store/idb';
import { prefsDb, readPrefs, signUpAndLand } from './helpers';

/** Signs in as a new user (clock frozen), lands on home and opens the jap screen. Returns the e-mail. */
export async function openJap(page: Page, prefs?: Record<string, string>): Promise<string> {
  const email = await signUpAndLand(page, { prefs });
  await page.click('#start-jap-btn');
  await expect(page.locator('#jap')).toHaveClass(/active/);
  return email;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return box;
}

/** A point of the touch area: fractions of its width and height. */
export async function touchAreaPoint(page: Page, fx = 0.5, fy = 0.5): Promise<{ x: number; y: number }> {
  const box = await boxOf(page, '#jap-touch-area');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/**
 * Resolves once the feedback of the presses made so far has played: it plays in a message task posted by
 * the press, and messages posted later run after it.
 */
export function feedbackPlayed(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/** Presses the touch area with the mouse `times` times (down and up, the click follows), feedback played. */
export async function pressJap(page: Page, times = 1): Promise<void> {
  const { x, y } = await touchAreaPoint(page);
  for (let i = 0; i < times; i++) await page.mouse.click(x, y);
  await feedbackPlayed(page);
}

/** Colour of the trail surface at a point of the page, in CSS px: [r, g, b, a]. */
export function trailPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ({ x, y }) => {
      const canvas = document.getElementById('touch-trail') as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      const ctx = canvas.getContext('2d')!;
      const px = Math.floor((x - box.left) * ratio);
      const py = Math.floor((y - box.top) * ratio);
      return [...ctx.getImageData(px, py, 1, 1).data];
    },
    { x, y },
  );
}

export const session = (page: Page) => page.locator('#session-jap-count');
export const bead = (page: Page) => page.locator('#current-bead');

/** Raw touch input through the DevTools protocol: several fingers and moves. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /**
   * Start and move take every touch on the screen after the change, in order (the first is "the first of
   * the touches"); end takes the touches that lift.
   */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id: p.id ?? id })),
    });
  }

  start(points: Point[]) {
    return this.send('touchStart', points);
  }
  move(points: Point[]) {
    return this.send('touchMove', points);
  }
  /** Lifts the fingers given (by id), the others staying down; with none given, every finger. */
  end(lifted: Point[] = []) {
    return this.send('touchEnd', lifted);
  }
  cancel() {
    return this.send('touchCancel', []);
  }
}

export interface Point {
  x: number;
  y: number;
  id?: number;
}

/**
 * Texts of every toast shown from now on, in order (a toast replaced at once still counts); `withKind`
 * adds each toast's classes, as "text (classes)".
 */
export async function recordToasts(page: Page, withKind = false): Promise<() => Promise<string[]>> {
  await page.evaluate((withKind) => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('message-toast'))
            seen.push(withKind ? `${node.textContent} (${node.className})` : (node.textContent ?? ''));
    }).observe(document.body, { childList: true });
  }, withKind);
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Today's japs as the days store holds them once the log is folded. */
export async function storedToday(page: Page): Promise<number | undefined> {
  await readPrefs(page);
  return page.evaluate(
    ({ dbName, daysStore }) =>
      new Promise<number | undefined>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const date = new Date();
          const pad = (n: number) => String(n).padStart(2, '0');
          const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
          const read = open.result.transaction(daysStore, 'readonly').objectStore(daysStore).get(day);
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result);
          };
        };
      }),
    { dbName: await prefsDb(page), daysStore: DAYS_STORE },
  );
}
