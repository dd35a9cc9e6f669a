// Helpers of the personalisation tests: colours as the browser reports them, reaching screens from settings.
import { expect, type Page, test } from '@playwright/test';

/** "#4a90e2" as getComputedStyle reports it: "rgb(74, 144, 226)". */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The four palette roles in force on the root view, as computed colours ("rgb(…)"). */
export function paletteInForce(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ['--primary-gold', '--secondary-gold', '--dark-bg', '--darker-bg'].map((name) => {
      // The build may write a colour by its name ("gold"): a probe resolves the role to its colour.
      const probe = document.createElement('span');
      probe.style.color = `var(${name})`;
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    }),
  );
}

/**
 * Opens settings from the home header and taps one of its items by its label. The settings list is built
 * apart from these screens: where the settings screen has no items yet the calling test is skipped.
 */
export async function openFromSettings(page: Page, label: string): Promise<void> {
  await page.click('#settings-btn');
  await expect(page.locator('#settings')).toHaveClass(/active/);
  const items = page.locator('#settings .screen-content button');
  test.skip((await items.count()) === 0, 'the settings list is not on this branch yet');
  await page.locator('#settings').getByRole('button', { name: label, exact: true }).click();
}

/**
 * Puts a share sheet in place before the app loads that records what it is given and completes (or is
 * dismissed). Returns a reader of the data shared so far.
 */
export async function stubShareSheet(
  page: Page,
  { dismissed = false } = {},
): Promise<() => Promise<ShareData[]>> {
  await page.addInitScript((dismiss) => {
    const calls: ShareData[] = [];
    (window as unknown as { shareCalls: ShareData[] }).shareCalls = calls;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        calls.push(data);
        return dismiss ? Promise.reject(new DOMException('Share canceled', 'AbortError')) : Promise.resolve();
      },
    });
  }, dismissed);
  return () => page.evaluate(() => (window as unknown as { shareCalls: ShareData[] }).shareCalls);
}

/** From any screen to the profile, through home. */
export async function toProfile(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
}

/** Fills the vow's form on the open profile and presses "Start vow"; whether it starts is the caller's to check. */
export async function startVow(page: Page, japs: string, days: string): Promise<void> {
  await page.click('#vow-take-btn');
  await page.fill('#vow-japs', japs);
  await page.fill('#vow-days', days);
  await page.click('#vow-start-btn');
}
