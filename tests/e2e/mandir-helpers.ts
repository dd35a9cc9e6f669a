// Helpers of the temple tests: enter the temple, use the conch menu, fix the random numbers.
import { expect, type Page } from '@playwright/test';
import { readPrefs } from './helpers';

export const temple = (page: Page) => page.locator('#fullscreen-mandir');
export const menu = (page: Page) => page.locator('#sunkh-menu');
export const layerOf = (page: Page) => page.locator('#mandir-animations');
export const glyphs = (page: Page) => page.locator('#mandir-animations .animation-particle');
export const decorations = (page: Page) => page.locator('#interactive-decorations .interactive-decoration');

export const MENU_ENTRIES = {
  god: { button: '#sunkh-god-btn', panel: '#upload-god-panel' },
  offering: { button: '#sunkh-offering-btn', panel: '#offering-panel' },
  decoration: { button: '#sunkh-decoration-btn', panel: '#decoration-panel' },
  background: { button: '#sunkh-background-btn', panel: '#mandir-background-panel' },
} as const;

export type MenuEntry = keyof typeof MENU_ENTRIES;

/** From home, through its "Mandir Darshan" button. */
export async function enterTemple(page: Page): Promise<void> {
  await page.click('#mandir-btn');
  await expect(temple(page)).toHaveClass(/active/);
}

/** Opens a panel through the conch menu, as a user does. */
export async function openFromMenu(page: Page, entry: MenuEntry): Promise<void> {
  await page.click('#sunkh-btn');
  await expect(menu(page)).toBeVisible();
  await page.click(MENU_ENTRIES[entry].button);
  await expect(page.locator(MENU_ENTRIES[entry].panel)).toHaveClass(/active/);
}

/**
 * Makes the page's Math.random return these numbers first (in order), then random ones again. The
 * numbers are served only while a click is being handled: the ambient loops draw random numbers on
 * timers of their own and would otherwise take them before the click that places a decoration. Call
 * before the app loads.
 */
export async function queueRandoms(page: Page): Promise<(values: number[]) => Promise<void>> {
  await page.addInitScript(() => {
    const real = Math.random;
    const queue: number[] = [];
    let clicking = false;
    (window as unknown as { __randoms: number[] }).__randoms = queue;
    window.addEventListener(
      'click',
      () => {
        clicking = true;
        // In case a handler stops the click before it bubbles back up.
        setTimeout(() => (clicking = false));
      },
      true,
    );
    window.addEventListener('click', () => (clicking = false));
    Math.random = () => (clicking && queue.length > 0 ? (queue.shift() as number) : real());
  });
  return (values) =>
    page.evaluate((v) => {
      (window as unknown as { __randoms: number[] }).__randoms.push(...v);
    }, values);
}

/** The stored decoration list, parsed; undefined while the key is absent. */
export async function storedDecorations(page: Page): Promise<unknown> {
  const text = (await readPrefs(page)).interactiveDecorations;
  return text === undefined ? undefined : JSON.parse(text);
}
