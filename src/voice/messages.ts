// What the page and the audio thread say to each other while listening.
import type { ChantFigures } from './chant';
import type { LearnFailure, Sensitivity } from './detector';

export const PROCESSOR_NAME = 'anuvela-voice';

/** The meter: a quiet room's hiss at its left end, a voice close to the phone near its right, in steps. */
export const METER = { low: -70, high: -10, steps: 12 } as const;

/** The meter's step (0 to `METER.steps`) for a level in dBFS. */
export function meterStep(level: number): number {
  const part = (level - METER.low) / (METER.high - METER.low);
  return Math.round(Math.min(Math.max(part, 0), 1) * METER.steps);
}

export interface ProcessorOptions {
  sensitivity: Sensitivity;
  chant: ChantFigures | null;
}

export type ToAudio =
  | { type: 'sensitivity'; sensitivity: Sensitivity }
  | { type: 'chant'; chant: ChantFigures | null }
  | { type: 'learn' }
  | { type: 'cancel-learning' };

export type FromAudio =
  | { type: 'count' }
  /** The meter's step for the level heard, when it moved, at most ten times a second. */
  | { type: 'level'; step: number }
  | { type: 'learned'; chant: ChantFigures }
  | { type: 'learn-failed'; why: LearnFailure };
