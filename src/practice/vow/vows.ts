// Vows (sankalp): a number of japs over a number of days, from the day it is taken. Pure: the history and
// today come in. A vow's progress is never stored: it is the daily history from its first day on, less
// what that day held when the vow was taken, so anything that changes a day's count changes the vow with it.
import { addDays, dayNumber, dayOfNumber, isDay } from '../../state/days';

/** The practice choice the vows are kept under, oldest first. */
export const VOW_KEY = 'vows';

export const VOW_JAPS = {
  min: 108,
  max: 10_000_000,
  presets: [11_000, 21_000, 51_000, 100_000, 125_000],
} as const;
export const VOW_DAYS = { min: 1, max: 365, presets: [21, 40, 108] } as const;
/** Past vows kept: the list shows the latest, and the stored text stays small. */
const PAST_VOWS_KEPT = 20;

export interface Vow {
  /** The day it was taken, its first day. */
  start: string;
  days: number;
  target: number;
  /** The mantra it is for, as it was when taken. */
  mantra: string;
  /** The japs its first day held when it was taken, which are not part of it. */
  before: number;
  /** The total japs when it was taken (kept in the stored format; the progress is read from the days). */
  startTotal: number;
  /** Set by "End vow": the day, and the japs it had come to. */
  ended?: { day: string; reached: number };
  /**
   * The day the count that fulfilled it was made, set by the device that celebrated it: the account's
   * other devices, counting towards the same vow, celebrate it no more.
   */
  fulfilled?: string;
  /** The copy of the account that celebrated it (with sync), which says so on its count of that day. */
  by?: string;
}

/** What a copy id may be (as the sync writes them). */
const COPY_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** A vow's name among the account's copies: the same on each, as no two vows share it. */
export function vowKey(vow: Pick<Vow, 'start' | 'target' | 'days'>): string {
  return `${vow.start}/${vow.target}/${vow.days}`;
}

type DayCount = (day: string) => number;

export type VowState =
  | { kind: 'running'; done: number; daysLeft: number; perDay: number; today: number }
  | { kind: 'fulfilled'; done: number; on: string }
  | { kind: 'lapsed'; done: number }
  | { kind: 'ended'; done: number };

const isWholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

export const isVowJaps = (value: unknown): value is number => isWholeIn(value, VOW_JAPS.min, VOW_JAPS.max);
export const isVowDays = (value: unknown): value is number => isWholeIn(value, VOW_DAYS.min, VOW_DAYS.max);

/** The vow's last day. */
export function lastDay(vow: Pick<Vow, 'start' | 'days'>): string {
  return addDays(vow.start, vow.days - 1);
}

/** A stored vow as this version writes it, or null. */
export function asVow(value: unknown): Vow | null {
  const v = value as Partial<Record<keyof Vow, unknown>> | null;
  if (typeof v !== 'object' || v === null) return null;
  const { start, days, target, mantra, before, startTotal, ended, fulfilled, by } = v;
  if (typeof start !== 'string' || !isDay(start) || !isVowDays(days) || !isVowJaps(target)) return null;
  if (typeof mantra !== 'string' || !isWholeIn(before, 0, Number.MAX_SAFE_INTEGER)) return null;
  if (!isWholeIn(startTotal, 0, Number.MAX_SAFE_INTEGER)) return null;
  const vow: Vow = { start, days, target, mantra, before, startTotal };
  if (ended !== undefined) {
    const e = ended as { day?: unknown; reached?: unknown } | null;
    if (typeof e?.day !== 'string' || !isDay(e.day) || !isWholeIn(e.reached, 0, Number.MAX_SAFE_INTEGER))
      return null;
    vow.ended = { day: e.day, reached: e.reached };
  }
  if (fulfilled !== undefined) {
    if (typeof fulfilled !== 'string' || !isDay(fulfilled)) return null;
    vow.fulfilled = fulfilled;
    // Who celebrated it is a hint among copies: one this version cannot read is left out, not the vow.
    if (typeof by === 'string' && COPY_ID.test(by)) vow.by = by;
  }
  return vow;
}

/** The stored list, oldest first; a text that is no list of vows reads as none, a broken entry is left out. */
export function readVows(text: string | null): Vow[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(asVow).filter((vow): vow is Vow => vow !== null);
}

/** Whether a text is a list of vows this version writes (what another copy of the account may send). */
export function isVowsText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((vow) => asVow(vow) !== null);
  } catch {
    return false;
  }
}

export function writeVows(vows: readonly Vow[]): string {
  return JSON.stringify(vows.slice(-(PAST_VOWS_KEPT + 1)));
}

/** The japs a day holding `japs` gave the vow: none outside its days, and its first day less what came before it. */
function dayPart(vow: Vow, japs: number, day: string): number {
  const n = dayNumber(day);
  const first = dayNumber(vow.start) ?? 0;
  if (n === null || n < first || n > first + vow.days - 1) return 0;
  return Math.max(japs - (day === vow.start ? vow.before : 0), 0);
}

/**
 * The japs done towards the vow over all its days, and the day the target was reached: what the section
 * shows, and what tells the count that fulfils it. Today takes no part, so a clock set back or a move west
 * hides none of its days.
 */
function vowProgress(vow: Vow, count: DayCount): { done: number; reachedOn: string | null } {
  const first = dayNumber(vow.start) ?? 0;
  let done = 0;
  let reachedOn: string | null = null;
  for (let n = first; n < first + vow.days; n++) {
    const day = dayOfNumber(n);
    done += dayPart(vow, count(day), day);
    if (reachedOn === null && done >= vow.target) reachedOn = day;
  }
  return { done, reachedOn };
}

/** Where a vow stands on `today`. */
export function vowState(vow: Vow, count: DayCount, today: string): VowState {
  if (vow.ended) return { kind: 'ended', done: vow.ended.reached };
  const last = lastDay(vow);
  const { done, reachedOn } = vowProgress(vow, count);
  if (reachedOn !== null) return { kind: 'fulfilled', done, on: reachedOn };
  if (today > last) return { kind: 'lapsed', done };
  // A clock set back before the first day: the vow has not begun.
  const first = today < vow.start ? vow.start : today;
  const daysLeft = (dayNumber(last) ?? 0) - (dayNumber(first) ?? 0) + 1;
  const todayPart = dayPart(vow, count(first), first);
  const perDay = Math.ceil((vow.target - (done - todayPart)) / daysLeft);
  return { kind: 'running', done, daysLeft, perDay, today: todayPart };
}

/** The vow still running on `today`, if any: the latest, when neither ended, fulfilled nor past its days. */
export function runningVow(vows: readonly Vow[], count: DayCount, today: string): Vow | null {
  const latest = vows.at(-1);
  return latest && vowState(latest, count, today).kind === 'running' ? latest : null;
}

/**
 * Whether the count that brought `day` to `dayJaps` japs fulfilled the latest vow: with it the vow's
 * progress reached its target, without it not. Each count of a day is the only one to bring that day to
 * its number, so with two pages counting only one of them says so; a count on a day outside the vow (the
 * clock set back, a move west) fulfils nothing, as it adds nothing to the progress.
 */
export function fulfils(vows: readonly Vow[], count: DayCount, day: string, dayJaps: number): boolean {
  const latest = vows.at(-1);
  if (!latest || latest.ended || latest.fulfilled) return false;
  const gained = dayPart(latest, dayJaps, day) - dayPart(latest, dayJaps - 1, day);
  if (gained <= 0) return false;
  const { done } = vowProgress(latest, (each) => (each === day ? dayJaps : count(each)));
  return done >= latest.target && done - gained < latest.target;
}

/** The share of the target done, from 0 to 1. */
export function vowFraction(done: number, target: number): number {
  return Math.min(Math.max(done, 0) / target, 1);
}

/**
 * Which of the account's copies celebrates the latest vow when the counts of several fulfilled it: of the
 * copies that counted on its days, the highest id, which every copy computes alike from the same
 * documents. `counted` gives, for a day, the copies with a count of it (this one among them when it has).
 * Null when there is nothing to celebrate: no vow, ended or already marked, or no copy counted on it.
 * Whether it is fulfilled is the caller's to tell.
 */
export function celebratingCopy(
  vows: readonly Vow[],
  counted: (day: string) => readonly string[],
): string | null {
  const latest = vows.at(-1);
  if (!latest || latest.ended || latest.fulfilled) return null;
  const first = dayNumber(latest.start) ?? 0;
  let highest: string | null = null;
  for (let n = first; n < first + latest.days; n++)
    for (const copy of counted(dayOfNumber(n))) if (highest === null || copy > highest) highest = copy;
  return highest;
}
