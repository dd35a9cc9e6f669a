// The back controls: each "←" leads to its screen's fixed target, whatever screen came before.
import { expect, test } from '@playwright/test';
import { activeScreen, bootToLogin } from './helpers';

const BACK_TARGETS = [
  ['god-selection', 'home'],
  ['profile', 'home'],
  ['custom-mantra', 'home'],
  ['settings', 'home'],
  ['jap', 'home'],
  ['theme-store', 'settings'],
  ['about', 'settings'],
  ['privacy', 'settings'],
  ['terms', 'settings'],
] as const;

test('every "←" leads to its fixed target, not to the screen shown before', async ({ page }) => {
  await bootToLogin(page);
  for (const [screen, target] of BACK_TARGETS) {
    // Shown straight from the login screen, so a control that went back in the history would not land
    // on its target. Some of these screens have no way in yet; their back control is what is tested.
    await page.evaluate((id) => {
      for (const shown of document.querySelectorAll('.screen.active')) shown.classList.remove('active');
      document.getElementById(id)?.classList.add('active');
    }, screen);
    const back = page.locator(`#${screen} .back-btn`);
    await expect(back, screen).toHaveText('←');
    await back.click();
    expect(await activeScreen(page), `back from ${screen}`).toBe(target);
  }
});
