// What the counter hears in each 10 ms of sound: its level, its brightness (how much of it lies high), and
// whether it is voiced (a pitch between 70 and 450 Hz, as a chanting voice has; hiss, rumble, a cough's
// burst of air or a knock have none that lasts). Pure arithmetic over samples: it runs in the audio
// thread and in Node alike.

/** The analysis runs at about 8 kHz, whatever the microphone's rate: enough for a voice's pitch. */
const ANALYSIS_RATE = 8000;
export const HOP_SECONDS = 0.01;
const WINDOW_SECONDS = 0.025;
const PITCH_LOW_HZ = 70;
const PITCH_HIGH_HZ = 450;
/** Rumble below this is no voice: traffic and a fan's hum are cut before anything is measured. */
const HIGH_PASS_HZ = 100;
/** The brightness compares the sound above about this with the whole of it. */
const LOW_BAND_HZ = 900;
const PITCH_BAND_HZ = 1000;
/** How clearly the sound repeats itself at its pitch (0 none, 1 perfectly) for it to count as voiced. */
export const VOICED_CLARITY = 0.7;
const SILENT_DB = -100;

export interface Hop {
  /** Level of the 10 ms, dB of full scale. */
  level: number;
  /** dB of the sound above the low band against the whole: higher for "sh", lower for "o". */
  brightness: number;
  /** 0 to 1: how clearly it has a pitch in the voice's range. */
  clarity: number;
}

/** A second-order low-pass (RBJ's biquad), run one sample at a time. */
class LowPass {
  private readonly b0: number;
  private readonly b1: number;
  private readonly a1: number;
  private readonly a2: number;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(cutoff: number, rate: number) {
    const w = (2 * Math.PI * Math.min(cutoff, rate * 0.45)) / rate;
    const alpha = Math.sin(w) / Math.SQRT2;
    const a0 = 1 + alpha;
    this.b1 = (1 - Math.cos(w)) / a0;
    this.b0 = this.b1 / 2;
    this.a1 = (-2 * Math.cos(w)) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  next(x: number): number {
    const y = this.b0 * (x + this.x2) + this.b1 * this.x1 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

const toDb = (meanSquare: number) => (meanSquare > 1e-10 ? 10 * Math.log10(meanSquare) : SILENT_DB);

export class HopAnalyser {
  readonly hopSeconds: number;
  private readonly factor: number;
  private readonly hopLength: number;
  private readonly window: number;
  private readonly lagMin: number;
  private readonly lagMax: number;
  private readonly highPass: number;
  private readonly lowPass: number;
  /** Before every n-th sample is kept: nothing above the analysis rate's half folds back into it. */
  private readonly antiAlias: LowPass | null;
  /** The pitch is looked for below this: a bright voice's upper partials only blur it. */
  private readonly pitchBand: LowPass;
  /**
   * The latest analysed samples for the pitch search, written twice (at i and i + n) so that the last n
   * always lie in one stretch, from `at`: no copying on every sample.
   */
  private readonly recent: Float32Array;
  private readonly span: number;
  private at = 0;
  private decimated = 0;
  private decimatedCount = 0;
  private lastIn = 0;
  private highPassed = 0;
  private lowPassed = 0;
  private filled = 0;
  private inHop = 0;
  private hopEnergy = 0;
  private hopLow = 0;

  constructor(sampleRate: number) {
    this.factor = Math.max(1, Math.round(sampleRate / ANALYSIS_RATE));
    const rate = sampleRate / this.factor;
    this.hopLength = Math.round(rate * HOP_SECONDS);
    this.hopSeconds = this.hopLength / rate;
    this.window = Math.round(rate * WINDOW_SECONDS);
    this.lagMin = Math.floor(rate / PITCH_HIGH_HZ);
    this.lagMax = Math.ceil(rate / PITCH_LOW_HZ);
    this.highPass = Math.exp((-2 * Math.PI * HIGH_PASS_HZ) / rate);
    this.lowPass = 1 - Math.exp((-2 * Math.PI * LOW_BAND_HZ) / rate);
    this.antiAlias = this.factor > 1 ? new LowPass(rate * 0.45, sampleRate) : null;
    this.pitchBand = new LowPass(PITCH_BAND_HZ, rate);
    this.span = this.window + this.lagMax;
    this.recent = new Float32Array(this.span * 2);
  }

  /** Feeds samples; calls `onHop` for every 10 ms completed. */
  push(samples: Float32Array, onHop: (hop: Hop) => void): void {
    for (let i = 0; i < samples.length; i++) {
      // A box average is filter enough before keeping every n-th sample: only the pitch needs care.
      this.decimated += this.antiAlias ? this.antiAlias.next(samples[i]) : samples[i];
      if (++this.decimatedCount < this.factor) continue;
      const x = this.decimated / this.factor;
      this.decimated = 0;
      this.decimatedCount = 0;
      this.take(x, onHop);
    }
  }

  private take(x: number, onHop: (hop: Hop) => void): void {
    const y = this.highPass * (this.highPassed + x - this.lastIn);
    this.lastIn = x;
    this.highPassed = y;
    this.lowPassed += this.lowPass * (y - this.lowPassed);
    this.hopEnergy += y * y;
    this.hopLow += this.lowPassed * this.lowPassed;
    const pitched = this.pitchBand.next(y);
    this.recent[this.at] = pitched;
    this.recent[this.at + this.span] = pitched;
    this.at = (this.at + 1) % this.span;
    if (this.filled < this.span) this.filled++;
    if (++this.inHop < this.hopLength) return;
    const energy = this.hopEnergy / this.hopLength;
    const low = this.hopLow / this.hopLength;
    this.inHop = 0;
    this.hopEnergy = 0;
    this.hopLow = 0;
    const level = toDb(energy);
    const brightness = level === SILENT_DB ? 0 : toDb(Math.max(energy - low, 1e-12)) - level;
    onHop({ level, brightness, clarity: this.filled === this.span ? this.pitchClarity() : 0 });
  }

  /**
   * The cumulative mean normalised difference of the latest window with itself shifted (as the YIN pitch
   * estimator has it): near 0 at a lag of one period of a voiced sound, near 1 or above for noise.
   */
  private pitchClarity(): number {
    const { recent, window, lagMin, lagMax } = this;
    // The oldest of the last `span` samples is at `at`.
    const start = this.at;
    let sum = 0;
    let best = Number.POSITIVE_INFINITY;
    for (let lag = 1; lag <= lagMax; lag++) {
      let d = 0;
      for (let j = start; j < start + window; j++) {
        const delta = recent[j] - recent[j + lag];
        d += delta * delta;
      }
      sum += d;
      if (lag < lagMin || sum <= 0) continue;
      const normalised = (d * lag) / sum;
      if (normalised < best) best = normalised;
    }
    return best === Number.POSITIVE_INFINITY ? 0 : Math.max(0, 1 - best);
  }
}
