// A change of the daily goal judges today and the days after it; the days before keep the goal that held
// on them, in the streaks and the chart, across a reload. The store is one the earlier version wrote.
import { expect, type Page, test } from '@playwright/test';
import { PREFS_DB_NAME } from '../../src/state/prefs';
import { passSplash, readPrefs, reloadAndAwaitAuth, signUpAndLand } from './helpers';

/**
 * The store as the version before kept goals left it: its five stores at schema 3, two days of a mala
 * each (yesterday and the day before), a goal of one mala, no kept goals. Returns the days, oldest first.
 */
async function seedEarlierStore(page: Page): Promise<string[]> {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto('/__seed');
  const days = await page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const pad = (n: number) => String(n).padStart(2, '0');
        const dayBack = (back: number) => {
          const date = new Date();
          date.setDate(date.getDate() - back);
          return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
        };
        const open = indexedDB.open(name, 3);
        open.onupgradeneeded = () => {
          const db = open.result;
          db.createObjectStore('preferences');
          db.createObjectStore('changes', { autoIncrement: true });
          db.createObjectStore('pages');
          db.createObjectStore('days');
          db.createObjectStore('practice');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['preferences', 'changes', 'days', 'practice'], 'readwrite');
          const prefs = tx.objectStore('preferences');
          prefs.put('216', 'totalJapCount');
          prefs.put('2', 'totalMalaCount');
          prefs.put('1', 'currentBead');
          tx.objectStore('changes').put({ op: 'folded' }, 9);
          const seeded = [dayBack(2), dayBack(1)];
          for (const day of seeded) tx.objectStore('days').put(108, day);
          tx.objectStore('practice').put('1', 'dailyGoalMalas');
          tx.oncomplete = () => {
            db.close();
            resolve(seeded);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    PREFS_DB_NAME,
  );
  await page.unroute('**/__seed');
  return days;
}

const bar = (page: Page, day: string) => page.locator(`#practice-chart .chart-bar[data-day="${day}"]`);

async function expectStreaks(page: Page, days: string[], current: string, best: string): Promise<void> {
  await expect(page.locator('#practice-streak')).toHaveText(current);
  await expect(page.locator('#practice-best-streak')).toHaveText(best);
  for (const day of days) {
    await expect(bar(page, day)).toHaveClass(/reached/);
    await expect(bar(page, day)).toHaveAttribute('data-count', '108');
  }
}

test('after an update and a change of goal from 1 to 3 malas, the days of a mala keep their streak', async ({
  page,
}) => {
  const days = await seedEarlierStore(page);
  await signUpAndLand(page);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
  // The update changes nothing the user sees.
  await expectStreaks(page, days, '2 days', '2 days');
  await expect(page.locator('#practice-goal-text')).toHaveText('of 108 today');

  await page.selectOption('#practice-goal', '3');
  await expect(page.locator('#practice-goal-text')).toHaveText('of 324 today');
  await expectStreaks(page, days, '2 days', '2 days');
  await expect(page.locator('#practice-chart .chart-goal-label')).toHaveText('Goal 324');

  // Back to one mala and up to three again the same day: the days before still hold one.
  await page.selectOption('#practice-goal', '1');
  await page.selectOption('#practice-goal', '3');
  expect(await reloadAndAwaitAuth(page)).toBe('in');
  await passSplash(page);
  await expect(page.locator('#practice-goal-text')).toHaveText('of 324 today');
  await expectStreaks(page, days, '2 days', '2 days');
  const stored = await readPrefs(page);
  expect(stored).toMatchObject({ totalJapCount: '216', totalMalaCount: '2', currentBead: '1' });
});
