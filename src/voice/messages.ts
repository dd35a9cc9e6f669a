// What the page and the audio thread say to each other while listening.
import type { ChantFigures } from './chant';
import type { LearnFailure, Sensitivity } from './detector';

export const PROCESSOR_NAME = 'anuvela-voice';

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
  /** The level heard, dBFS, a few times a second; `busy`: the thread's own time analysing since the last. */
  | { type: 'level'; level: number; busy: number }
  | { type: 'learned'; chant: ChantFigures }
  | { type: 'learn-failed'; why: LearnFailure };
