// The daily reminder's calendar file, read back by an independent parser (ical.js): the rule, the time,
// the alarm, the texts; and the line rules of RFC 5545 (CRLF, folding at 75 octets) checked on the bytes.
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { firstReminder, foldLine, reminderCalendar } from '../../../../src/practice/share/ics';

const NOW = new Date(2026, 11, 25, 8, 30).getTime();
const URL_ = 'https://anuvela.example/app/';

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const event = calendar.getFirstSubcomponent('vevent');
  if (!event) throw new Error('no event');
  return { calendar, event, parsed: new ICAL.Event(event) };
}

describe('the reminder file', () => {
  it('holds one event every day at the chosen local time, with an alarm at its start, linking to the app', () => {
    const text = reminderCalendar({
      time: '06:00',
      title: 'Naam Jap: Om Namah Shivaya',
      description: 'Time for your daily jap. Open Anuvela:',
      url: URL_,
      now: NOW,
    });
    const { calendar, event, parsed } = parse(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
    const rule = event.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(rule.freq).toBe('DAILY');
    expect(rule.count ?? null).toBeNull();
    expect(rule.until ?? null).toBeNull();
    // Floating: the same hour in whatever zone the calendar is; 06:00 has passed at 08:30, so tomorrow.
    expect(parsed.startDate.zone?.tzid).toBe('floating');
    expect(parsed.startDate.toString()).toBe('2026-12-26T06:00:00');
    const alarm = event.getFirstSubcomponent('valarm');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect((alarm?.getFirstPropertyValue('trigger') as ICAL.Duration | undefined)?.toSeconds()).toBe(0);
    expect(parsed.summary).toBe('Naam Jap: Om Namah Shivaya');
    expect(parsed.description).toBe(`Time for your daily jap. Open Anuvela:\n${URL_}`);
    expect(event.getFirstPropertyValue('url')).toBe(URL_);
    // The next ten occurrences: one a day, each at 06:00.
    const next = parsed.iterator();
    const times = Array.from({ length: 10 }, () => next.next()?.toString());
    expect(times[0]).toBe('2026-12-26T06:00:00');
    expect(times[9]).toBe('2027-01-04T06:00:00');
  });

  it('keeps a Devanagari title with commas, semicolons and backslashes whole, folded within 75 octets a line', () => {
    const title = 'ॐ नमः शिवाय, ॐ नमः शिवाय; हर हर महादेव \\ श्री राम जय राम जय जय राम, राधे राधे';
    const text = reminderCalendar({ time: '21:45', title, description: 'a\nb', url: URL_, now: NOW });
    expect(parse(text).parsed.summary).toBe(title);
    expect(parse(text).parsed.description).toBe(`a\nb\n${URL_}`);
    expect(parse(text).parsed.startDate.toString()).toBe('2026-12-25T21:45:00');
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
  });

  it('has one UID whatever the time, so a file made again replaces the reminder, and a later one says it is newer', () => {
    const make = (time: string, now: number) =>
      parse(reminderCalendar({ time, title: 't', description: 'd', url: URL_, now })).event;
    const first = make('06:00', NOW);
    const again = make('05:15', NOW + 3_600_000);
    expect(again.getFirstPropertyValue('uid')).toBe(first.getFirstPropertyValue('uid'));
    expect(first.getFirstPropertyValue('uid')).toBe('daily-reminder@anuvela.example');
    expect(Number(again.getFirstPropertyValue('sequence'))).toBeGreaterThan(
      Number(first.getFirstPropertyValue('sequence')),
    );
  });

  it('refuses a time that is not one', () => {
    expect(() =>
      reminderCalendar({ time: '24:00', title: 't', description: 'd', url: URL_, now: NOW }),
    ).toThrow(/time of day/);
  });
});

/** The physical lines of the file's first property `name`, as written, and that property unfolded. */
function property(text: string, name: string): { lines: string[]; unfolded: string } {
  const all = text.split('\r\n');
  const start = all.findIndex((line) => line.startsWith(`${name}:`));
  let end = start + 1;
  while (all[end]?.startsWith(' ')) end += 1;
  const lines = all.slice(start, end);
  return { lines, unfolded: lines.map((line, i) => (i ? line.slice(1) : line)).join('') };
}

// The written text itself, not what a parser makes of it: ical.js reads a bare comma or semicolon as
// itself, which a stricter calendar splits the text at.
describe('the texts as written', () => {
  const file = (title: string, description = 'd') =>
    reminderCalendar({ time: '06:00', title, description, url: URL_, now: NOW });

  it.each([
    ['a comma', 'Om, Shiva', 'Om\\, Shiva'],
    ['a semicolon', 'Om; Shiva', 'Om\\; Shiva'],
    ['a backslash', 'Om \\ Shiva', 'Om \\\\ Shiva'],
    ['a backslash before a comma', 'a\\,b', 'a\\\\\\,b'],
    ['a line break', 'Om\nShiva', 'Om\\nShiva'],
    ['a CRLF line break', 'Om\r\nShiva', 'Om\\nShiva'],
    ['a colon, which a text leaves as it is', 'Naam Jap: Om', 'Naam Jap: Om'],
    ['Devanagari with a comma', 'ॐ नमः शिवाय, हर हर', 'ॐ नमः शिवाय\\, हर हर'],
  ])('%s in the title is escaped in the summary and the alarm', (_, title, escaped) => {
    const text = file(title);
    expect(property(text, 'SUMMARY').unfolded).toBe(`SUMMARY:${escaped}`);
    const alarm = text.slice(text.indexOf('BEGIN:VALARM'));
    expect(property(alarm, 'DESCRIPTION').unfolded).toBe(`DESCRIPTION:${escaped}`);
  });

  it('the description is escaped too, and the address after it on a line of its own', () => {
    expect(property(file('t', 'Time, now; go'), 'DESCRIPTION').unfolded).toBe(
      `DESCRIPTION:Time\\, now\\; go\\n${URL_}`,
    );
  });

  it.each([
    ['67 letters make a line of 75 octets', 'X'.repeat(67), [`SUMMARY:${'X'.repeat(67)}`]],
    ['68 fold once', 'X'.repeat(68), [`SUMMARY:${'X'.repeat(67)}`, ' X']],
    // 8 + 22 × 3 = 74 octets; each further line is a space and 24 letters (73 octets).
    [
      'three-octet letters fold before the one that would cross 75 octets',
      'ॐ'.repeat(50),
      [`SUMMARY:${'ॐ'.repeat(22)}`, ` ${'ॐ'.repeat(24)}`, ` ${'ॐ'.repeat(4)}`],
    ],
    ['an escape folds like any other octet', `${'X'.repeat(66)},`, [`SUMMARY:${'X'.repeat(66)}\\`, ' ,']],
  ])('%s', (_, title, lines) => {
    expect(property(file(title), 'SUMMARY').lines).toEqual(lines);
  });
});

describe('the first reminder', () => {
  it.each([
    ['later today', '09:00', '2026-12-25 09:00'],
    ['the very minute now: tomorrow', '08:30', '2026-12-26 08:30'],
    ['already past today: tomorrow', '06:00', '2026-12-26 06:00'],
    ['just before midnight', '23:59', '2026-12-25 23:59'],
  ])('%s', (_, time, expected) => {
    const first = firstReminder(time, NOW);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(
      `${first.getFullYear()}-${pad(first.getMonth() + 1)}-${pad(first.getDate())} ${pad(first.getHours())}:${pad(first.getMinutes())}`,
    ).toBe(expected);
  });
});

/** Runs `body` with the process in the time zone `zone`: Node reads TZ again when it is set. */
function inZone<T>(zone: string, body: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return body();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe('the first reminder across daylight-saving changes', () => {
  // [zone, now as a local wall time, the chosen time, the start written]
  it.each([
    // Berlin skips 02:00–03:00 on 29 March 2026: 02:30 first exists on the 30th.
    ['Europe/Berlin', [2026, 2, 28, 20, 0], '02:30', '20260330T023000'],
    ['Europe/Berlin', [2026, 2, 29, 1, 30], '02:30', '20260330T023000'],
    ['Europe/Berlin', [2026, 2, 29, 1, 30], '03:00', '20260329T030000'],
    ['Europe/Berlin', [2026, 2, 29, 1, 30], '01:59', '20260329T015900'],
    ['Europe/Berlin', [2026, 2, 29, 3, 10], '02:30', '20260330T023000'],
    // On 25 October 2026 02:30 comes twice; it is that day's.
    ['Europe/Berlin', [2026, 9, 25, 1, 0], '02:30', '20261025T023000'],
    // Los Angeles skips 02:00–03:00 on 8 March 2026.
    ['America/Los_Angeles', [2026, 2, 7, 22, 0], '02:15', '20260309T021500'],
    ['America/Los_Angeles', [2026, 2, 7, 22, 0], '23:00', '20260307T230000'],
    // Kolkata has no change: the next 02:30 is the next morning's.
    ['Asia/Kolkata', [2026, 2, 28, 20, 0], '02:30', '20260329T023000'],
  ] as const)('%s, now %j, at %s: DTSTART %s', (zone, [y, m, d, h, min], time, expected) => {
    const text = inZone(zone, () =>
      reminderCalendar({
        time,
        title: 't',
        description: 'd',
        url: URL_,
        now: new Date(y, m, d, h, min).getTime(),
      }),
    );
    expect(text).toContain(`\r\nDTSTART:${expected}\r\n`);
    // Read back, the start and every day after it keep the chosen wall time.
    const { parsed } = parse(text);
    const next = parsed.iterator();
    const starts = Array.from({ length: 5 }, () => next.next()?.toString().slice(11, 16));
    expect(starts).toEqual(Array(5).fill(time));
    expect(parsed.startDate.toString().replace(/[-:]/g, '')).toBe(expected);
  });
});

describe('folding', () => {
  it.each([
    ['a short line stays', 'SUMMARY:Om', 1],
    ['75 octets stay on one line', 'X'.repeat(75), 1],
    ['76 octets fold once', 'X'.repeat(76), 2],
    ['three-octet letters are not split', `SUMMARY:${'ॐ'.repeat(40)}`, 2],
  ])('%s', (_, line, count) => {
    const folded = foldLine(line).split('\r\n');
    expect(folded).toHaveLength(count);
    expect(folded.map((piece, i) => (i ? piece.slice(1) : piece)).join('')).toBe(line);
    for (const piece of folded) expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(75);
  });
});
