// The audio thread's side of counting by voice: every 128 samples from the microphone go through the
// counter as they come and are then dropped; only counts, the level for the meter and a learned chant's
// figures go to the page.
import { VoiceCounter } from './detector';
import { type FromAudio, PROCESSOR_NAME, type ProcessorOptions, type ToAudio } from './messages';

// The audio thread's own globals, which the page's type library does not describe.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const LEVEL_EVERY_S = 0.05;
const clock: { now(): number } | undefined = (globalThis as { performance?: { now(): number } }).performance;

class VoiceProcessor extends AudioWorkletProcessor {
  private readonly counter: VoiceCounter;
  private samplesSinceLevel = 0;
  private busy = 0;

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
    const started = clock?.now() ?? 0;
    this.counter.push(samples);
    if (clock) this.busy += clock.now() - started;
    this.samplesSinceLevel += samples.length;
    if (this.samplesSinceLevel >= LEVEL_EVERY_S * sampleRate) {
      this.samplesSinceLevel = 0;
      this.port.postMessage({
        type: 'level',
        level: this.counter.level,
        busy: this.busy,
      } satisfies FromAudio);
      this.busy = 0;
    }
    // Keeps the node alive while the microphone feeds it.
    return true;
  }
}

registerProcessor(PROCESSOR_NAME, VoiceProcessor);
