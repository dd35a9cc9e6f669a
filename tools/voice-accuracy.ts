// How well the voice counter counts the project's recordings: each count matched to the repetition it
// followed, the repetitions left without one, and the counts that matched none. The unit tests assert on
// these figures; the bench prints them.
import type { ChantFigures } from '../src/voice/chant.ts';
import { type LearnFailure, type Sensitivity, VoiceCounter } from '../src/voice/detector.ts';
import { CHANT_CASES, type Fixtures, loadRecording, NOISE_CASES, type Recording } from './voice-fixtures.ts';

/** Fed as the audio thread gets it: 128 samples at a time. */
const BLOCK = 128;
/** A count belongs to a repetition if it comes after the repetition's first third and before the next begins. */
const LATE_S = 0.6;

export interface Heard {
  counts: number[];
  /** Seconds of the audio thread's arithmetic per second of sound, on this machine. */
  cost: number;
}

export function listen(
  dir: string,
  recording: Recording,
  options: { sensitivity?: Sensitivity; chant?: ChantFigures | null } = {},
): Heard {
  const { samples, sampleRate } = loadRecording(dir, recording);
  const counts: number[] = [];
  const counter = new VoiceCounter({
    sampleRate,
    sensitivity: options.sensitivity ?? 'medium',
    chant: options.chant ?? null,
    onCount: (at) => counts.push(at),
  });
  const started = performance.now();
  for (let at = 0; at < samples.length; at += BLOCK) counter.push(samples.subarray(at, at + BLOCK));
  const seconds = samples.length / sampleRate;
  return { counts, cost: (performance.now() - started) / 1000 / seconds };
}

/** "Learn my chant" over a recording of three repetitions. */
export function learnFrom(
  dir: string,
  recording: Recording,
  sensitivity: Sensitivity = 'medium',
): ChantFigures | LearnFailure {
  const { samples, sampleRate } = loadRecording(dir, recording);
  let outcome: ChantFigures | LearnFailure = 'nothing';
  const counter = new VoiceCounter({
    sampleRate,
    sensitivity,
    chant: null,
    onCount: () => {},
    onLearned: (figures) => {
      outcome = figures;
    },
    onLearnFailed: (why) => {
      outcome = why;
    },
  });
  counter.learn();
  for (let at = 0; at < samples.length && counter.isLearning; at += BLOCK)
    counter.push(samples.subarray(at, at + BLOCK));
  // The recording ends in quiet: give the learning the rest of its wait.
  const quiet = new Float32Array(sampleRate * 2);
  for (let at = 0; at < quiet.length && counter.isLearning; at += BLOCK)
    counter.push(quiet.subarray(at, at + BLOCK));
  return outcome;
}

export interface Score {
  spoken: number;
  counted: number;
  extra: number;
}

export function score(recording: Recording, counts: readonly number[]): Score {
  const reps = recording.reps;
  const matched = new Set<number>();
  let extra = 0;
  for (const at of counts) {
    const index = reps.findIndex(([start, end], i) => {
      const next = reps[i + 1]?.[0] ?? Number.POSITIVE_INFINITY;
      return at >= start + (end - start) / 3 && at <= Math.min(end + LATE_S, next + (end - start) / 3);
    });
    if (index < 0 || matched.has(index)) extra++;
    else matched.add(index);
  }
  return { spoken: reps.length, counted: matched.size, extra };
}

export interface Row extends Score {
  name: string;
  learned: boolean;
  cost: number;
}

/** Every recording: the chants as they come and after learning, and the minutes without chant. */
export function accuracyTable(
  fixtures: Fixtures & { dir: string },
  sensitivity: Sensitivity = 'medium',
): Row[] {
  const rows: Row[] = [];
  for (const c of CHANT_CASES) {
    const recording = fixtures.chants[c.name];
    for (const learned of [false, true]) {
      const chant = learned ? learnFrom(fixtures.dir, recording.learn, sensitivity) : null;
      const figures = typeof chant === 'string' ? null : chant;
      const heard = listen(fixtures.dir, recording, { sensitivity, chant: figures });
      rows.push({
        name: c.name,
        learned: figures !== null,
        cost: heard.cost,
        ...score(recording, heard.counts),
      });
    }
  }
  for (const name of NOISE_CASES) {
    const heard = listen(fixtures.dir, fixtures.noises[name], { sensitivity });
    rows.push({ name, learned: false, cost: heard.cost, spoken: 0, counted: 0, extra: heard.counts.length });
  }
  return rows;
}

export function formatAccuracy(rows: readonly Row[]): string {
  const head = ['recording', 'learned', 'spoken', 'counted', 'extra'];
  const lines = rows.map((r) => [
    r.name,
    r.learned ? 'yes' : 'no',
    String(r.spoken),
    String(r.counted),
    String(r.extra),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), ...lines.map(line)].join('\n');
}
