import { expect, test } from '@playwright/test';
import { boot, readPrefs } from './helpers';

test.describe('start-up', () => {
  test('a fresh profile shows the splash, then the login screen 3000 ms later, and stores the defaults', async ({
    page,
  }) => {
    await boot(page, { clock: true });
    await expect(page.locator('#splash .splash-title')).toHaveText('Anuvela');
    await expect(page.locator('#splash .splash-subtitle')).toHaveText('Build Your Own Mandir');
    await page.clock.runFor(2900);
    await expect(page.locator('#splash')).toHaveClass(/active/);
    await page.clock.runFor(100);
    await expect(page.locator('#login')).toHaveClass(/active/);
    await expect(page.locator('.screen.active')).toHaveCount(1);
    expect(await readPrefs(page)).toEqual({ karmaPoints: '0', karmaLevel: '1', theme: 'mahadev' });
  });
});
