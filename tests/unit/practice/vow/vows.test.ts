// A vow's standing from the daily history, which count fulfils it, and what the stored list reads back
// as: pure rules, as tables. The block's figures and the two-page celebration are browser tests.
import { describe, expect, it } from 'vitest';
import {
  celebratingCopy,
  fulfils,
  readVows,
  runningVow,
  type Vow,
  vowState,
  writeVows,
} from '../../../../src/practice/vow/vows';
import { dayKey } from '../../../../src/state/days';

/**
 * A three-day vow, 10 to 12 March, with a target of 300, taken when its first day already held 20.
 * Those 20 are taken off that day, so a first day of 320 is exactly 300 done. `over` is spread
 * last and wins, so a case names just the fields it turns on.
 */
const vow = (over: Partial<Vow> = {}): Vow => ({
  start: '2026-03-10',
  days: 3,
  target: 300,
  mantra: 'Om Namah Shivaya',
  before: 20,
  startTotal: 1000,
  ...over,
});

/**
 * A day missing from the record reads as 0, never undefined. The record is held by reference and
 * looked up at each call, so a count changed later shows through a reader made before.
 */
const history =
  (days: Record<string, number>) =>
  (day: string): number =>
    days[day] ?? 0;

describe('where a vow stands', () => {
  it.each([
    // The first day's japs before the vow are not part of it; days before and after it count nothing.
    [
      'taken, nothing counted since',
      { '2026-03-09': 500, '2026-03-10': 20 },
      '2026-03-10',
      { kind: 'running', done: 0, daysLeft: 3, perDay: 100, today: 0 },
    ],
    [
      'ahead on its first day',
      { '2026-03-10': 140 },
      '2026-03-10',
      { kind: 'running', done: 120, daysLeft: 3, perDay: 100, today: 120 },
    ],
    [
      'behind on its second day: the rest spread over the days left',
      { '2026-03-10': 70 },
      '2026-03-11',
      { kind: 'running', done: 50, daysLeft: 2, perDay: 125, today: 0 },
    ],
    [
      'its last day, the per-day figure fixed at the day’s start',
      { '2026-03-10': 120, '2026-03-11': 100, '2026-03-12': 30 },
      '2026-03-12',
      { kind: 'running', done: 230, daysLeft: 1, perDay: 100, today: 30 },
    ],
    [
      'a first day lowered below what it held when taken gives nothing, not less',
      { '2026-03-10': 5, '2026-03-11': 10 },
      '2026-03-11',
      { kind: 'running', done: 10, daysLeft: 2, perDay: 150, today: 10 },
    ],
    [
      'the target reached on its second day',
      { '2026-03-10': 220, '2026-03-11': 100, '2026-03-12': 5 },
      '2026-03-12',
      { kind: 'fulfilled', done: 305, on: '2026-03-11' },
    ],
    [
      'past its last day short of the target, counts after it left out',
      { '2026-03-10': 120, '2026-03-12': 99, '2026-03-13': 500 },
      '2026-03-14',
      { kind: 'lapsed', done: 199 },
    ],
    [
      'a clock set back before its first day',
      { '2026-03-10': 20 },
      '2026-03-08',
      { kind: 'running', done: 0, daysLeft: 3, perDay: 100, today: 0 },
    ],
    [
      'a clock set back a day hides none of its days',
      { '2026-03-10': 120, '2026-03-11': 50 },
      '2026-03-10',
      { kind: 'running', done: 150, daysLeft: 3, perDay: 84, today: 100 },
    ],
  ])('%s', (_, days, today, state) => {
    // The per-day figure is what was missing when the day began, spread over the days left and
    // rounded up. With the clock a day back, done is (120 − 20) + 50 = 150, of which 100 are
    // today's; 300 − 50 = 250 over 3 days gives 84. On the last day 230 − 30 = 200 was there at
    // its start, so 100 stays the figure though 30 are made.
    expect(vowState(vow(), history(days), today)).toEqual(state);
  });

  it('an ended vow keeps what it had come to, whatever is counted later', () => {
    const ended = vow({ ended: { day: '2026-03-11', reached: 140 } });
    // The history holds 900 for that day, far past the target, yet the state stays ended with the
    // 140 stored in `reached`: an ended vow is not worked out from the counts again.
    expect(vowState(ended, history({ '2026-03-11': 900 }), '2026-03-11')).toEqual({
      kind: 'ended',
      done: 140,
    });
    expect(runningVow([ended], history({}), '2026-03-11')).toBeNull();
  });

  it('a count taken back below the target opens the vow again', () => {
    const counts = { '2026-03-10': 320 };
    // 320 less the 20 held before is exactly 300, so reaching the target is enough. One count
    // fewer gives 299 and the vow runs again: being fulfilled is worked out from the counts and
    // not remembered, as this vow carries no mark.
    expect(vowState(vow(), history(counts), '2026-03-10').kind).toBe('fulfilled');
    counts['2026-03-10'] = 319;
    expect(vowState(vow(), history(counts), '2026-03-10')).toMatchObject({ kind: 'running', done: 299 });
  });

  it('only the latest vow can be running', () => {
    // Thirty days from 1 March still cover 11 March, so this vow would be running by its dates.
    // What rules it out in the first check is its place in the list: the last entry is ended, and
    // no earlier one is tried instead.
    const old = vow({ start: '2026-03-01', days: 30 });
    const latest = vow({ start: '2026-03-10', ended: { day: '2026-03-10', reached: 0 } });
    expect(runningVow([old, latest], history({}), '2026-03-11')).toBeNull();
    // The last place decides, not the later start day. `toBe` also asks for the very object from
    // the list, not a copy of it.
    expect(runningVow([latest, old], history({}), '2026-03-11')).toBe(old);
    expect(runningVow([], history({}), '2026-03-11')).toBeNull();
  });
});

/** The local day of an instant in a named zone, as a device there writes it. */
const dayIn = (zone: string, ms: number) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(ms);

const HOUR = 3_600_000;
/** Half past eight in the morning, 10 March 2026, in Kolkata: the vow is taken there then. */
const KOLKATA_MORNING = Date.UTC(2026, 2, 10, 3, 0);

/**
 * Counts made in runs, each run on the day it came to; after each, whether that count fulfilled the vow,
 * and where the section stood with it. The count that fulfils it is the one that brings the section to its
 * target, and no other.
 */
function countRuns(taken: Vow, runs: ReadonlyArray<readonly [day: string, japs: number]>, today: string) {
  // The first day starts at what it held when the vow was taken. Started at 0, the first `before`
  // japs of the runs would be taken off as earlier ones, and each fulfilment would come that many
  // counts late.
  const days: Record<string, number> = { [taken.start]: taken.before };
  const fulfilled: number[] = [];
  // Numbers the japs across all runs, those on days outside the vow included, so `fulfilled` can
  // hold a number larger than the target.
  let n = 0;
  let wasFulfilled = false;
  for (const [day, japs] of runs) {
    for (let i = 0; i < japs; i++) {
      n += 1;
      days[day] = (days[day] ?? 0) + 1;
      // The day is raised before this call, because `fulfils` takes the day's count as it stands
      // after the jap, not before it.
      const fires = fulfils([taken], history(days), day, days[day]);
      // The section is read as of the fixed `today`, while `day` moves with the runs. That is how
      // a clock set back, or another zone, is played through.
      const state = vowState(taken, history(days), today);
      // The celebration and the section agree at every count.
      expect(fires).toBe(state.kind === 'fulfilled' && !wasFulfilled);
      if (fires) {
        fulfilled.push(n);
        // The firing count lands on the target exactly; a total already past it would mean the
        // moment had been missed.
        expect(state.done).toBe(taken.target);
      }
      // Set after the comparison above, which needs the state before this jap: a count fires only
      // when it turns the vow from not fulfilled to fulfilled. In a run that goes on to 350,
      // counts 301 to 350 fire nothing.
      wasFulfilled = state.kind === 'fulfilled';
    }
  }
  return { fulfilled, done: vowState(taken, history(days), today).done };
}

describe('the count that fulfils it', () => {
  it('is the one that brings the progress to its target, whatever the clock or the zone did between', () => {
    // The clock's days, in whichever zone this runs: set back a day, then right again.
    const morning = new Date(2026, 2, 10, 9, 0).getTime();
    // Nine in the morning leaves room on both sides: should a clock change fall within the 24
    // hours taken off below, the result is still a morning hour of the day before.
    const today = dayKey(morning);
    const dayBack = dayKey(morning - 24 * HOUR);
    // The vow is taken at 03:00 UTC on 10 March. Two hours later it is 22:00 on the 9th in Los
    // Angeles, so those 20 japs fall before the start; twenty hours later it is 16:00 on the 10th.
    // The 100 and the 8 make 108, reached by the 128th jap.
    const west = (ms: number) => dayIn('America/Los_Angeles', ms);
    // Each row holds a name, the vow, its runs, the day the section is read on, the numbers of the
    // japs that fulfil, and the progress at the end. With the clock a day back, 206 + 10 reach 216
    // at jap 226, since the 10 between went to the earlier day; all 12 of the last run make it
    // 218.
    const cases: Array<[string, Vow, Array<[string, number]>, string, number[], number]> = [
      ['counted on its days', vow(), [['2026-03-10', 320]], '2026-03-10', [300], 320],
      [
        'across its days, past the target: once',
        vow(),
        [
          ['2026-03-10', 100],
          ['2026-03-11', 150],
          ['2026-03-12', 100],
        ],
        '2026-03-12',
        [300],
        350,
      ],
      [
        '10 japs while the clock stood a day back add nothing; the real fulfilment 10 japs later is the one',
        vow({ start: today, days: 2, target: 216, before: 0, startTotal: 0 }),
        [
          [today, 206],
          [dayBack, 10],
          [today, 12],
        ],
        today,
        [226],
        218,
      ],
      [
        'the section, with the clock set back, shows the same progress',
        vow({ start: today, days: 2, target: 216, before: 0 }),
        [[today, 216]],
        dayBack,
        [216],
        216,
      ],
      [
        'taken in Kolkata in the morning, then counted in the zone of Los Angeles: its evening before adds nothing',
        vow({ start: dayIn('Asia/Kolkata', KOLKATA_MORNING), days: 1, target: 108, before: 0 }),
        [
          [dayIn('Asia/Kolkata', KOLKATA_MORNING + HOUR), 100],
          // The phone set to Los Angeles' zone an hour later: the evening before, there.
          [west(KOLKATA_MORNING + 2 * HOUR), 20],
          // The vow's day comes there too.
          [west(KOLKATA_MORNING + 20 * HOUR), 8],
        ],
        west(KOLKATA_MORNING + 20 * HOUR),
        [128],
        108,
      ],
      [
        'a count on a day after its last fulfils nothing',
        vow({ days: 1, target: 108, before: 0 }),
        [
          ['2026-03-10', 100],
          ['2026-03-11', 20],
        ],
        '2026-03-10',
        [],
        100,
      ],
    ];
    for (const [name, taken, runs, shownOn, fulfilled, done] of cases) {
      // The name is part of both objects, so a failure in this loop says which case it was.
      expect({ name, ...countRuns(taken, runs, shownOn) }).toEqual({ name, fulfilled, done });
    }
  });

  it('reads the day as that count left it: an undone count that is made again fulfils again', () => {
    const taken = vow({ days: 1, target: 108, before: 0 });
    const counts = { '2026-03-10': 108 };
    // The fourth argument stands in for that day's figure in the history, which is why the checks
    // below answer differently over the same stored 110.
    expect(fulfils([taken], history(counts), '2026-03-10', 108)).toBe(true);
    // The same day, read later with more counts in it, by a page that counted at the same moment.
    expect(fulfils([taken], history({ '2026-03-10': 110 }), '2026-03-10', 109)).toBe(false);
    // This is the count that made 108, although the history has since moved on to 110; judged by
    // the stored figure it would have been missed.
    expect(fulfils([taken], history({ '2026-03-10': 110 }), '2026-03-10', 108)).toBe(true);
  });

  it('a first day lowered below what it held when taken, counted back up to it, fulfils nothing on the way', () => {
    const taken = vow({ days: 1, target: 108, before: 20 });
    // Back at 20 the progress is 20 − 20 = 0. The target of 108 is met at 20 + 108 = 128, which
    // the next check asks for.
    expect(fulfils([taken], history({}), '2026-03-10', 20)).toBe(false);
    expect(fulfils([taken], history({}), '2026-03-10', 128)).toBe(true);
  });

  it('an ended vow, an earlier one, or none, is fulfilled by no count', () => {
    const ended = vow({ ended: { day: '2026-03-10', reached: 0 } });
    // 320 would fulfil the same vow if it were not ended (320 − 20 = 300), so the refusal comes
    // from the end mark and not from the figure.
    expect(fulfils([ended], history({}), '2026-03-10', 320)).toBe(false);
    // The first vow would be fulfilled by this count on its own; an ended vow after it is enough
    // to stop that.
    expect(fulfils([vow(), ended], history({}), '2026-03-10', 320)).toBe(false);
    expect(fulfils([], history({}), '2026-03-10', 320)).toBe(false);
  });
});

describe('the stored list', () => {
  it('reads back what it wrote', () => {
    const vows = [vow(), vow({ start: '2026-04-01', ended: { day: '2026-04-02', reached: 12 } })];
    expect(readVows(writeVows(vows))).toEqual(vows);
  });

  it.each([
    ['absent', null, 0],
    ['not JSON', '{', 0],
    ['not a list', '{"start":"2026-03-10"}', 0],
    ['a target below the least', JSON.stringify([vow({ target: 107 })]), 0],
    ['a target above the most', JSON.stringify([vow({ target: 10_000_001 })]), 0],
    ['days beyond a year', JSON.stringify([vow({ days: 366 })]), 0],
    ['no real day', JSON.stringify([vow({ start: '2026-02-30' })]), 0],
    ['a broken end', JSON.stringify([vow({ ended: { day: 'x', reached: 1 } })]), 0],
    ['one good, one broken', JSON.stringify([vow(), { start: 3 }]), 1],
  ])('%s reads as %s vow(s)', (_, text, count) => {
    // Text that cannot be read gives an empty list and does not throw. Entries are judged one by
    // one, so a broken one is dropped without taking its good neighbour along. 2026-02-30 has the
    // shape of a day but is not in the calendar, so shape alone does not pass.
    expect(readVows(text)).toHaveLength(count);
  });

  it('keeps the latest vows only', () => {
    // Thirty vows that differ in their target, 1000 to 1029, so the target tells which were kept.
    // 21 come back with 1029 still last: the newest entry is at the end and survives the cut.
    const many = Array.from({ length: 30 }, (_, i) => vow({ target: 1000 + i }));
    const kept = readVows(writeVows(many));
    expect(kept).toHaveLength(21);
    expect(kept.at(-1)?.target).toBe(1029);
  });
});

describe('a vow another device already celebrated', () => {
  it('is fulfilled by no count here, and its mark reads back; a mark that is no day makes no vow', () => {
    const marked = vow({ fulfilled: '2026-03-11' });
    // 200 − 20 + 120 = 300, so the 120th jap on 11 March is the fulfilling one. The unmarked vow
    // below confirms it, which leaves the mark as the one reason the marked vow gets false.
    const days = { '2026-03-10': 200, '2026-03-11': 120 };
    expect(fulfils([marked], history(days), '2026-03-11', 120)).toBe(false);
    expect(fulfils([vow()], history(days), '2026-03-11', 120)).toBe(true);
    expect(vowState(marked, history(days), '2026-03-11').kind).toBe('fulfilled');
    expect(readVows(writeVows([marked]))).toEqual([marked]);
    // A bad `fulfilled` costs the whole vow, unlike a bad `by`, which is merely left out further
    // down.
    expect(readVows(JSON.stringify([{ ...marked, fulfilled: 'soon' }]))).toEqual([]);
    // Which copy celebrated it reads back; one that is no copy id is left out, the vow kept.
    const by = vow({ fulfilled: '2026-03-11', by: 'aaaa1111bbbb' });
    expect(readVows(writeVows([by]))).toEqual([by]);
    expect(readVows(JSON.stringify([{ ...marked, by: 'a b' }]))).toEqual([marked]);
  });
});

describe('which copy of the account celebrates a vow', () => {
  // The vow runs 2026-03-10 to 2026-03-12; each copy's counted days as its documents say them.
  const counted =
    (copies: Record<string, readonly string[]>) =>
    (day: string): string[] =>
      Object.entries(copies)
        .filter(([, days]) => days.includes(day))
        .map(([copy]) => copy);
  it.each([
    ['one copy alone', {}, { aaaa1111: ['2026-03-10'] }, 'aaaa1111'],
    [
      'two copies on the same day: the highest id',
      {},
      { aaaa1111: ['2026-03-10'], bbbb2222: ['2026-03-10'] },
      'bbbb2222',
    ],
    [
      'on different days of the vow',
      {},
      { cccc3333: ['2026-03-10'], bbbb2222: ['2026-03-12'], aaaa1111: ['2026-03-11'] },
      'cccc3333',
    ],
    [
      'a copy that counted only outside its days takes no part',
      {},
      { aaaa1111: ['2026-03-11'], zzzz9999: ['2026-03-09', '2026-03-13'] },
      'aaaa1111',
    ],
    ['already marked fulfilled: none', { fulfilled: '2026-03-11' }, { aaaa1111: ['2026-03-11'] }, null],
    ['ended: none', { ended: { day: '2026-03-11', reached: 10 } }, { aaaa1111: ['2026-03-11'] }, null],
    ['no copy counted on it: none', {}, { aaaa1111: ['2026-03-01'] }, null],
  ] as const)('%s', (_, over, copies, expected) => {
    // The vow runs 10 to 12 March. zzzz9999 would win as the highest id, but its days, the 9th and
    // the 13th, lie on either side, so it is passed over before ids are compared.
    const vows = [vow({ ...over })];
    expect(celebratingCopy(vows, counted(copies))).toBe(expected);
    // Every copy computes the same, in whatever order the documents came.
    const reversed = Object.fromEntries(Object.entries(copies).reverse());
    // The record's entries come in the order they were put in, so reversing them does change the
    // order the copies are listed in. A choice of the first or last listed copy would fail here.
    expect(celebratingCopy(vows, counted(reversed))).toBe(expected);
  });

  it('asks of the latest vow only', () => {
    // Forty days from 1 February end on 12 March, so both counted days lie within this vow. The
    // null shows that a mark on the latest vow ends the search, with no falling back to an older
    // one.
    const older = vow({ start: '2026-02-01', days: 40 });
    const latest = vow({ fulfilled: '2026-03-10' });
    expect(celebratingCopy([older, latest], counted({ aaaa1111: ['2026-02-05', '2026-03-10'] }))).toBeNull();
    expect(celebratingCopy([], counted({ aaaa1111: ['2026-03-10'] }))).toBeNull();
  });
});
