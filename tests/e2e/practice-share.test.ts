// What the Practice section hands out: the daily reminder's calendar file, read back with an independent
// parser, and the progress card, whose PNG is measured and whose pixels are read. The browser here has no
// share sheet for files, so both download; the sheet's path is unit-tested.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { toast } from './helpers';
import { openJap, pressJap } from './jap-helpers';

async function toProfile(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await expect(page.locator('#home')).toHaveClass(/active/);
  await page.click('#profile-pic-btn');
  await expect(page.locator('#profile')).toHaveClass(/active/);
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

test('"Add a daily reminder" downloads a calendar file of one event every day at the chosen time, with an alarm, titled with the mantra', async ({
  page,
  baseURL,
}) => {
  await openJap(page, { customMantra: 'ॐ नमः शिवाय' });
  await toProfile(page);
  await page.click('#reminder-open-btn');
  await expect(page.locator('#reminder-time')).toHaveValue('06:00');
  await page.fill('#reminder-time', '21:30');
  const { name, bytes } = await downloaded(page, () => page.click('#reminder-add-btn'));
  await expect(toast(page)).toHaveText('Reminder saved: open the file to add it to your calendar.');
  await expect(page.locator('#reminder-form')).toBeHidden();
  expect(name).toBe('anuvela-daily-reminder.ics');

  const text = bytes.toString('utf8');
  const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (!event) throw new Error('no event in the file');
  const parsed = new ICAL.Event(event);
  expect(parsed.summary).toBe('Naam Jap: ॐ नमः शिवाय');
  expect((event.getFirstPropertyValue('rrule') as ICAL.Recur).freq).toBe('DAILY');
  expect([parsed.startDate.hour, parsed.startDate.minute]).toEqual([21, 30]);
  expect(parsed.startDate.zone?.tzid).toBe('floating');
  const alarm = event.getFirstSubcomponent('valarm');
  expect((alarm?.getFirstPropertyValue('trigger') as ICAL.Duration | undefined)?.toSeconds()).toBe(0);
  expect(event.getFirstPropertyValue('url')).toBe(`${baseURL}/`);
  expect(text).not.toMatch(/@example\.com/);
});

/** Reads a PNG's pixels in the page: a few named points, and how many colours a grid over it holds. */
function readPixels(page: Page, png: Buffer, points: Record<string, [number, number]>) {
  return page.evaluate(
    async ({ data, points }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => {
        const [r, g, b, a] = context.getImageData(x, y, 1, 1).data;
        return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}${a === 255 ? '' : `/${a}`}`;
      };
      const colours = new Set<string>();
      for (let x = 20; x < bitmap.width; x += 40)
        for (let y = 20; y < bitmap.height; y += 40) colours.add(at(x, y));
      return {
        named: Object.fromEntries(Object.entries(points).map(([name, [x, y]]) => [name, at(x, y)])),
        colours: colours.size,
      };
    },
    { data: png.toString('base64'), points },
  );
}

interface Drawn {
  text: string;
  x: number;
  y: number;
}

/** Records every text drawn on a canvas of the card's size, with where it was drawn. */
async function recordCardTexts(page: Page): Promise<() => Promise<Drawn[]>> {
  await page.addInitScript(() => {
    const drawn: Drawn[] = [];
    (window as unknown as { cardTexts: Drawn[] }).cardTexts = drawn;
    const fill = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, x, y, maxWidth) {
      if (this.canvas.width === 1080) drawn.push({ text, x, y });
      fill.call(this, text, x, y, maxWidth);
    };
  });
  return () => page.evaluate(() => (window as unknown as { cardTexts: Drawn[] }).cardTexts);
}

test('"Share progress" makes a 1080 × 1350 card in the theme’s colours with the totals and the running vow', async ({
  page,
}) => {
  const cardTexts = await recordCardTexts(page);
  await openJap(page, { theme: 'krishna', totalJapCount: '1250', totalMalaCount: '11' });
  await toProfile(page);
  await page.click('#vow-take-btn');
  await page.fill('#vow-japs', '108');
  await page.fill('#vow-days', '3');
  await page.click('#vow-start-btn');
  await page.evaluate(() => document.querySelector<HTMLElement>('.screen.active .back-btn')?.click());
  await page.click('#start-jap-btn');
  await pressJap(page, 54);
  await toProfile(page);
  await expect(page.locator('#vow-progress')).toHaveText('54 of 108 japs');

  const { name, bytes } = await downloaded(page, () => page.click('#share-progress-btn'));
  await expect(toast(page)).toHaveText('Card saved to your downloads.');
  expect(name).toMatch(/^anuvela-progress-\d{4}-\d{2}-\d{2}\.png$/);
  // The PNG's own header: the signature, then the first chunk's width and height.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1350]);

  // Each total right above its own label, in the same column.
  const drawn = await cardTexts();
  const above = (label: string) => {
    const under = drawn.find((text) => text.text === label);
    if (!under) throw new Error(`the card draws no "${label}"`);
    const column = drawn.filter((text) => text.x === under.x && text.y < under.y);
    return column.sort((a, b) => b.y - a.y)[0]?.text;
  };
  expect([above('japs'), above('malas')]).toEqual(['1,304', '11']);
  const texts = drawn.map(({ text }) => text);
  expect(texts).toContain('Current streak: 0 days');
  expect(texts).toContain('Sankalp: 54 of 108 japs');
  expect(texts).toContain('3 days left');

  const { named, colours } = await readPixels(page, bytes, {
    // The top corner in the theme's darker background, the footer band in its secondary colour.
    corner: [4, 4],
    footer: [20, 1300],
    // The vow's bar, half full: its first half in the primary colour, the rest not.
    barDone: [300, 1144],
    barLeft: [900, 1144],
  });
  expect(named.corner).toBe('#34495e');
  expect(named.footer).toBe('#8e44ad');
  expect(named.barDone).toBe('#9b59b6');
  expect(named.barLeft).not.toBe('#9b59b6');
  // Text, glow and bars: far more than the two or three colours of a card left blank.
  expect(colours).toBeGreaterThan(12);
});
