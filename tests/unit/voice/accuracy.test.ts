// @vitest-environment node
// The voice counter over the project's own recordings (espeak-ng voices, sox's paces, pitches, levels and
// room noise): repetitions counted against repetitions spoken, and counts where nothing was chanted.
// `npm run bench` prints the whole table.
import { beforeAll, describe, expect, test } from 'vitest';
import type { ChantFigures } from '../../../src/voice/chant';
import { learnFrom, listen, score } from '../../../tools/voice-accuracy';
import { CHANT_CASES, type Fixtures, NOISE_CASES, voiceFixtures } from '../../../tools/voice-fixtures';

// Made once on this machine (a minute or so), then kept in .voice-fixtures/.
let fixtures: Fixtures & { dir: string };
// The test.each tables below are built before this hook runs, so they take their names from
// CHANT_CASES. fixtures may be read only inside a test.
beforeAll(() => {
  fixtures = voiceFixtures();
}, 600_000);

/**
 * The limits below, 98 and 95, are plain counts out of a hundred, so recordings of another length
 * have to stay out.
 */
const HUNDREDS = CHANT_CASES.filter((c) => c.reps === 100);
const PAUSED = HUNDREDS.filter((c) => c.pauses);
const RUNNING = HUNDREDS.filter((c) => !c.pauses);
const SLOW = 60_000;

/**
 * learnFrom answers with a string when it can't learn. Throwing here reports that reason with the
 * recording's name, instead of letting the string go on to listen as a chant.
 */
function learned(name: string, sensitivity: 'low' | 'medium' | 'high' = 'medium'): ChantFigures {
  const chant = learnFrom(fixtures.dir, fixtures.chants[name].learn, sensitivity);
  if (typeof chant === 'string') throw new Error(`${name}: learning failed (${chant})`);
  return chant;
}

describe('chanting with a breath between repetitions', () => {
  test.each(PAUSED)(
    '$name: with no set-up, at least 98 of 100 counted and at most 1 extra',
    ({ name }) => {
      const recording = fixtures.chants[name];
      // No chant is passed, which is what "no set-up" means here. score then sets the counts
      // against the repetitions the recording lists.
      const { counted, extra } = score(recording, listen(fixtures.dir, recording).counts);
      // Both limits are compared in one object, so a failure shows at once whether too few were
      // counted, too many, or both.
      expect({ counted: counted >= 98, extra: extra <= 1 }).toEqual({ counted: true, extra: true });
    },
    SLOW,
  );

  test.each(PAUSED)(
    '$name: after "Learn my chant" too',
    ({ name }) => {
      const recording = fixtures.chants[name];
      // Learned from the recording's separate learn part at medium sensitivity, then used on the
      // hundred repetitions.
      const heard = listen(fixtures.dir, recording, { chant: learned(name) });
      const { counted, extra } = score(recording, heard.counts);
      expect({ counted: counted >= 98, extra: extra <= 1 }).toEqual({ counted: true, extra: true });
    },
    SLOW,
  );
});

describe('chanting that runs on without pauses', () => {
  test.each(RUNNING)(
    '$name: after "Learn my chant", at least 95 of 100 counted and at most 1 extra',
    ({ name }) => {
      const recording = fixtures.chants[name];
      const heard = listen(fixtures.dir, recording, { chant: learned(name) });
      const { counted, extra } = score(recording, heard.counts);
      // The limit for missed ones is looser than with pauses, 95 instead of 98, but the limit for
      // extra ones stays the same.
      expect({ counted: counted >= 95, extra: extra <= 1 }).toEqual({ counted: true, extra: true });
    },
    SLOW,
  );

  test(
    'without a learned chant it is one long sound: nothing is counted for it, never too much',
    () => {
      for (const { name } of RUNNING) {
        const recording = fixtures.chants[name];
        // Exactly zero: even a single count for the whole unbroken sound would fail.
        expect([name, listen(fixtures.dir, recording).counts.length]).toEqual([name, 0]);
      }
    },
    SLOW,
  );

  test('the learned length is one repetition of the three it was learned from', () => {
    for (const { name } of RUNNING) {
      const reps = fixtures.chants[name].learn.reps;
      // The mean length of the three repetitions. With lengths of 2.0, 2.2 and 1.8 s it is 2.0 s,
      // and the learned length must then lie between 1.7 and 2.3 s. Learning two repetitions as
      // one would give about 4 s and fail.
      const mean = reps.reduce((sum, [start, end]) => sum + end - start, 0) / reps.length;
      expect([name, Math.abs(learned(name).seconds - mean) / mean < 0.15]).toEqual([name, true]);
    }
  });
});

describe('sounds that are no chant count nothing', () => {
  test.each(NOISE_CASES)(
    '60 s of %s, at every sensitivity, with and without a learned chant',
    (noise) => {
      // One learned chant serves for all the noises. It comes from a running recording and is
      // learned at medium sensitivity, whatever sensitivity is used for listening.
      const chant = learned('hi-normal-clear-running');
      for (const sensitivity of ['low', 'medium', 'high'] as const) {
        // Three sensitivities, each without and with the chant, make six passes over every noise
        // within one time limit.
        for (const figures of [null, chant]) {
          const heard = listen(fixtures.dir, fixtures.noises[noise], { sensitivity, chant: figures });
          expect([sensitivity, figures !== null, heard.counts]).toEqual([sensitivity, figures !== null, []]);
        }
      }
    },
    SLOW,
  );
});

describe('the sensitivity', () => {
  test(
    'high hears a soft voice; low misses a soft voice and room noise rather than count too much',
    () => {
      for (const name of ['hi-normal-soft-pauses', 'en-fast-soft-pauses']) {
        const recording = fixtures.chants[name];
        const high = score(recording, listen(fixtures.dir, recording, { sensitivity: 'high' }).counts);
        // Stricter than the tests above: at high sensitivity not even one extra count is allowed
        // on these two recordings.
        expect([name, high.counted >= 98, high.extra]).toEqual([name, true, 0]);
      }
      for (const name of ['hi-normal-soft-pauses', 'hi-normal-noise-pauses', 'en-fast-noise-pauses']) {
        const recording = fixtures.chants[name];
        const low = score(recording, listen(fixtures.dir, recording, { sensitivity: 'low' }).counts);
        // Only extra counts are limited. How many repetitions low misses is left open, since
        // missing some is the accepted price.
        expect([name, low.extra <= 1]).toEqual([name, true]);
      }
    },
    SLOW,
  );
});

test('the microphone rate makes no difference: the 48 kHz copy of twenty repetitions counts twenty', () => {
  const recording = fixtures.chants['hi-fast-clear-pauses-20'];
  // Only the file is exchanged; the other details still come from the original recording.
  const at48k = { ...recording, file: fixtures.browser };
  expect(listen(fixtures.dir, at48k).counts).toHaveLength(20);
  // The original must match one for one, so the twenty counted above are compared with a recording
  // known to give all twenty and no extra.
  expect(score(recording, listen(fixtures.dir, recording).counts)).toEqual({
    spoken: 20,
    counted: 20,
    extra: 0,
  });
});
