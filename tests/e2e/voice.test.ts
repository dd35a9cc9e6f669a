// Counting by voice in Chromium, its fake microphone playing the project's own recording of twenty
// repetitions: the counter, the history and an undo agree; a refused or missing microphone says so and
// leaves the switch off; leaving the jap screen ends the microphone's tracks.
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { voiceFixtures } from '../../tools/voice-fixtures';
import { readPrefs } from './helpers';
import { openJap, session, storedToday } from './jap-helpers';

const fixtures = voiceFixtures();
const REPETITIONS = 20;
const BASE_ARGS = ['--use-angle=swiftshader', '--disable-background-networking', '--no-first-run'];
// Played once from the start of each capture, not over and over.
const FAKE_MICROPHONE = [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${join(fixtures.dir, fixtures.browser)}%noloop`,
];

const voiceButton = (page: Page) => page.getByRole('button', { name: 'Count by voice' });
const status = (page: Page) => page.locator('#voice-status');
const toast = (page: Page) => page.locator('.message-toast');

/**
 * Keeps every stream the page gets from getUserMedia, so a test can see whether its tracks ended, and
 * every content-policy violation (the audio thread's script comes from the app's own origin).
 */
async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
      s.getTracks().map((track) => track.readyState),
    ),
  );

test.use({
  launchOptions: { executablePath: findChromium() ?? undefined, args: [...BASE_ARGS, ...FAKE_MICROPHONE] },
});

test.describe('with the microphone allowed', () => {
  test.use({ permissions: ['microphone'] });
  test.describe.configure({ timeout: 120_000 });

  test('twenty repetitions heard count twenty; the history and an undo agree', async ({ page }) => {
    await recordStreams(page);
    await openJap(page);
    await expect(voiceButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(status(page)).toBeHidden();

    await voiceButton(page).click();
    await expect(voiceButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(status(page)).toHaveText('Listening');
    await expect(status(page)).toBeVisible();
    // The recording lasts about 28 s; the last count comes a breath after its last repetition.
    await expect(session(page)).toHaveText(String(REPETITIONS), { timeout: 60_000 });
    // And nothing more: the quiet after it counts nothing.
    await page.waitForTimeout(1500);
    await expect(session(page)).toHaveText(String(REPETITIONS));
    await expect(page.locator('#current-bead')).toHaveText(String(REPETITIONS + 1));
    expect(await readPrefs(page)).toMatchObject({ totalJapCount: String(REPETITIONS) });
    expect(await storedToday(page)).toBe(REPETITIONS);

    await page.getByRole('button', { name: 'Undo last count' }).click();
    await expect(session(page)).toHaveText(String(REPETITIONS - 1));
    expect(await readPrefs(page)).toMatchObject({ totalJapCount: String(REPETITIONS - 1) });
    expect(await storedToday(page)).toBe(REPETITIONS - 1);
    expect(await trackStates(page)).toEqual(['live']);
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
  });

  test('leaving the jap screen, hiding the page or starting hand-free counting stops listening and ends the tracks', async ({
    page,
  }) => {
    await recordStreams(page);
    await openJap(page);
    await voiceButton(page).click();
    await expect(voiceButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(status(page)).toBeVisible();
    expect(await trackStates(page)).toEqual(['live']);
    await page.click('#jap .back-btn');
    await expect(page.locator('#home')).toHaveClass(/active/);
    expect(await trackStates(page)).toEqual(['ended']);

    await page.click('#start-jap-btn');
    await expect(voiceButton(page)).toHaveAttribute('aria-pressed', 'false');
    await voiceButton(page).click();
    await expect(voiceButton(page)).toHaveAttribute('aria-pressed', 'true');
    await page.click('#handfree-btn');
    await expect(voiceButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(status(page)).toBeHidden();
    expect(await trackStates(page)).toEqual(['ended', 'ended']);
    // And the other way round: listening stops hand-free counting.
    await voiceButton(page).click();
    await expect(voiceButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#handfree-btn')).toHaveText('🤚 Hand-Free');

    // The screen locks, or another app comes to the front.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(voiceButton(page)).toHaveAttribute('aria-pressed', 'false');
    expect(await trackStates(page)).toEqual(['ended', 'ended', 'ended']);
  });
});

test.describe('with the microphone refused', () => {
  test('a refused microphone says so and the switch stays off', async ({ page, context }) => {
    await context.clearPermissions();
    await recordStreams(page);
    await openJap(page);
    await voiceButton(page).click();
    await expect(toast(page)).toHaveText(/^Microphone not allowed: /);
    await expect(voiceButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(status(page)).toBeHidden();
    expect(await trackStates(page)).toEqual([]);
  });
});
