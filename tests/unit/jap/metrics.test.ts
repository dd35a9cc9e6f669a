// The rhythm figures against every worked example, then the readouts and the session reset in a page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSession } from '../../../src/jap/actions';
import { counterSnapshot, increaseJapCount, resetSessionCounters } from '../../../src/jap/counter';
import { computeJapMetrics } from '../../../src/jap/metrics';
import { updateJapMetrics } from '../../../src/jap/readouts';
import { setConfirm } from '../../../src/ui/confirm';

/**
 * Ten times 2000 ms apart, the largest window the counter keeps, filled by nothing but hand-free
 * ticks.
 */
const every2000 = Array.from({ length: 10 }, (_, i) => i * 2000);
/**
 * The same rhythm broken by one press 500 ms after the last tick: eight intervals of 2000 and one
 * of 500.
 */
const nineTicksAndAPress = [...Array.from({ length: 9 }, (_, i) => i * 2000), 16500];

// speed and width to three decimals; null width: the bar keeps its own.
const EXAMPLES: ReadonlyArray<{
  /**
   * Times in milliseconds in the order they were counted, which is not always rising: a clock set
   * back puts a smaller one later.
   */
  window: number[];
  /**
   * Intervals per minute over the whole window, so the intervals count and not the times: [0,
   * 1000, 2100] has 2 intervals in 2100 ms, and 2 × 60000 / 2100 gives 57.143.
   */
  speed: number;
  /**
   * The speed as a share of 60 per minute, held at 100: 15 gives 25, and 120 would give 200 but
   * fills the bar at 100.
   */
  width: number | null;
  /**
   * Among the examples 20 is already "Perfect" and 40 already "Fast", so both limits belong to the
   * band above them.
   */
  text: string;
  color: string;
  /**
   * 100 less a hundredth of the variance of the intervals, rounded and not below 0. For [0, 1000,
   * 2100] the intervals 1000 and 1100 lie 50 from their mean, the variance is 2500, and 100 - 25
   * leaves 75. A single interval has no variance, so two times always give 100.
   */
  accuracy: number;
}> = [
  { window: [0, 4000], speed: 15, width: 25, text: 'Slow', color: '#ff4444', accuracy: 100 },
  { window: [0, 3000], speed: 20, width: 33.333, text: 'Perfect', color: '#00b09b', accuracy: 100 },
  { window: [0, 1500], speed: 40, width: 66.667, text: 'Fast', color: '#ff6b00', accuracy: 100 },
  { window: every2000, speed: 30, width: 50, text: 'Perfect', color: '#00b09b', accuracy: 100 },
  { window: [0, 1000, 2100], speed: 57.143, width: 95.238, text: 'Fast', color: '#ff6b00', accuracy: 75 },
  { window: [0, 500, 1000, 1500], speed: 120, width: 100, text: 'Fast', color: '#ff6b00', accuracy: 100 },
  {
    window: [0, 1000, 2000, 3050],
    speed: 59.016,
    width: 98.361,
    text: 'Fast',
    color: '#ff6b00',
    accuracy: 94,
  },
  {
    window: nineTicksAndAPress,
    speed: 32.727,
    width: 54.545,
    text: 'Perfect',
    color: '#00b09b',
    accuracy: 0,
  },
  // all times equal: an unbounded speed fills the bar
  { window: [5000, 5000], speed: Infinity, width: 100, text: 'Fast', color: '#ff6b00', accuracy: 100 },
  // the clock set back: a negative speed is "Slow" and gives no width
  { window: [10000, 11000, 9000], speed: -120, width: null, text: 'Slow', color: '#ff4444', accuracy: 0 },
  { window: [5000, 1000], speed: -15, width: null, text: 'Slow', color: '#ff4444', accuracy: 100 },
];

/**
 * An infinite speed goes through as it is; finite values are cut to the three decimals of the
 * table, so 57.142857 matches 57.143.
 */
const round3 = (value: number) => (Number.isFinite(value) ? Math.round(value * 1000) / 1000 : value);

describe('computeJapMetrics', () => {
  it.each(EXAMPLES)('$window → $speed japs/min, $text, $accuracy%', (example) => {
    const metrics = computeJapMetrics(example.window);
    expect(metrics).not.toBeNull();
    expect(round3(metrics!.speed)).toBe(example.speed);
    // The null is kept apart from any number, since it tells the readouts to leave the bar's width
    // alone, while 0 would empty it.
    expect(metrics!.width === null ? null : round3(metrics!.width)).toBe(example.width);
    expect(metrics!.speedText).toBe(example.text);
    expect(metrics!.color).toBe(example.color);
    expect(metrics!.accuracy).toBe(example.accuracy);
  });

  it('gives nothing for fewer than two times', () => {
    // One time makes no interval, so there is neither a speed nor a variance to work out.
    expect(computeJapMetrics([])).toBeNull();
    expect(computeJapMetrics([1234])).toBeNull();
  });

  it('rounds the accuracy halves upward', () => {
    // intervals 995, 995, 1010: V = 50, A = 99.5; intervals 985, 1000, 1015: V = 150, A = 98.5
    expect(computeJapMetrics([0, 995, 1990, 3000])!.accuracy).toBe(100);
    // This half tells the two ways of rounding apart: 98.5 goes up to 99, where rounding to the
    // even neighbour would give 98. With 99.5 both give 100.
    expect(computeJapMetrics([0, 985, 1985, 3000])!.accuracy).toBe(99);
  });
});

/**
 * Width, text and accuracy start at the values a session reset gives back; the bar has no colour
 * of its own, so any colour found later was set by a refresh.
 */
const READOUTS = `
  <span id="session-jap-count">0</span><span id="current-bead">1</span>
  <div id="speed-bar" style="width: 50%"></div><span id="speed-text">Perfect</span>
  <span id="accuracy-value">100%</span>`;

function readouts() {
  return {
    width: document.getElementById('speed-bar')!.style.width,
    color: document.getElementById('speed-bar')!.style.backgroundColor,
    text: document.getElementById('speed-text')!.textContent,
    accuracy: document.getElementById('accuracy-value')!.textContent,
  };
}

/**
 * Needs the fake clock, since each count takes its time from it. The readouts are refreshed by
 * hand after every count with the window as it then stands, as counting alone is not relied on to
 * do it.
 */
function countAt(...times: number[]) {
  for (const time of times) {
    vi.setSystemTime(time);
    increaseJapCount();
    updateJapMetrics(counterSnapshot().times);
  }
}

describe('the readouts', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    // The window of times lives in the module; left filled, it would make the first count of the
    // next test a later one.
    resetSessionCounters();
  });

  it('the first count of a session leaves them; the second gives the first figures', () => {
    vi.useFakeTimers();
    document.body.innerHTML = READOUTS;
    resetSessionCounters();
    // A window of one time yields no figures, so what the markup holds must stay untouched.
    countAt(0);
    expect(readouts()).toEqual({ width: '50%', color: '', text: 'Perfect', accuracy: '100%' });
    countAt(4000);
    expect(readouts()).toMatchObject({ width: '25%', text: 'Slow', accuracy: '100%' });
    // DOM implementations give an inline colour back either as written or in rgb form, so both
    // spellings of the same red are accepted.
    expect(readouts().color).toMatch(/#ff4444|rgb\(255, 68, 68\)/);
  });

  it('a clock set back turns the bar red and keeps its width', () => {
    vi.useFakeTimers();
    document.body.innerHTML = READOUTS;
    resetSessionCounters();
    // 1500 ms apart is 40 per minute, two thirds of the bar.
    countAt(10000, 11500);
    const width = readouts().width;
    expect(width).toMatch(/^66\.66+\d*%$/);
    // The window 10000, 11500, 9000 ends 1000 ms before it began, so the speed is -120: "Slow",
    // with no width. The intervals 1500 and -2500 vary so much that the accuracy drops to 0.
    countAt(9000);
    expect(readouts()).toMatchObject({ width, text: 'Slow', accuracy: '0%' });
    expect(readouts().color).toMatch(/#ff4444|rgb\(255, 68, 68\)/);
  });

  it('the session reset gives the defaults back but keeps the bar’s colour', () => {
    vi.useFakeTimers();
    document.body.innerHTML = READOUTS;
    resetSessionCounters();
    countAt(0, 4000);
    resetSessionCounters();
    expect(readouts()).toMatchObject({ width: '50%', text: 'Perfect', accuracy: '100%' });
    // The colour left here is the red of the slow count at 4000; the reset gives back no colour.
    expect(readouts().color).not.toBe('');
    expect(counterSnapshot().times).toEqual([]);
  });
});

describe('resetSession', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('declined, changes nothing; confirmed, resets the session and the bead and says so', () => {
    vi.useFakeTimers();
    document.body.innerHTML = READOUTS;
    resetSessionCounters();
    // Three uneven counts move all the readouts off their defaults (57.143 per minute, accuracy
    // 75), so a reset that ran in spite of the refusal could not go unnoticed.
    countAt(0, 1000, 2100);
    const before = { ...readouts(), session: counterSnapshot().session, bead: counterSnapshot().totals.bead };
    const questions: string[] = [];
    // The question handler reads this variable at each call, so changing it later turns the same
    // handler from refusing to accepting.
    let answer = false;
    setConfirm((question) => {
      questions.push(question);
      return answer;
    });

    resetSession();
    expect({
      ...readouts(),
      session: counterSnapshot().session,
      bead: counterSnapshot().totals.bead,
    }).toEqual(before);
    expect(document.querySelector('.message-toast')).toBeNull();

    answer = true;
    resetSession();
    // Both calls asked, the declined one included, so the question comes before anything is
    // changed.
    expect(questions).toEqual(['Reset current session?', 'Reset current session?']);
    expect(counterSnapshot().session).toBe(0);
    // The bead belongs to the totals and not to the session, yet this reset puts it back to 1 as
    // well.
    expect(counterSnapshot().totals.bead).toBe(1);
    expect(document.getElementById('current-bead')!.textContent).toBe('1');
    expect(readouts()).toMatchObject({ width: '50%', text: 'Perfect', accuracy: '100%' });
    expect(document.querySelector('.message-toast')?.textContent).toBe('Session reset');
  });
});
