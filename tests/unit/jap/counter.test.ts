// The counter's rules in memory: the bead wrap, the milestones, the stored texts and the displays.
// The store runs from memory here (no database opened); its write-through is tested with the store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  counterSnapshot,
  increaseJapCount,
  loadCounters,
  resetCounters,
  resetSessionCounters,
  undoJap,
  updateCounters,
} from '../../../src/jap/counter';
import { animateCounter, karmaPercent } from '../../../src/jap/displays';
import { clearPrefs, getDayCount, getPref, setPref } from '../../../src/state/prefs';

/**
 * The undo button is left out on purpose of this markup: the one test that reads its state appends
 * its own, so the other tests run the counter with no such button in the page.
 */
const LAYERS = `
  <div id="total-jap-count"></div><div id="total-mala-count"></div><div id="karma-needle"></div>
  <span id="current-bead"></span><span id="session-jap-count"></span>
  <div id="achievement-animations"></div>`;

/**
 * The counter keeps its state in the module, so it outlives a test and has to be reset before each
 * start. The stored texts go in before loadCounters, which takes the totals from them; keys that
 * are not given stay missing and read as the defaults.
 */
function start(stored: Record<string, string>) {
  clearPrefs();
  for (const [key, value] of Object.entries(stored)) setPref(key, value);
  resetCounters();
  loadCounters();
}

/**
 * The mala banner carries another class, so it never appears in this list and has to be looked up
 * on its own.
 */
const popups = () => [...document.querySelectorAll('.achievement')].map((node) => node.textContent);
const text = (id: string) => document.getElementById(id)!.textContent;

describe('increaseJapCount', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = LAYERS;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('the 108th jap from bead 1 wraps the bead, completes a mala and stores all three keys', () => {
    start({});
    // The wrap belongs to the press made while the bead stands at 108, not to the one that reaches
    // it. From bead 1, 107 presses end on bead 108 with no mala yet, and the next one gives bead 1
    // and mala 1.
    for (let i = 0; i < 107; i++) increaseJapCount();
    expect([counterSnapshot().totals.bead, counterSnapshot().totals.malas, popups()]).toEqual([108, 0, []]);
    increaseJapCount();
    expect([
      counterSnapshot().totals.japs,
      counterSnapshot().totals.malas,
      counterSnapshot().totals.bead,
    ]).toEqual([108, 1, 1]);
    expect(document.querySelector('.mala-completion')?.textContent).toBe('Mala Completed! 🙏');
    // The banner alone says it.
    expect(popups()).toEqual([]);
    expect([getPref('totalJapCount'), getPref('totalMalaCount'), getPref('currentBead')]).toEqual([
      '108',
      '1',
      '1',
    ]);
    // The banner is taken away by a timer, so only the fake clock lets the test see it go without
    // waiting.
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.mala-completion, .achievement')).toBeNull();
  });

  it("the undo takes back the session's counts newest first, each from its own day, across midnight", () => {
    start({});
    // The button starts disabled, so finding it enabled after two counts shows that counting
    // switched it on.
    document.body.insertAdjacentHTML('beforeend', '<button id="undo-btn" disabled></button>');
    const undo = () => document.getElementById('undo-btn') as HTMLButtonElement;
    // The date is built from local parts, with months counted from 0 (4 is May), so the day keys
    // below hold in whatever time zone the test runs.
    vi.setSystemTime(new Date(2026, 4, 1, 23, 59, 58));
    increaseJapCount();
    increaseJapCount();
    expect(undo().disabled).toBe(false);
    vi.setSystemTime(new Date(2026, 4, 2, 0, 0, 1));
    for (let i = 0; i < 3; i++) increaseJapCount();
    const days = () => [
      getDayCount('2026-05-01'),
      getDayCount('2026-05-02'),
      counterSnapshot().totals.japs,
      text('session-jap-count'),
    ];
    expect(days()).toEqual([2, 3, 5, '5']);
    // Three of the four undos empty 2 May, the newest day, and the fourth reaches back to 1 May: 2
    // and 3 become 1 and 0, and the total falls from 5 to 1.
    for (let i = 0; i < 4; i++) undoJap();
    expect(days()).toEqual([1, 0, 1, '1']);
    // A new count is booked on the day of the clock, 2 May, even though the newest count still
    // left to undo belongs to 1 May.
    increaseJapCount();
    expect(days()).toEqual([1, 1, 2, '2']);
    undoJap();
    undoJap();
    expect([...days(), undo().disabled]).toEqual([0, 0, 0, '0', true]);
    // Nothing left to take back: a further undo changes nothing, and a new session starts with none.
    undoJap();
    expect(counterSnapshot().totals.japs).toBe(0);
    // The session reset keeps the total but drops what could be undone, so this count stays at 1
    // through the undo that follows.
    increaseJapCount();
    resetSessionCounters();
    undoJap();
    expect([counterSnapshot().totals.japs, undo().disabled, text('session-jap-count')]).toEqual([
      1,
      true,
      '0',
    ]);
  });

  it('a stored bead above 108 wraps on the next jap; texts that are not numbers read as the defaults', () => {
    // The bead is taken as stored, with no clamping to 108, while the word and the empty text both
    // give 0.
    start({ currentBead: '200', totalJapCount: 'many', totalMalaCount: '' });
    expect([
      counterSnapshot().totals.japs,
      counterSnapshot().totals.malas,
      counterSnapshot().totals.bead,
    ]).toEqual([0, 0, 200]);
    // Any bead from 108 upward wraps, so 200 goes to 1 and not to 201, and the press earns a mala
    // as an ordinary wrap does.
    increaseJapCount();
    expect([
      counterSnapshot().totals.japs,
      counterSnapshot().totals.malas,
      counterSnapshot().totals.bead,
    ]).toEqual([1, 1, 1]);
  });

  // The milestones are two exact totals, not multiples: 999 + 1 and 9999 + 1 show a pop-up, while
  // reaching 1001, 2000, 5000 or 20000 shows none.
  it.each([
    ['999', ['🌟 1000 Japs! 🌟']],
    ['9999', ['✨ 10,000 Japs! ✨']],
    ['1000', []],
    ['1999', []],
    ['4999', []],
    ['19999', []],
  ])('from a stored %s the next jap shows %j', (stored, expected) => {
    // Bead 5 keeps the press far from a wrap, so no mala is mixed into the result.
    start({ totalJapCount: stored, currentBead: '5' });
    increaseJapCount();
    expect(popups()).toEqual(expected);
  });

  it('a mala completing on the 1000th jap shows the banner and the thousand pop-up', () => {
    start({ totalJapCount: '999', currentBead: '108' });
    increaseJapCount();
    expect(document.querySelectorAll('.mala-completion')).toHaveLength(1);
    expect(popups()).toEqual(['🌟 1000 Japs! 🌟']);
  });

  it('keeps the ten latest times, oldest first', () => {
    start({});
    // Presses come at 1 to 12 seconds; the eleventh and twelfth push out the times 1000 and 2000.
    for (let i = 1; i <= 12; i++) {
      vi.setSystemTime(i * 1000);
      increaseJapCount();
    }
    expect(counterSnapshot().times).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((s) => s * 1000));
  });

  it('an undo takes the time of the press it takes back, the newest, out of the window', () => {
    start({});
    for (let i = 1; i <= 12; i++) {
      vi.setSystemTime(i * 1000);
      increaseJapCount();
    }
    // Twelve presses leave the times of seconds 3 to 12. Two undos drop 12 and 11, and the older
    // times 1 and 2 do not come back, so eight remain and the press at second 20 makes nine.
    undoJap();
    undoJap();
    expect(counterSnapshot().times).toEqual([3, 4, 5, 6, 7, 8, 9, 10].map((s) => s * 1000));
    vi.setSystemTime(20_000);
    increaseJapCount();
    expect(counterSnapshot().times).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 20].map((s) => s * 1000));
  });
});

describe('the displays', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = LAYERS;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('group the totals and the session, never the bead', () => {
    // A stored bead of 1000 is past 108, so this one press also completes a mala: 11430 becomes
    // 11431 and the bead shows 1.
    start({ totalJapCount: '1234566', totalMalaCount: '11430', currentBead: '1000' });
    increaseJapCount();
    // The separators depend on the locale of the machine, so the expected texts come from the same
    // kind of formatter instead of being written out.
    const group = new Intl.NumberFormat().format;
    expect(text('total-jap-count')).toBe(group(1234567));
    expect(text('total-mala-count')).toBe(group(11431));
    expect(text('current-bead')).toBe('1');
    expect(text('session-jap-count')).toBe('1');
  });

  it('a pulse is not restarted while it runs; each request removes the mark 300 ms after itself', () => {
    const node = document.getElementById('current-bead')!;
    animateCounter(node);
    vi.advanceTimersByTime(200);
    animateCounter(node);
    // At 300 ms the timer of the first request removes the mark, although the second request came
    // only 100 ms earlier: it neither restarted nor prolonged the pulse.
    vi.advanceTimersByTime(100);
    expect(node.classList.contains('animate')).toBe(false);
    updateCounters();
    expect(node.classList.contains('animate')).toBe(true);
  });

  it('a refresh pulses all four displays and ends the four pulses 300 ms later', () => {
    const ids = ['total-jap-count', 'total-mala-count', 'current-bead', 'session-jap-count'];
    // The filter keeps the order of ids, so equality with the whole list means that every display
    // is marked.
    const marked = () => ids.filter((id) => document.getElementById(id)?.classList.contains('animate'));
    updateCounters();
    expect(marked()).toEqual(ids);
    vi.advanceTimersByTime(299);
    expect(marked()).toEqual(ids);
    vi.advanceTimersByTime(1);
    expect(marked()).toEqual([]);
  });

  // The needle shows the way through the current thousand, the remainder divided by 10: 1234
  // leaves 234, which is 23.4 %, and a full 1000 starts again at 0.
  it.each([
    [0, 0],
    [500, 50],
    [999, 99.9],
    [1000, 0],
    [1234, 23.4],
    [2000, 0],
  ])('the karma needle at %i japs is %d %% wide', (total, percent) => {
    expect(karmaPercent(total)).toBeCloseTo(percent, 10);
  });
});
