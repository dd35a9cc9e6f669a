// Calendar days of the daily history, as 'YYYY-MM-DD' texts. A count's day is the device's local date
// when it was made, and is stored with it: a later change of time zone or clock never moves it. Pure.

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local calendar date of a wall-clock time. */
export function dayKey(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Days since 1970-01-01 of a day text, or null when it is not a real calendar date. */
export function dayNumber(day: string): number | null {
  const match = DAY_PATTERN.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, date);
  const back = new Date(ms);
  // Date.UTC rolls 2026-02-30 over to March: such a text is not a date.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date)
    return null;
  return ms / MS_PER_DAY;
}

export function isDay(text: string): boolean {
  return dayNumber(text) !== null;
}

/** The day text of a day number. */
export function dayOfNumber(number: number): string {
  const date = new Date(number * MS_PER_DAY);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The day `offset` days after `day` (before, when negative). */
export function addDays(day: string, offset: number): string {
  const number = dayNumber(day);
  if (number === null) throw new Error(`Not a day: ${day}`);
  return dayOfNumber(number + offset);
}

/** A stored day count; anything else counts as none. */
export function dayCountOf(value: unknown): number {
  const count = typeof value === 'string' ? Number(value) : value;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}
