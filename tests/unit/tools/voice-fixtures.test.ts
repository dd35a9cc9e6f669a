// @vitest-environment node
// The voice recordings: what each says it holds, and a clear word when the tools that make them are missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHANT_CASES, type Fixtures, loadRecording, voiceFixtures } from '../../../tools/voice-fixtures';
import { readWav, writeWav } from '../../../tools/wav';

let fixtures: Fixtures & { dir: string };
beforeAll(() => {
  // The first run may have to make the recordings, hence the ten-minute limit on this hook.
  fixtures = voiceFixtures();
}, 600_000);

const path = process.env.PATH;
afterEach(() => {
  process.env.PATH = path;
});

describe('the voice recordings', () => {
  it('hold the repetitions they list, with a breath between them or none', () => {
    for (const c of CHANT_CASES) {
      const recording = fixtures.chants[c.name];
      // Each repetition is a [start, end] pair in seconds. After slice(1), index i points at the
      // repetition before, so a gap is one start less the previous end: three repetitions give two
      // gaps.
      const gaps = recording.reps.slice(1).map(([start], i) => start - recording.reps[i][1]);
      // The name stands on both sides only so that a failure says which recording it was.
      expect([c.name, recording.reps.length]).toEqual([c.name, c.reps]);
      // The smallest gap speaks for all of them: if it is at least 0.25 s, so is every other. For
      // running chants the largest gap does the same from above.
      if (c.pauses) expect([c.name, Math.min(...gaps) >= 0.25]).toEqual([c.name, true]);
      else expect([c.name, Math.max(...gaps) < 0.1]).toEqual([c.name, true]);
      const { samples, sampleRate } = loadRecording(fixtures.dir, recording);
      // Two digits allow a difference of less than 0.005 s.
      expect(samples.length / sampleRate).toBeCloseTo(recording.seconds, 2);
      expect(recording.learn.reps).toHaveLength(3);
    }
  });

  it('are written and read back as mono 16-bit PCM', () => {
    const samples = Float32Array.from([0, 0.5, -0.5, 1, -1]);
    const back = readWav(writeWav({ samples, sampleRate: 16000 }));
    expect(back.sampleRate).toBe(16000);
    // 16-bit samples move in steps of about 0.00003, so values can come back slightly off.
    // Rounding to two decimals hides that and still shows a wrong scale or sign.
    expect([...back.samples].map((v) => Math.round(v * 100) / 100)).toEqual([0, 0.5, -0.5, 1, -1]);
  });

  it('say what to install when espeak-ng or sox is missing', () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-tools-'));
    process.env.PATH = empty;
    try {
      // Asks for a folder that doesn't exist yet, so recordings kept from an earlier run can't
      // stand in for the missing tools.
      expect(() => voiceFixtures(join(empty, 'fixtures'))).toThrow(
        /made with espeak-ng and sox, and espeak-ng and sox are not installed.*apt-get install espeak-ng sox/,
      );
    } finally {
      // Runs even when the expectation fails. PATH is put back by afterEach.
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
