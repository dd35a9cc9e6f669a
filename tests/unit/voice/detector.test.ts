// @vitest-environment node
// The voice counter over small sounds made here: what counts as a repetition and what does not, how soon
// a count comes, learning a chant and its failures, the stored figures.
import { describe, expect, test, vi } from 'vitest';
import { type ChantFigures, likeness, readChant, SHAPE_POINTS, writeChant } from '../../../src/voice/chant';
import { type LearnFailure, type Sensitivity, VoiceCounter } from '../../../src/voice/detector';

// Seconds of sound a case: up to a second of work alone, over five on a loaded 8-core machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Sounds are built as samples at this rate, from syllables, silences and noise joined end to end,
 * and hear() feeds them to a new VoiceCounter in small blocks, as live audio would come. The
 * counter's callbacks are gathered into one Heard record, which the tests check. Figures learned
 * in one run can be passed as the chant of the next. The noise is seeded, so a run can be repeated
 * exactly.
 */
const RATE = 48000;

/**
 * A linear congruential generator with values from 0 up to but not including 1. The product stays
 * below 2^53 (at most about 7.15e15), so it is exact before >>> 0 keeps the low 32 bits.
 */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a * 1664525 + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

/** A voiced syllable: a pitch of `f0` with its partials, gliding a little, swelling and fading. */
function syllable(seconds: number, f0: number, peak = 0.3): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const part = i / out.length;
    // Summed sample by sample because the pitch moves: it rises 6% by the middle and falls back,
    // so 140 Hz peaks at 148.4 Hz.
    phase += (2 * Math.PI * f0 * (1 + 0.06 * Math.sin(Math.PI * part))) / RATE;
    let v = 0;
    for (let k = 1; k <= 12; k++) v += Math.sin(k * phase) / k;
    // The small exponent makes the swell steep: 1% into the syllable the envelope is already at
    // about 35%. part stays below 1, so the sine is not negative and the fractional power gives no
    // NaN.
    out[i] = v * peak * 0.5 * Math.sin(Math.PI * part) ** 0.3;
  }
  return out;
}

const quiet = (seconds: number) => new Float32Array(Math.round(seconds * RATE));

function join(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A room's hiss under everything, as a real microphone has. */
function withHiss(samples: Float32Array, level = 3e-4): Float32Array {
  // Starts from the same seed in each call, so sounds of equal length get the same hiss.
  const next = random(7);
  return samples.map((v) => v + (next() * 2 - 1) * level);
}

/** "Om Na-mah": three syllables, their gaps a consonant long. */
const repetition = (scale = 1, peak = 0.3) =>
  join(
    syllable(0.3 * scale, 140, peak),
    quiet(0.05),
    syllable(0.25 * scale, 150, peak),
    quiet(0.04),
    syllable(0.4 * scale, 130, peak),
  );

interface Heard {
  /** When each count was made, in seconds of sound fed, and where its repetition ended. */
  counts: Array<{ heardAt: number; endedAt: number }>;
  learned: ChantFigures | LearnFailure | null;
}

function hear(
  samples: Float32Array,
  options: { sensitivity?: Sensitivity; chant?: ChantFigures | null; learn?: boolean } = {},
): Heard {
  const heard: Heard = { counts: [], learned: null };
  let fed = 0;
  const counter = new VoiceCounter({
    sampleRate: RATE,
    sensitivity: options.sensitivity ?? 'medium',
    chant: options.chant ?? null,
    // fed is moved on before each push, so a count made inside push() is stamped with the end of
    // the current block, at most 128 samples (2.7 ms) late.
    onCount: (endedAt) => heard.counts.push({ heardAt: fed / RATE, endedAt }),
    onLearned: (figures) => {
      heard.learned = figures;
    },
    onLearnFailed: (why) => {
      heard.learned = why;
    },
  });
  if (options.learn) counter.learn();
  for (let at = 0; at < samples.length; at += 128) {
    fed = Math.min(at + 128, samples.length);
    counter.push(samples.subarray(at, at + 128));
  }
  return heard;
}

function learnedFrom(samples: Float32Array): ChantFigures {
  const { learned } = hear(join(samples, quiet(2)), { learn: true });
  if (typeof learned === 'string' || learned === null) throw new Error(`not learned: ${learned}`);
  return learned;
}

/**
 * A breath follows the last repetition too, so with the default 0.4 s the sound ends in 1.4 s of
 * bare hiss.
 */
const withBreaths = (reps: Float32Array[], breath = 0.4) =>
  withHiss(join(quiet(1), ...reps.flatMap((rep) => [rep, quiet(breath)]), quiet(1)));

describe('a repetition with pauses', () => {
  test('is counted within a third of a second of its end', () => {
    const { counts } = hear(withBreaths([repetition(), repetition(1.1), repetition(0.9)]));
    expect(counts).toHaveLength(3);
    for (const { heardAt, endedAt } of counts) expect(heardAt - endedAt).toBeLessThan(0.33);
  });

  test.each(
    (
      [
        ['a short word (0.3 s)', () => syllable(0.3, 140), 0],
        ['a held "Om" of 0.8 s', () => syllable(0.8, 140), 1],
        ['a steady hum (a motor, a drone) of 30 s', () => syllable(30, 120, 0.1), 0],
        ['a breath of noise (no pitch)', () => noise(0.8), 0],
      ] as const
    ).map(([sound, make, expected]) => ({ sound, make, expected })),
  )('$sound counts $expected', ({ make, expected }) => {
    const sound = make();
    expect(hear(withBreaths([sound])).counts).toHaveLength(expected);
  });

  test('a quiet voice is heard at high sensitivity and not at low, which is for a loud room', () => {
    // The peak given is about 13 times the hiss level, and both counters get the same samples, so
    // only the sensitivity can make the difference.
    const soft = withBreaths([repetition(1, 0.004), repetition(1, 0.004)]);
    expect(hear(soft, { sensitivity: 'high' }).counts).toHaveLength(2);
    expect(hear(soft, { sensitivity: 'low' }).counts).toHaveLength(0);
  });
});

/**
 * As long as the held "Om" that does count when 0.8 s is asked for, so length is not what rules it
 * out.
 */
function noise(seconds: number): Float32Array {
  const next = random(3);
  return Float32Array.from({ length: Math.round(seconds * RATE) }, () => (next() * 2 - 1) * 0.2);
}

describe('a learned chant', () => {
  test('cuts chanting without pauses at each repetition, soon after each ends', () => {
    const chant = learnedFrom(withBreaths([repetition(), repetition(1.05), repetition(0.95)], 0.6));
    // The taught repetitions last 0.99 to 1.09 s. The bounds shut out a single syllable as well as
    // a repetition with its breath, about 1.64 s.
    expect(chant.seconds).toBeGreaterThan(0.9);
    expect(chant.seconds).toBeLessThan(1.2);
    // Lengths cycle through 1.04, 1.078 and 1.116 s. Silent gaps fall between syllables but not
    // between repetitions, so cutting at pauses would cut in the wrong places.
    const running = withHiss(
      join(quiet(1), ...Array.from({ length: 12 }, (_, i) => repetition(1 + (i % 3) * 0.04)), quiet(1)),
    );
    const { counts } = hear(running, { chant });
    expect(counts).toHaveLength(12);
    for (const { heardAt, endedAt } of counts) expect(heardAt - endedAt).toBeLessThan(0.4);
  });

  test('passes over a steady hum that starts under it: it has no shape of the chant', () => {
    const chant = learnedFrom(withBreaths([repetition(), repetition(), repetition()], 0.6));
    // At the learned length of about 1 s this hum has room for some 38 repetitions, which counting
    // by time alone would report.
    expect(hear(withBreaths([syllable(40, 120, 0.1)]), { chant }).counts).toEqual([]);
  });

  test.each<{ from: string; sound: Float32Array; outcome: LearnFailure | 'learned' }>(
    (
      [
        [
          'three repetitions with breaths',
          withBreaths([repetition(), repetition(), repetition()], 0.6),
          'learned',
        ],
        ['three run together', withBreaths([join(repetition(), repetition(), repetition())]), 'learned'],
        ['nothing but the room for 31 s', withHiss(quiet(31)), 'nothing'],
        ['three unalike', withBreaths([repetition(0.6), repetition(0.6), repetition(1.6)], 0.6), 'uneven'],
        [
          'three drones of 9 s',
          withBreaths([syllable(9, 120), syllable(9, 120), syllable(9, 120)]),
          'length',
        ],
      ] as const
    ).map(([from, sound, outcome]) => ({ from, sound, outcome })),
  )('learning from $from: $outcome', ({ sound, outcome }) => {
    const { learned, counts } = hear(join(sound, quiet(2)), { learn: true });
    // Figures are reduced to one word, while a failure is compared as it is. typeof null is
    // 'object', hence the second check: no verdict stays null and fails the row.
    expect(typeof learned === 'object' && learned !== null ? 'learned' : learned).toBe(outcome);
    // What is chanted to teach it is not counted.
    expect(counts).toEqual([]);
  });
});

describe('the stored figures', () => {
  const figures: ChantFigures = {
    format: 1,
    seconds: 1.234,
    loudness: Array.from({ length: SHAPE_POINTS }, (_, i) => (i * 7) % 25),
    brightness: Array.from({ length: SHAPE_POINTS }, (_, i) => -20 + (i % 5)),
  };

  test('read back as written', () => {
    expect(readChant(writeChant(figures))).toEqual(figures);
    expect(writeChant(figures).length).toBeLessThan(600);
  });

  // Rows built by spreading spoil one field, the later key winning. The format row needs
  // writeChant to put no space after the colon: otherwise nothing is replaced, the text stays
  // valid and the row fails.
  test.each([
    ['no text', null],
    ['not JSON', 'chant'],
    ['another format', writeChant(figures).replace('"format":1', '"format":2')],
    ['a repetition of 0 s', JSON.stringify({ ...figures, seconds: 0 })],
    ['a repetition of a minute', JSON.stringify({ ...figures, seconds: 60 })],
    ['a shape of the wrong length', JSON.stringify({ ...figures, loudness: [1, 2, 3] })],
    [
      'a shape that is not numbers',
      JSON.stringify({ ...figures, brightness: figures.brightness.map(String) }),
    ],
  ])('%s is no learned chant', (_, text) => {
    expect(readChant(text)).toBeNull();
  });

  test('a louder or softer repetition of the same shape is alike; a flat sound is like nothing', () => {
    const louder = figures.loudness.map((v) => v * 1.5 + 6);
    expect(likeness(louder, figures.brightness, figures)).toBeCloseTo(1, 5);
    // Brightness is passed unchanged, so a full match there must not make up for flat loudness.
    expect(likeness(new Array(SHAPE_POINTS).fill(10), figures.brightness, figures)).toBeLessThan(0.5);
  });
});
