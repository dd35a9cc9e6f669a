// The daily reminder as an iCalendar file (RFC 5545): one event at a local time of day, repeated every
// day, with an alarm at its start. Written here rather than with a library: it is a dozen lines. Pure.

interface DailyReminder {
  /** 'HH:MM', the local time of day. */
  time: string;
  title: string;
  description: string;
  /** The app's address. */
  url: string;
  /** When the file is made; the first reminder is the next one at `time` from then. */
  now: number;
}

const REMINDER_MINUTES = 15;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

export const isReminderTime = (text: string): boolean => TIME_PATTERN.test(text);

/** TEXT values escape backslash, semicolon, comma and line breaks. */
function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Lines longer than 75 octets are folded: a line break and one space before each further piece. A piece
 * ends before a character that would cross the limit, so no UTF-8 sequence (a Devanagari letter is three
 * octets) is split.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = pieces.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A floating local date-time: the same hour wherever the calendar is. */
function localStamp(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}T${pad(date.getHours())}${pad(date.getMinutes())}00`;
}

function utcStamp(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/**
 * The next local time at `time` from `now` (today's, when it is still ahead). A day whose clocks skip
 * that time (a daylight-saving change) has none: the first is then the next day's.
 */
export function firstReminder(time: string, now: number): Date {
  const [, hours, minutes] = TIME_PATTERN.exec(time) ?? [];
  const today = new Date(now);
  // No zone skips the same time on two days running: one of these three days has it ahead of now.
  for (let days = 0; days < 3; days++) {
    // Built from the day's fields: a date moved by a day from a skipped hour keeps the hour it slid to.
    const first = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + days,
      Number(hours),
      Number(minutes),
    );
    const exists = first.getHours() === Number(hours) && first.getMinutes() === Number(minutes);
    if (exists && first.getTime() > now) return first;
  }
  throw new Error(`No day ahead has ${time}`);
}

/** The whole file, lines ended by CRLF. */
export function reminderCalendar({ time, title, description, url, now }: DailyReminder): string {
  if (!isReminderTime(time)) throw new Error(`Not a time of day: ${time}`);
  const host = new URL(url).host || 'anuvela';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Anuvela//Daily reminder//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    // One reminder per app: a file made again, at another time, replaces the one added before.
    `UID:daily-reminder@${host}`,
    `DTSTAMP:${utcStamp(now)}`,
    // Increases with each file made, so that a calendar takes a newer one as an update.
    `SEQUENCE:${Math.floor(now / 60_000)}`,
    `DTSTART:${localStamp(firstReminder(time, now))}`,
    `DURATION:PT${REMINDER_MINUTES}M`,
    'RRULE:FREQ=DAILY',
    `SUMMARY:${escapeText(title)}`,
    `DESCRIPTION:${escapeText(`${description}\n${url}`)}`,
    `URL:${url}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(title)}`,
    'TRIGGER:PT0S',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
