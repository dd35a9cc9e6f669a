// The ambient loops' lanes: what is drawn for them (words, places, sizes, moments, how often), and the
// keyframes that show each appearance as its kind moves, unseen between. How they look is a browser
// matter (tests/e2e/ambience.test.ts); when they play, scenes.test.ts.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AMBIENT_BLESSINGS,
  BLESSINGS,
  drawLanes,
  type Lane,
  type LaneKind,
  laneKeyframes,
  PETAL_TEXT,
  PETALS,
  startFloatingBlessings,
  startLotusPetals,
} from '../../../src/ambience/loops';

/**
 * In milliseconds: moments and cycle lengths are checked by their remainder against it.
 */
const BEAT = 125;

/** Math.random's kind of source, seeded. */
const seeded = (seed: number) => {
  // The state must start between 1 and 2147483646, because 0 would stay 0 for ever. The product
  // stays far below 2 ** 53, so the arithmetic is exact, and the result lies strictly between 0
  // and 1. Seed 7 first gives 117649 / 2147483647, about 0.00005.
  let a = seed;
  return () => {
    a = (a * 16807) % 2147483647;
    return a / 2147483647;
  };
};

describe('the lanes drawn', () => {
  it.each([
    { kind: BLESSINGS, texts: [...AMBIENT_BLESSINGS], everyMs: 6667 },
    { kind: PETALS, texts: Array(3).fill(PETAL_TEXT), everyMs: 5000 },
  ])(
    '$kind.kind: one lane a text, every appearance on the beat in a slot of its own, at its places and sizes',
    ({ kind, texts, everyMs }) => {
      // As often as the loops promised: one appearance in each layer every `everyMs` on average.
      const middle = (kind.cycle[0] + kind.cycle[1]) / 2;
      // A precision of -2 accepts a difference under 50 ms. The average counts the appearances of
      // all lanes in a layer together, taken at the middle of the cycle's range.
      expect(middle / (kind.texts.length * kind.perCycle)).toBeCloseTo(everyMs, -2);
      // The seed range is the one the generator can take, and the fixed seed in the options
      // repeats the same 50 cases on every run.
      fc.assert(
        fc.property(fc.integer({ min: 1, max: 2 ** 31 - 2 }), (seed) => {
          const lanes = drawLanes(kind, seeded(seed));
          expect(lanes.map((lane) => lane.text)).toEqual(texts);
          for (const { cycle, appearances } of lanes) {
            expect(cycle % BEAT).toBe(0);
            // One beat of slack below the bound leaves room for rounding down to the beat; the
            // upper bound is strict because the random source stays below 1.
            expect(cycle).toBeGreaterThanOrEqual(kind.cycle[0] - BEAT);
            expect(cycle).toBeLessThan(kind.cycle[1]);
            // The cycle is cut into equal slots, one for each appearance: 133 s with two
            // appearances gives slots of 66.5 s.
            const slot = cycle / kind.perCycle;
            appearances.forEach(({ at, x, size }, k) => {
              expect(at % BEAT).toBe(0);
              expect(at).toBeGreaterThanOrEqual(k * slot - BEAT);
              // The whole showing must end inside its slot, so two appearances of a lane cannot
              // overlap and the last cannot run past the end of the cycle.
              expect(at + kind.life).toBeLessThanOrEqual((k + 1) * slot);
              expect(x).toBeGreaterThanOrEqual(kind.x[0]);
              expect(x).toBeLessThan(kind.x[1]);
              expect(size).toBeGreaterThanOrEqual(kind.size[0]);
              expect(size).toBeLessThan(kind.size[1]);
            });
          }
        }),
        { seed: 20_270_102, numRuns: 50 },
      );
    },
  );

  it('each layer draws its own lanes', () => {
    // Both draws share one source, so the second goes on where the first stopped; two sources with
    // the same seed would give equal lanes.
    const random = seeded(7);
    expect(drawLanes(BLESSINGS, random)).not.toEqual(drawLanes(BLESSINGS, random));
  });
});

describe('a lane’s keyframes', () => {
  // With a cycle of 100 000 ms an offset is easy to read: 10 000 ms is 0.1.
  const lane = (appearances: Lane['appearances'], cycle = 100_000): Lane => ({
    text: 'ॐ',
    cycle,
    appearances,
  });
  // Several frames may share an offset where the lane jumps. They keep their order, so the first
  // is the state before the jump and the last the state after it.
  const at = (frames: Keyframe[], offset: number) => frames.filter((frame) => frame.offset === offset);

  it('loops seamlessly, in order, unseen but while it shows', () => {
    for (const kind of [BLESSINGS, PETALS] as LaneKind[])
      for (const reduced of [false, true]) {
        const frames = laneKeyframes(
          kind,
          lane([
            { at: 10_000, x: 50, size: 1 },
            { at: 60_000, x: 20, size: 1.5 },
          ]),
          400,
          reduced,
        );
        const offsets = frames.map((frame) => Number(frame.offset));
        // Equal neighbours are allowed but a step back is not: the Web Animations API refuses
        // keyframes whose offsets go down.
        expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
        expect([offsets[0], offsets.at(-1)]).toEqual([0, 1]);
        // The last frame stands where the first does, so starting the cycle again moves nothing.
        expect(frames[0].transform).toBe(frames.at(-1)?.transform);
        // Unseen from the end of one appearance, where it ended, until the next shows.
        const end = at(frames, (10_000 + kind.life) / 100_000).at(-1);
        expect(end?.opacity).toBe(0);
        // Exactly two frames meet here: one still hidden at the old place, one shown at the new.
        // Without the hidden one the lane would fade in and glide across during the pause.
        expect(at(frames, 0.6).map((frame) => [frame.opacity, frame.transform])).toEqual([
          [0, end?.transform],
          [1, expect.any(String)],
        ]);
        expect(
          frames.filter((f) => Number(f.offset) > 0.1 + kind.life / 1e5 && Number(f.offset) < 0.6),
        ).toEqual([]);
      }
  });

  it('a blessing rises from 100 px below to 100 px above on the count’s curve, in steps of a beat', () => {
    // The place is a percentage of the layer's width: 25 % of 400 gives the 100 px in every
    // transform below.
    const frames = laneKeyframes(BLESSINGS, lane([{ at: 10_000, x: 25, size: 1.2 }]), 400, false);
    // The five samples lie 750 ms apart, and 750 / 125 gives the six steps expected of the easing.
    const rise = [0, 750, 1500, 2250, 3000].map((t) => at(frames, (10_000 + t) / 100_000).at(-1));
    expect(rise.map((frame) => frame?.transform)).toEqual([
      'translate(100.0px, 100px) scale(1.200)',
      'translate(100.0px, 81.3px) scale(1.200)',
      'translate(100.0px, 36.9px) scale(1.200)',
      'translate(100.0px, -24.4px) scale(1.200)',
      'translate(100.0px, -100px) scale(1.200)',
    ]);
    // Opacity is the share of the 200 px still to rise: at 81.3 px it is (81.3 + 100) / 200, which
    // rounds to 0.907.
    expect(rise.map((frame) => frame?.opacity)).toEqual([1, 0.907, 0.685, 0.378, 0]);
    // A frame's easing governs the stretch up to the next frame, so the fifth, where the rise
    // ends, is left out.
    expect(rise.slice(0, 4).map((frame) => frame?.easing)).toEqual(Array(4).fill('steps(6)'));
    // Unseen the moment before it shows, where it stood.
    expect(at(frames, 0.1)[0]).toMatchObject({ opacity: 0 });
  });

  it('a petal falls the screen’s height turning once, a blessing fades in place with reduced motion', () => {
    // Here 10 % of 300 gives 30 px, and a fall of 5000 ms in beats of 125 ms gives 40 steps. An
    // appearance at 0 shares its offset with the opening of the cycle, so the last frame there is
    // the visible one.
    const petal = laneKeyframes(PETALS, lane([{ at: 0, x: 10, size: 2 }]), 300, false);
    expect(at(petal, 0).at(-1)).toMatchObject({
      transform: 'translate(30.0px, -100px) rotate(0deg) scale(2.000)',
      opacity: 1,
      easing: 'steps(40)',
    });
    expect(at(petal, 0.05).at(-1)).toMatchObject({
      transform: 'translate(30.0px, 100vh) rotate(360deg) scale(2.000)',
      opacity: 0,
    });
    // With reduced motion the transform is the same at both ends of the 3000 ms and opacity alone
    // changes.
    const still = laneKeyframes(BLESSINGS, lane([{ at: 0, x: 10, size: 1 }]), 300, true);
    expect(at(still, 0).at(-1)).toMatchObject({
      transform: 'translate(30.0px, 100px) scale(1.000)',
      opacity: 1,
    });
    expect(at(still, 0.03).at(-1)).toMatchObject({
      transform: 'translate(30.0px, 100px) scale(1.000)',
      opacity: 0,
    });
  });
});

describe('the lanes made', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('in each layer of a screen that exists: ten words over home and jap, three petals; none outside a screen', () => {
    // The petal layer stands outside any screen section on purpose, which is the case where no
    // lanes may be made.
    document.body.innerHTML = `
      <section id="home" class="screen"><div id="floating-blessings"></div></section>
      <section id="jap" class="screen"><div id="floating-blessings-jap"></div></section>
      <div id="lotus-petals"></div>`;
    // The layers must already be in the document when the lanes are made.
    startFloatingBlessings();
    startLotusPetals();
    const texts = (selector: string) =>
      [...document.querySelectorAll(selector)].map((made) => made.textContent);
    expect(texts('#floating-blessings .blessing.ambient')).toEqual([...AMBIENT_BLESSINGS]);
    expect(texts('#floating-blessings-jap .blessing.ambient')).toEqual([...AMBIENT_BLESSINGS]);
    expect(document.querySelectorAll('.lotus-petal')).toHaveLength(0);
  });
});
