// The audio thread's side of counting by voice: every 128 samples from the microphone go through the
// counter as they come and are then dropped; only counts, the level for the meter and a learned chant's
// figures go to the page.
import { VoiceCounter } from './detector';
import { type FromAudio, meterStep, PROCESSOR_NAME, type ProcessorOptions, type ToAudio } from './messages';

// The audio thread's own globals, which the page's type library does not describe.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/**
 * The meter moves at most ten times a second, and only when its step changes: each move costs the page a
 * task and a frame, and a steady room costs none.
 */
const LEVEL_EVERY_S = 0.1;

class VoiceProcessor extends AudioWorkletProcessor {
  private readonly counter: VoiceCounter;
  private samplesSinceLevel = 0;
  private step = -1;
  /** The loudest 10 ms since the meter last moved: a steady room's wavering does not move it. */
  private loudest = Number.NEGATIVE_INFINITY;

  constructor({ processorOptions }: { processorOptions: ProcessorOptions }) {
    super();
    const post = (message: FromAudio) => this.port.postMessage(message);
    this.counter = new VoiceCounter({
      sampleRate,
      sensitivity: processorOptions.sensitivity,
      chant: processorOptions.chant,
      onCount: () => post({ type: 'count' }),
      onLearned: (chant) => post({ type: 'learned', chant }),
      onLearnFailed: (why) => post({ type: 'learn-failed', why }),
    });
    this.port.onmessage = ({ data }: MessageEvent<ToAudio>) => {
      if (data.type === 'sensitivity') this.counter.setSensitivity(data.sensitivity);
      else if (data.type === 'chant') this.counter.setChant(data.chant);
      else if (data.type === 'learn') this.counter.learn();
      else this.counter.cancelLearning();
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (!samples) return true;
    this.counter.push(samples);
    this.loudest = Math.max(this.loudest, this.counter.level);
    this.samplesSinceLevel += samples.length;
    if (this.samplesSinceLevel >= LEVEL_EVERY_S * sampleRate) {
      this.samplesSinceLevel = 0;
      const step = meterStep(this.loudest);
      this.loudest = Number.NEGATIVE_INFINITY;
      if (step !== this.step) {
        this.step = step;
        this.port.postMessage({ type: 'level', step } satisfies FromAudio);
      }
    }
    // Keeps the node alive while the microphone feeds it.
    return true;
  }
}

registerProcessor(PROCESSOR_NAME, VoiceProcessor);
