// Counting repetitions of a chant in sound, as it comes. The sound is cut into stretches at every pause
// (a breath, 200 ms or more below the room's own level); a stretch long enough and voiced enough is one
// repetition. With a learned chant, a stretch that runs on without pauses is cut where its last part has
// the learned shape and length. Short words, coughs, knocks and steady noise are too short, not voiced
// enough, or never rise above the room. Pure: samples in, counts out, in the audio thread or in Node.
import { CHANT_SECONDS, type ChantFigures, likeness, resample, SHAPE_POINTS } from './chant';
import { type Hop, HopAnalyser, VOICED_CLARITY } from './features';
import type { Sensitivity } from './sensitivity';

export type { Sensitivity };

/** How far above the room a sound must rise to be heard (dB), and the least level heard at all (dBFS). */
const HEARING: Record<Sensitivity, { margin: number; least: number }> = {
  low: { margin: 10, least: -46 },
  medium: { margin: 9, least: -56 },
  high: { margin: 8, least: -66 },
};

const GAP_S = 0.2;
const ONSET_HOPS = 3;
const HOLD_DB = 10;
/** Without a learned chant: the shortest repetition, and how much of it must be voice. */
const LEAST_REP_S = 0.5;
/** Far longer than any repetition: a sound that lasts this long is a drone or a hum, not a chant. */
const LONGEST_REP_S = 12;
const LEAST_VOICED_S = 0.2;
const LEAST_VOICED_SHARE = 0.3;
/** The longest voiced stretch a repetition holds: a vowel lasts this long; a knock's ring or a cough's catch does not. */
const LEAST_VOWEL_S = 0.12;
/** How the room's level follows: down at once, up slowly, and hardly at all under a voice. */
const FLOOR_RISE_DB_S = 3;
const FLOOR_RISE_VOICED_DB_S = 0.5;
const FLOOR_LEAST_DB = -90;
/** The shape is taken in this many dB under the voice's recent peak, whatever the room's noise. */
const SHAPE_RANGE_DB = 25;
const PEAK_FALL_DB_S = 5;
/** Inactive hops have no brightness of their own: this neutral value stands in. */
const QUIET_BRIGHTNESS = -12;
/** A learned repetition is looked for between these parts of its length after the last one. */
const SEARCH = { from: 0.7, to: 1.45, settle: 0.15, tail: 0.5 } as const;
const LIKENESS = { accept: 0.6, least: 0.3 } as const;
const SCALES = [0.85, 1, 1.15] as const;
/** How far the repetition's length may drift from the learned one as the chanter speeds up or slows. */
const DRIFT = { low: 0.6, high: 1.5 } as const;
const HISTORY_S = 20;
/** How much less clearly pitched a voice may be once it is voiced, and still count as voiced. */
const VOICED_HOLD = 0.2;
/** Learning: three repetitions within this time, or fewer followed by this much quiet. */
const LEARN_WITHIN_S = 30;
const LEARN_QUIET_S = 1.5;
const LEARN_SPREAD = 0.35;

export type LearnFailure = 'nothing' | 'uneven' | 'length';

export interface CounterOptions {
  sampleRate: number;
  sensitivity: Sensitivity;
  chant: ChantFigures | null;
  /** A repetition was heard; `at` is where it ended, in seconds from the start of the sound. */
  onCount: (at: number) => void;
  onLearned?: (figures: ChantFigures) => void;
  onLearnFailed?: (why: LearnFailure) => void;
}

interface Stretch {
  start: number;
  last: number;
  voiced: number;
  streak: number;
  longest: number;
}

interface Learning {
  since: number;
  stretches: Array<{ start: number; last: number }>;
}

export class VoiceCounter {
  /** The level of the latest 10 ms, dBFS: what the meter shows. */
  level = -100;
  private readonly analyser: HopAnalyser;
  private readonly hopS: number;
  private readonly options: CounterOptions;
  private hearing: { margin: number; least: number };
  private chant: ChantFigures | null;
  private repHops = 0;
  private hop = -1;
  private floor: number | null = null;
  private wasVoiced = false;
  private activeRun = 0;
  private peak = -100;
  private stretch: Stretch | null = null;
  /** Where the repetition being heard began (learned chant only), and its best end so far. */
  private segment = 0;
  private best = { at: -1, score: Number.NEGATIVE_INFINITY };
  /** The length of the stretch that matched best, and of the latest one measured. */
  private bestLength = 0;
  private lengthAt = 0;
  private learning: Learning | null = null;
  private readonly size: number;
  private readonly shape: Float32Array;
  private readonly bright: Float32Array;
  private readonly voiced: Uint8Array;
  private readonly scratch: { shape: Float32Array; bright: Float32Array; a: Float32Array; b: Float32Array };
  private readonly onHop = (hop: Hop) => this.take(hop);

  constructor(options: CounterOptions) {
    this.options = options;
    this.analyser = new HopAnalyser(options.sampleRate);
    this.hopS = this.analyser.hopSeconds;
    this.hearing = HEARING[options.sensitivity];
    this.chant = options.chant;
    this.repHops = this.chant ? this.chant.seconds / this.hopS : 0;
    this.size = Math.ceil(HISTORY_S / this.hopS);
    this.shape = new Float32Array(this.size);
    this.bright = new Float32Array(this.size);
    this.voiced = new Uint8Array(this.size);
    const longest = Math.ceil((CHANT_SECONDS.max * DRIFT.high * SEARCH.to) / this.hopS) + 1;
    this.scratch = {
      shape: new Float32Array(longest),
      bright: new Float32Array(longest),
      a: new Float32Array(SHAPE_POINTS),
      b: new Float32Array(SHAPE_POINTS),
    };
  }

  push(samples: Float32Array): void {
    this.analyser.push(samples, this.onHop);
  }

  setSensitivity(sensitivity: Sensitivity): void {
    this.hearing = HEARING[sensitivity];
  }

  setChant(chant: ChantFigures | null): void {
    this.chant = chant;
    this.repHops = chant ? chant.seconds / this.hopS : 0;
    this.segment = this.stretch ? this.stretch.start : 0;
    this.best = { at: -1, score: Number.NEGATIVE_INFINITY };
  }

  /** Listens for three repetitions to learn from; nothing is counted meanwhile. */
  learn(): void {
    this.learning = { since: this.hop + 1, stretches: [] };
  }

  cancelLearning(): void {
    this.learning = null;
  }

  get isLearning(): boolean {
    return this.learning !== null;
  }

  private take({ level, brightness, clarity }: Hop): void {
    const h = ++this.hop;
    this.level = level;
    const heard = Math.max(level, FLOOR_LEAST_DB);
    const floor = this.floor ?? heard;
    // Once a stretch is heard, its quieter sounds (a soft consonant) keep it going: a lower bar inside it.
    const least = this.hearing.least - (this.stretch ? HOLD_DB : 0);
    const active = level > floor + this.hearing.margin && level > least;
    // Once voiced, a voice stays voiced through a rougher patch (a creak, a glide between notes).
    const voiced = active && clarity >= (this.wasVoiced ? VOICED_CLARITY - VOICED_HOLD : VOICED_CLARITY);
    this.wasVoiced = voiced;
    this.floor =
      heard < floor ? heard : floor + (voiced ? FLOOR_RISE_VOICED_DB_S : FLOOR_RISE_DB_S) * this.hopS;
    this.peak = active ? Math.max(this.peak - PEAK_FALL_DB_S * this.hopS, level) : this.peak;

    const at = h % this.size;
    this.shape[at] = active ? Math.min(Math.max(level - this.peak + SHAPE_RANGE_DB, 0), SHAPE_RANGE_DB) : 0;
    this.bright[at] = active ? Math.max(brightness, -40) : QUIET_BRIGHTNESS;
    this.voiced[at] = voiced ? 1 : 0;

    // A sound begins only once it lasts: a click or a blip of noise in a pause neither starts a stretch nor
    // ends the pause.
    this.activeRun = active ? this.activeRun + 1 : 0;
    const stretch = this.stretch;
    const continuing = stretch !== null && stretch.last === h - 1;
    if (active && (continuing || this.activeRun >= ONSET_HOPS)) {
      const from = continuing ? h : h - ONSET_HOPS + 1;
      if (!stretch) this.begin(from);
      else if (!continuing) (this.stretch as Stretch).streak = 0;
      for (let k = from; k <= h; k++) {
        this.extend(k, this.voiced[k % this.size] === 1);
        if (this.chant && !this.learning) this.search(k);
      }
    } else if (stretch && h - stretch.last >= GAP_S / this.hopS) {
      this.stretch = null;
      this.end(stretch);
    }
    if (this.learning) this.keepLearning(h);
  }

  private begin(h: number): void {
    this.stretch = { start: h, last: h, voiced: 0, streak: 0, longest: 0 };
    this.segment = h;
    this.best = { at: -1, score: Number.NEGATIVE_INFINITY };
  }

  private extend(h: number, voiced: boolean): void {
    const stretch = this.stretch as Stretch;
    stretch.last = h;
    if (voiced) {
      stretch.voiced++;
      stretch.streak++;
      stretch.longest = Math.max(stretch.longest, stretch.streak);
    } else stretch.streak = 0;
  }

  private end(stretch: Stretch): void {
    if (this.learning) {
      if (this.isVoice(stretch.start, stretch.last, LEAST_VOICED_S * 0.75))
        this.learning.stretches.push({ start: stretch.start, last: stretch.last });
      if (this.learning.stretches.length === 3) this.finishLearning();
      return;
    }
    if (this.chant) {
      const from = this.segment;
      if (
        stretch.last - from + 1 >= SEARCH.tail * this.repHops &&
        this.isVoice(from, stretch.last, LEAST_VOICED_S) &&
        // A repetition between two pauses is one; the rest of a long stretch must have the chant's shape.
        (from === stretch.start || this.likenessOf(from, stretch.last) >= LIKENESS.least)
      )
        this.count(stretch.last);
      return;
    }
    const hops = stretch.last - stretch.start + 1;
    if (
      hops * this.hopS >= LEAST_REP_S &&
      hops * this.hopS <= LONGEST_REP_S &&
      stretch.voiced * this.hopS >= LEAST_VOICED_S &&
      stretch.voiced >= LEAST_VOICED_SHARE * hops &&
      stretch.longest * this.hopS >= LEAST_VOWEL_S
    )
      this.count(stretch.last);
  }

  private count(last: number): void {
    this.options.onCount((last + 1) * this.hopS);
  }

  /** Whether hops `from` to `to` are voiced enough to be chanting. */
  private isVoice(from: number, to: number, leastVoicedS: number): boolean {
    let voiced = 0;
    let streak = 0;
    let longest = 0;
    for (let h = from; h <= to; h++) {
      if (this.voiced[h % this.size]) {
        voiced++;
        streak++;
        if (streak > longest) longest = streak;
      } else streak = 0;
    }
    return (
      voiced * this.hopS >= leastVoicedS &&
      voiced >= LEAST_VOICED_SHARE * (to - from + 1) &&
      longest * this.hopS >= LEAST_VOWEL_S
    );
  }

  /**
   * A learned chant running on: finds where the repetition begun at `segment` ends, as the place where
   * the last stretch of about one repetition's length has the learned shape best. The stretch is taken
   * back from each candidate end, not forward from the last cut, so one cut in the wrong place does not
   * carry into the next.
   */
  private search(h: number): void {
    const length = this.repHops;
    const hops = h - this.segment + 1;
    if (hops >= SEARCH.from * length) {
      const score = this.likenessEndingAt(h);
      if (score > this.best.score) {
        this.best = { at: h, score };
        this.bestLength = this.lengthAt;
      }
    }
    const { at, score } = this.best;
    if (score >= LIKENESS.accept && h - at >= SEARCH.settle * length) this.cut(at, score);
    else if (hops >= SEARCH.to * length)
      this.cut(score >= LIKENESS.least ? at : this.segment + Math.round(length) - 1, score);
  }

  private cut(last: number, score: number): void {
    const from = this.segment;
    // A stretch with nothing of the chant's shape (a steady hum, a drone) is passed over, not counted.
    if (score >= LIKENESS.least && this.isVoice(from, last, LEAST_VOICED_S)) this.count(last);
    if (score >= LIKENESS.accept && this.chant) {
      const learned = this.chant.seconds / this.hopS;
      const heard = this.bestLength;
      this.repHops = Math.min(
        Math.max(0.8 * this.repHops + 0.2 * heard, DRIFT.low * learned),
        DRIFT.high * learned,
      );
    }
    this.segment = last + 1;
    this.best = { at: -1, score: Number.NEGATIVE_INFINITY };
  }

  /** The best likeness to the chant of a stretch ending at `h`, a little shorter, as long or a little longer than one repetition. */
  private likenessEndingAt(h: number): number {
    let best = Number.NEGATIVE_INFINITY;
    for (const scale of SCALES) {
      const n = Math.round(this.repHops * scale);
      if (n < 4 || h - n + 1 < 0) continue;
      const score = this.likenessOf(h - n + 1, h);
      if (score > best) {
        best = score;
        this.lengthAt = n;
      }
    }
    return best;
  }

  private likenessOf(from: number, to: number): number {
    const { shape, bright, a, b } = this.scratch;
    const n = this.copy(from, to, shape, bright);
    resample(shape, 0, n, a);
    resample(bright, 0, n, b);
    return likeness(a, b, this.chant as ChantFigures);
  }

  /** Hops `from` to `to` out of the ring, into the start of the two arrays; returns how many. */
  private copy(from: number, to: number, shape: Float32Array, bright: Float32Array): number {
    const n = Math.min(to - from + 1, shape.length, this.size);
    for (let i = 0; i < n; i++) {
      const at = (from + i) % this.size;
      shape[i] = this.shape[at];
      bright[i] = this.bright[at];
    }
    return n;
  }

  private keepLearning(h: number): void {
    const learning = this.learning as Learning;
    const lastEnd = learning.stretches.at(-1)?.last;
    if (lastEnd !== undefined && !this.stretch && h - lastEnd >= LEARN_QUIET_S / this.hopS)
      this.finishLearning();
    else if ((h - learning.since) * this.hopS >= LEARN_WITHIN_S) {
      this.learning = null;
      this.options.onLearnFailed?.(lastEnd === undefined ? 'nothing' : 'uneven');
    }
  }

  /** Three repetitions: three stretches, or fewer run together and cut into equal parts. */
  private finishLearning(): void {
    const { stretches } = this.learning as Learning;
    this.learning = null;
    const reps: Array<[number, number]> = [];
    const byLength = [...stretches].sort((x, y) => y.last - y.start - (x.last - x.start));
    const parts = stretches.length === 1 ? [3] : stretches.length === 2 ? [2, 1] : [1, 1, 1];
    byLength.forEach(({ start, last }, i) => {
      const each = (last - start + 1) / parts[i];
      for (let p = 0; p < parts[i]; p++)
        reps.push([Math.round(start + p * each), Math.round(start + (p + 1) * each) - 1]);
    });
    const lengths = reps.map(([from, to]) => (to - from + 1) * this.hopS).sort((x, y) => x - y);
    const median = lengths[1];
    if (median < CHANT_SECONDS.min || median > CHANT_SECONDS.max) {
      this.options.onLearnFailed?.('length');
      return;
    }
    if (lengths.some((s) => Math.abs(s - median) > LEARN_SPREAD * median)) {
      this.options.onLearnFailed?.('uneven');
      return;
    }
    const loudness = new Array<number>(SHAPE_POINTS).fill(0);
    const brightness = new Array<number>(SHAPE_POINTS).fill(0);
    const { shape, bright, a, b } = this.scratch;
    for (const [from, to] of reps) {
      const n = this.copy(from, to, shape, bright);
      resample(shape, 0, n, a);
      resample(bright, 0, n, b);
      for (let i = 0; i < SHAPE_POINTS; i++) {
        loudness[i] += a[i] / reps.length;
        brightness[i] += b[i] / reps.length;
      }
    }
    const figures: ChantFigures = { format: 1, seconds: median, loudness, brightness };
    this.setChant(figures);
    this.options.onLearned?.(figures);
  }
}
