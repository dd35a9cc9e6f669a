// Speed and accuracy from presses at clock-controlled times, and the session reset with its question.
import { expect, type Page, test } from '@playwright/test';
import { readPrefs } from './helpers';
import { bead, openJap, pressJap, session } from './jap-helpers';

/** Presses once, then once more after each gap (ms of the frozen clock). */
async function pressWithGaps(page: Page, gaps: number[]) {
  // The first press has no gap before it, so n gaps make n + 1 presses; an empty list still
  // presses once.
  await pressJap(page);
  for (const gap of gaps) {
    // Time moves only between presses, so the interval the app measures is the gap itself.
    await page.clock.runFor(gap);
    await pressJap(page);
  }
}

async function readouts(page: Page) {
  return page.evaluate(() => {
    // Taken in one evaluate call, so the four values belong to the same moment. The width is
    // parsed without its percent sign and rounded to two decimals: 33.3333% becomes 33.33.
    const bar = document.getElementById('speed-bar')!;
    return {
      width: Math.round(Number.parseFloat(bar.style.width) * 100) / 100,
      color: bar.style.backgroundColor,
      text: document.getElementById('speed-text')!.textContent,
      accuracy: document.getElementById('accuracy-value')!.textContent,
    };
  });
}

/**
 * The widths fit a bar that is full at 60 japs a minute: gaps of 1000 and 1100 average 1050 ms, or
 * 57.14 a minute, which is 95.24%. The accuracies fit 100 less a hundredth of the variance: those
 * two gaps have a variance of 2500, giving 75%, and 1000, 1000, 1050 have about 556, giving 94%.
 */
const EXAMPLES = [
  { gaps: [4000], width: 25, color: 'rgb(255, 68, 68)', text: 'Slow', accuracy: '100%' },
  { gaps: [3000], width: 33.33, color: 'rgb(0, 176, 155)', text: 'Perfect', accuracy: '100%' },
  { gaps: [1000, 1100], width: 95.24, color: 'rgb(255, 107, 0)', text: 'Fast', accuracy: '75%' },
  { gaps: [1000, 1000, 1050], width: 98.36, color: 'rgb(255, 107, 0)', text: 'Fast', accuracy: '94%' },
  { gaps: Array(9).fill(2000), width: 50, color: 'rgb(0, 176, 155)', text: 'Perfect', accuracy: '100%' },
];

test.describe('rhythm readouts', () => {
  for (const example of EXAMPLES) {
    test(`presses ${[0, ...example.gaps].join(', ')} ms apart read "${example.text}", ${example.accuracy}`, async ({
      page,
    }) => {
      await openJap(page);
      await pressWithGaps(page, example.gaps);
      expect(await readouts(page)).toEqual({
        width: example.width,
        color: example.color,
        text: example.text,
        accuracy: example.accuracy,
      });
    });
  }

  test('the first count of a session leaves the defaults; two in the same millisecond read "Fast"', async ({
    page,
  }) => {
    await openJap(page);
    await pressJap(page);
    // A single press has no interval to measure, so the readouts must still be at their defaults.
    expect(await readouts(page)).toMatchObject({ width: 50, text: 'Perfect', accuracy: '100%' });
    // The clock has not moved since the first press, so the interval is zero; the bar must stop at
    // 100 and not overflow.
    await pressJap(page);
    expect(await readouts(page)).toEqual({
      width: 100,
      color: 'rgb(255, 107, 0)',
      text: 'Fast',
      accuracy: '100%',
    });
  });

  test('the window holds ten times: a pause weighs until nine further counts have followed it', async ({
    page,
  }) => {
    await openJap(page);
    // Ten presses make nine intervals that sum to 26000 ms, about 2889 on average, hence 34.62% of
    // the bar.
    await pressWithGaps(page, [10000, ...Array(8).fill(2000)]);
    // 10000 ms then eight times 2000 ms: 20.8 japs per minute, and the uneven intervals give 0%.
    expect(await readouts(page)).toMatchObject({ width: 34.62, text: 'Perfect', accuracy: '0%' });
    await page.clock.runFor(2000);
    // The eleventh press pushes the oldest time out, and the 10000 ms pause with it. Nine
    // intervals of 2000 ms remain: 30 a minute, half the bar.
    await pressJap(page);
    expect(await readouts(page)).toMatchObject({ width: 50, text: 'Perfect', accuracy: '100%' });
  });
});

test.describe('the session reset', () => {
  test('declined, it keeps everything; confirmed, it resets the session and the bead, keeps the totals', async ({
    page,
  }) => {
    await openJap(page, { totalJapCount: '40', currentBead: '49' });
    // Two presses: the bead goes from 49 to 51 and the stored total from 40 to 42, the numbers
    // checked below.
    await pressWithGaps(page, [4000]);
    await expect(bead(page)).toHaveText('51');
    const before = await readouts(page);

    const questions: string[] = [];
    // The handler is set before the click because an open dialog blocks the page until it is
    // answered. `once` leaves room for a different answer next time.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.click('#reset-session-btn');
    await expect(session(page)).toHaveText('2');
    await expect(bead(page)).toHaveText('51');
    expect(await readouts(page)).toEqual(before);

    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.click('#reset-session-btn');
    expect(questions).toEqual(['Reset current session?', 'Reset current session?']);
    await expect(session(page)).toHaveText('0');
    await expect(bead(page)).toHaveText('1');
    await expect(page.locator('.message-toast')).toHaveText('Session reset');
    // The bar keeps its red from the "Slow" reading while the text reads "Perfect" again.
    expect(await readouts(page)).toEqual({
      width: 50,
      color: 'rgb(255, 68, 68)',
      text: 'Perfect',
      accuracy: '100%',
    });
    // The total keeps both presses of the session that was reset, while the stored bead goes back
    // to 1 along with the one shown.
    expect(await readPrefs(page)).toMatchObject({ totalJapCount: '42', currentBead: '1' });
    await page.click('#jap .back-btn');
    await expect(page.locator('#total-jap-count')).toHaveText('42');
  });

  test('after a reset at bead 50 the next mala completes 108 japs later', async ({ page }) => {
    await openJap(page, { currentBead: '50' });
    page.on('dialog', (dialog) => void dialog.accept());
    await page.click('#reset-session-btn');
    // From bead 1, 107 presses reach bead 108 and the next one closes the mala. Had the bead
    // stayed at 50, the mala would have completed within these 107, and the zero count below would
    // fail.
    await pressJap(page, 107);
    await expect(page.locator('.mala-completion')).toHaveCount(0);
    await pressJap(page);
    await expect(page.locator('.mala-completion')).toHaveCount(1);
    await expect(bead(page)).toHaveText('1');
  });
});
