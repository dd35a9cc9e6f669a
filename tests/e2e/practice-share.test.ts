// What the Practice section hands out: the daily reminder's calendar file, read back with an independent
// parser. The browser here has no share sheet for files, so it downloads; the sheet's path is unit-tested.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { toast } from './helpers';
import { openJap } from './jap-helpers';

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
