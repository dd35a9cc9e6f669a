// The back controls: each "←" leads to its screen's fixed target, whatever screen came before.
import { expect, test } from '@playwright/test';
import { activeScreen, bootToLogin, signUpAndLand } from './helpers';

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

test('a screen scrolled down and left is shown again at its top', async ({ page }) => {
  await signUpAndLand(page);
  const privacy = page.locator('#privacy');
  const top = () => privacy.evaluate((screen) => screen.scrollTop);
  for (let visit = 0; visit < 2; visit++) {
    await page.click('#settings-btn');
    await page.click('#settings-privacy');
    await expect(privacy).toHaveClass(/active/);
    expect(await top(), `visit ${visit}`).toBe(0);
    await page.mouse.wheel(0, 1500);
    await expect.poll(top).toBeGreaterThan(0);
    await privacy.locator('.back-btn').click();
    await page.locator('#settings .back-btn').click();
    expect(await activeScreen(page)).toBe('home');
  }
});
