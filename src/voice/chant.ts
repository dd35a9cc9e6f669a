// A learned chant: how long one repetition lasts and its shape (how loud and how bright it is along its
// length), which is all that is kept of the three repetitions it was learned from. Stored as a small JSON
// text; anything else read back is no learned chant.

/** Points along one repetition at which its shape is kept. */
export const SHAPE_POINTS = 40;
export const CHANT_FORMAT = 1;
/** Shortest and longest repetition that can be learned, in seconds. */
export const CHANT_SECONDS = { min: 0.3, max: 8 } as const;

export interface ChantFigures {
  format: typeof CHANT_FORMAT;
  /** One repetition's length, in seconds. */
  seconds: number;
  /** dB above the room's own sound at each point. */
  loudness: number[];
  /** dB of the sound's high part against the whole at each point. */
  brightness: number[];
}

const isShape = (value: unknown): value is number[] =>
  Array.isArray(value) &&
  value.length === SHAPE_POINTS &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= 200);

/** The figures of a stored text, or null when it holds none this version reads. */
export function readChant(text: string | null): ChantFigures | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { format, seconds, loudness, brightness } = value as Record<string, unknown>;
  if (format !== CHANT_FORMAT || typeof seconds !== 'number') return null;
  if (!(seconds >= CHANT_SECONDS.min && seconds <= CHANT_SECONDS.max)) return null;
  if (!isShape(loudness) || !isShape(brightness)) return null;
  return { format, seconds, loudness, brightness };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export function writeChant(figures: ChantFigures): string {
  return JSON.stringify({
    format: CHANT_FORMAT,
    seconds: Math.round(figures.seconds * 1000) / 1000,
    loudness: figures.loudness.map(round1),
    brightness: figures.brightness.map(round1),
  });
}

/** `values[from..to)` stretched or squeezed to `into.length` points, by straight lines between them. */
export function resample(values: ArrayLike<number>, from: number, to: number, into: Float32Array | number[]) {
  const n = to - from;
  const points = into.length;
  for (let i = 0; i < points; i++) {
    const at = points === 1 ? 0 : (i * (n - 1)) / (points - 1);
    const below = Math.floor(at);
    const above = Math.min(below + 1, n - 1);
    const part = at - below;
    into[i] = values[from + below] * (1 - part) + values[from + above] * part;
  }
  return into;
}

/**
 * How alike two shapes are, -1 to 1: the correlation of their loudness and their brightness together,
 * each taken about its own mean, so a louder or softer repetition of the same shape matches as well.
 */
export function likeness(
  loudness: ArrayLike<number>,
  brightness: ArrayLike<number>,
  figures: Pick<ChantFigures, 'loudness' | 'brightness'>,
): number {
  const loud = correlation(loudness, figures.loudness, 2);
  // A sound of one steady loudness (a hum, a drone) has no shape, however its brightness moves.
  if (loud === null) return 0;
  return (loud * 2 + (correlation(brightness, figures.brightness, 0) ?? 0)) / 3;
}

/** `spread`: the least spread about the mean (dB) a stretch needs to have a shape at all; null when it has none. */
function correlation(a: ArrayLike<number>, b: ArrayLike<number>, spread: number): number | null {
  const n = a.length;
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i];
    mb += b[i];
  }
  ma /= n;
  mb /= n;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    const x = a[i] - ma;
    const y = b[i] - mb;
    ab += x * y;
    aa += x * x;
    bb += y * y;
  }
  // A flat stretch (a steady hum) has no shape to match.
  if (aa < spread * spread * n || aa < 1e-9 || bb < 1e-9) return null;
  return ab / Math.sqrt(aa * bb);
}
