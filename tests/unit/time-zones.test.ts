// The date-sensitive files run again in several zones (vitest.config.ts): this checks that each run's
// dates really are made in its zone, so that a zone never applied cannot pass for one tested.
import { expect, inject, it } from 'vitest';

/** Minutes behind UTC (getTimezoneOffset) in mid-January and mid-July of 2026. */
const OFFSETS: Record<string, [january: number, july: number]> = {
  'Asia/Kolkata': [-330, -330],
  'America/Los_Angeles': [480, 420],
  'Europe/Berlin': [-60, -120],
};

it('the dates of this run are made in its zone', () => {
  const zone = inject('zone');
  expect(Object.keys(OFFSETS)).toContain(zone);
  expect(process.env.TZ).toBe(zone);
  expect([new Date(2026, 0, 15).getTimezoneOffset(), new Date(2026, 6, 15).getTimezoneOffset()]).toEqual(
    OFFSETS[zone],
  );
});
