// The recordings the voice counter is tested and measured on, made here from nothing recorded from a
// person: espeak-ng speaks the mantra (Hindi and English voices), sox changes its pace, pitch and level and
// makes the room's noises, and this script lays the repetitions out with or without pauses and mixes the
// noise in. Written once into .voice-fixtures/ (git-ignored) and made again only when the recipe changes.
// `node --import tsx tools/voice-fixtures.ts` makes them and prints where.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PROJECT_ROOT } from './marks.ts';
import { type Pcm, readWav, writeWav } from './wav.ts';

export const VOICE_FIXTURES_DIR = join(PROJECT_ROOT, '.voice-fixtures');
const RATE = 16000;
const MANIFEST = 'manifest.json';
/** Bumped by hand when the way a recording is made changes in a way the recipe below does not show. */
const RECIPE_VERSION = 1;

const VOICES = {
  hi: { espeak: 'hi', text: 'ॐ नमः शिवाय' },
  'hi-f': { espeak: 'hi+f3', text: 'ॐ नमः शिवाय' },
  en: { espeak: 'en-us', text: 'Om Namah Shivaya' },
  'en-gb': { espeak: 'en-gb+m3', text: 'Om Namah Shivaya' },
} as const;
type VoiceId = keyof typeof VOICES;

/** Seconds of one repetition: a steady pace, and a fast one (about a second a repetition with its pause). */
const PACES = { normal: 1.35, fast: 0.8 } as const;
type Pace = keyof typeof PACES;

/** clear: a quiet room; soft: the voice 20 dB lower; noise: room noise 15 dB below the voice. */
type Style = 'clear' | 'soft' | 'noise';
const SOFT_DB = -20;
const NOISE_BELOW_VOICE_DB = 15;
/** A microphone's own hiss in a quiet room. */
const QUIET_ROOM_DBFS = -72;

export interface ChantCase {
  name: string;
  voice: VoiceId;
  pace: Pace;
  style: Style;
  pauses: boolean;
  reps: number;
}

const chant = (voice: VoiceId, pace: Pace, style: Style, pauses: boolean, reps = 100): ChantCase => ({
  name: `${voice}-${pace}-${style}-${pauses ? 'pauses' : 'running'}${reps === 100 ? '' : `-${reps}`}`,
  voice,
  pace,
  style,
  pauses,
  reps,
});

export const CHANT_CASES: readonly ChantCase[] = [
  chant('hi', 'normal', 'clear', true),
  chant('hi', 'fast', 'clear', true),
  chant('hi-f', 'normal', 'clear', true),
  chant('en', 'normal', 'clear', true),
  chant('en-gb', 'fast', 'clear', true),
  chant('hi', 'normal', 'soft', true),
  chant('en', 'fast', 'soft', true),
  chant('hi', 'normal', 'noise', true),
  chant('en', 'fast', 'noise', true),
  chant('hi', 'normal', 'clear', false),
  chant('hi', 'fast', 'clear', false),
  chant('hi-f', 'fast', 'clear', false),
  chant('en', 'normal', 'clear', false),
  chant('hi', 'normal', 'soft', false),
  chant('hi', 'normal', 'noise', false),
  chant('en', 'fast', 'noise', false),
  // What the browser's fake microphone plays: twenty repetitions with pauses.
  chant('hi', 'fast', 'clear', true, 20),
];

/** Sounds that are no chant, each in a minute of recording. */
export const NOISE_CASES = ['room-noise', 'traffic', 'sounds'] as const;
export type NoiseCase = (typeof NOISE_CASES)[number];

export interface Recording {
  file: string;
  seconds: number;
  /** Each repetition's start and end, in seconds. */
  reps: Array<[number, number]>;
}

export interface Fixtures {
  chants: Record<string, Recording & { learn: Recording }>;
  noises: Record<NoiseCase, Recording>;
  /** The twenty repetitions at 48 kHz, as Chromium's fake microphone plays them. */
  browser: string;
}

// --- tools ------------------------------------------------------------------------------------------

function tool(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error || result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed: ${result.error?.message ?? result.stderr}`);
}

function version(command: string, args: string[]): string | null {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return result.error || result.status !== 0 ? null : `${result.stdout}${result.stderr}`.trim();
}

/** The tools' versions; fails with what to install when one is missing. */
function toolVersions(): string {
  const espeak = version('espeak-ng', ['--version']);
  const sox = version('sox', ['--version']);
  const missing = [espeak ? null : 'espeak-ng', sox ? null : 'sox'].filter(Boolean);
  if (missing.length)
    throw new Error(
      `The voice recordings are made with espeak-ng and sox, and ${missing.join(' and ')} ` +
        `${missing.length > 1 ? 'are' : 'is'} not installed. On Debian or Ubuntu: ` +
        'sudo apt-get install espeak-ng sox (npm test installs them itself when run as root).',
    );
  return `${espeak}\n${sox}`;
}

/** A seeded source of numbers in [0, 1): the same recordings on every machine with the same tools. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const seedOf = (text: string) => createHash('sha256').update(text).digest().readUInt32LE(0);
const between = (next: () => number, low: number, high: number) => low + (high - low) * next();

function readPcm(path: string): Pcm {
  const pcm = readWav(readFileSync(path));
  if (pcm.sampleRate !== RATE) throw new Error(`${path}: ${pcm.sampleRate} Hz, expected ${RATE}`);
  return pcm;
}

const sox = (args: string[]) => tool('sox', ['-R', '-V1', ...args]);
const FORMAT = ['-r', String(RATE), '-b', '16', '-c', '1'];
/** Leading and trailing silence cut, as a chanter's repetition starts and ends on its sound. */
const TRIM = ['silence', '1', '0.01', '-50d', 'reverse', 'silence', '1', '0.01', '-50d', 'reverse'];

const rms = (x: Float32Array) => Math.sqrt(x.reduce((sum, v) => sum + v * v, 0) / Math.max(1, x.length));
const dbToGain = (db: number) => 10 ** (db / 20);

// --- the sounds ---------------------------------------------------------------------------------------

/**
 * One spoken repetition: espeak-ng at a pitch of its own, then sox brings it to the pace's length (give or
 * take 7 %), shifts its pitch a little and changes its level a little, as no two repetitions are alike.
 */
const takes = new Map<string, Float32Array>();

function repetition(work: string, voice: VoiceId, pace: Pace, index: number): Float32Array {
  const key = `${work}/${voice}/${pace}/${index}`;
  const kept = takes.get(key);
  if (kept) return kept;
  const take = speakRepetition(work, voice, pace, index);
  takes.set(key, take);
  return take;
}

function speakRepetition(work: string, voice: VoiceId, pace: Pace, index: number): Float32Array {
  const next = random(seedOf(`${voice}/${pace}/${index}`));
  const raw = join(work, `rep-${voice}-${pace}-${index}-raw.wav`);
  const cut = join(work, `rep-${voice}-${pace}-${index}-cut.wav`);
  const out = join(work, `rep-${voice}-${pace}-${index}.wav`);
  const { espeak, text } = VOICES[voice];
  tool('espeak-ng', [
    '-v',
    espeak,
    '-s',
    '150',
    '-p',
    String(Math.round(between(next, 35, 65))),
    '-w',
    raw,
    text,
  ]);
  sox([raw, ...FORMAT, cut, ...TRIM]);
  const length = readPcm(cut).samples.length / RATE;
  const tempo = length / (PACES[pace] * between(next, 0.93, 1.07));
  const cents = Math.round(between(next, -120, 120));
  const gain = between(next, -2.5, 1).toFixed(2);
  sox([cut, ...FORMAT, out, 'tempo', '-s', tempo.toFixed(4), 'pitch', String(cents), 'gain', gain]);
  return readPcm(out).samples;
}

/** The take at a faster tempo, its pitch kept. */
function quicker(work: string, take: Float32Array, tempo: number): Float32Array {
  const from = join(work, 'tempo-in.wav');
  const to = join(work, 'tempo-out.wav');
  writeFileSync(from, writeWav({ samples: take, sampleRate: RATE }));
  sox([from, ...FORMAT, to, 'tempo', '-s', tempo.toFixed(4)]);
  return readPcm(to).samples;
}

function spoken(work: string, voice: VoiceId, words: string, name: string): Float32Array {
  const raw = join(work, `${name}-raw.wav`);
  const out = join(work, `${name}.wav`);
  tool('espeak-ng', ['-v', VOICES[voice].espeak, '-w', raw, words]);
  sox([raw, ...FORMAT, out, ...TRIM]);
  return readPcm(out).samples;
}

function synth(work: string, name: string, effects: string[]): Float32Array {
  const out = join(work, `${name}.wav`);
  sox(['-n', ...FORMAT, out, ...effects]);
  return readPcm(out).samples;
}

/** A room: a fan's broadband hiss with its blade tone, and the low rumble of traffic swelling and fading. */
function roomNoise(work: string, seconds: number): Float32Array {
  const length = String(seconds);
  const fan = synth(work, `fan-${seconds}`, [
    'synth',
    length,
    'pinknoise',
    'highpass',
    '80',
    'lowpass',
    '3500',
  ]);
  const blade = synth(work, `blade-${seconds}`, ['synth', length, 'sine', '118', 'gain', '-18']);
  const rumble = traffic(work, seconds);
  const out = new Float32Array(fan.length);
  for (let i = 0; i < out.length; i++) out[i] = fan[i] * 0.5 + blade[i] * 0.5 + (rumble[i] ?? 0) * 0.7;
  return scaleTo(out, -45);
}

function traffic(work: string, seconds: number): Float32Array {
  return synth(work, `traffic-${seconds}`, [
    'synth',
    String(seconds),
    'brownnoise',
    'lowpass',
    '600',
    'tremolo',
    '0.08',
    '70',
  ]);
}

/** Scaled to the given level (dB of full scale, as RMS). */
function scaleTo(x: Float32Array, dbfs: number): Float32Array {
  const gain = dbToGain(dbfs) / Math.max(rms(x), 1e-9);
  return x.map((v) => v * gain);
}

function hiss(seconds: number, seed: number): Float32Array {
  const next = random(seed);
  const out = new Float32Array(Math.round(seconds * RATE));
  const level = dbToGain(QUIET_ROOM_DBFS) * Math.sqrt(3);
  for (let i = 0; i < out.length; i++) out[i] = (next() * 2 - 1) * level;
  return out;
}

function cough(work: string, index: number): Float32Array {
  // A voiced catch of the throat, then the burst of air dying away.
  const voiced = synth(work, `cough-voice-${index}`, [
    'synth',
    '0.08',
    'sawtooth',
    String(150 + index * 20),
    'lowpass',
    '1500',
    'fade',
    'q',
    '0.01',
    '0.08',
    '0.03',
  ]);
  const burst = synth(work, `cough-burst-${index}`, [
    'synth',
    String(0.25 + index * 0.05),
    'pinknoise',
    'band',
    '1100',
    '900',
    'fade',
    'l',
    '0.005',
    String(0.25 + index * 0.05),
    String(0.22 + index * 0.05),
  ]);
  return concat([scaleTo(voiced, -24), scaleTo(burst, -18)]);
}

/** Three knuckles on a wooden door: a dull thud that rings a little, with a click. */
function knocks(work: string): Float32Array {
  const thud = synth(work, 'knock', ['synth', '0.07', 'sine', '170', 'fade', 'l', '0', '0.07', '0.065']);
  const click = synth(work, 'knock-click', ['synth', '0.008', 'whitenoise', 'highpass', '1500']);
  const one = mix(scaleTo(thud, -16), scaleTo(click, -22), 0);
  return concat([one, silence(0.16), one, silence(0.14), one]);
}

const silence = (seconds: number) => new Float32Array(Math.round(seconds * RATE));

function concat(parts: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function mix(base: Float32Array, add: Float32Array, at: number, gain = 1): Float32Array {
  const out = base.slice();
  for (let i = 0; i < add.length && at + i < out.length; i++) out[at + i] += add[i] * gain;
  return out;
}

// --- the recordings -------------------------------------------------------------------------------------

const LEAD_IN_S = 1.5;
const TAIL_S = 1.5;
/** Pauses a breath long; "running" chanting leaves at most a catch between repetitions. */
const PAUSE_S: Record<'pauses' | 'running', [number, number]> = { pauses: [0.25, 0.7], running: [0, 0.06] };
/** Chanting that runs on speeds up as it goes: the last repetition is this much quicker than the first. */
const RUNNING_SPEED_UP = 0.15;

/** The repetitions laid out with their pauses, the room's sound under them. */
function chantRecording(
  work: string,
  { voice, pace, style, pauses }: ChantCase,
  reps: number,
  first: number,
  seed: string,
  pauseRange = PAUSE_S[pauses ? 'pauses' : 'running'],
): { samples: Float32Array; reps: Array<[number, number]> } {
  const next = random(seedOf(seed));
  const parts: Float32Array[] = [silence(LEAD_IN_S)];
  const times: Array<[number, number]> = [];
  let at = LEAD_IN_S;
  const voiceGain = dbToGain(style === 'soft' ? SOFT_DB : 0);
  for (let i = 0; i < reps; i++) {
    // Eight takes of the voice, in an order that does not repeat evenly.
    let take = repetition(work, voice, pace, first + Math.floor(next() * 8));
    if (!pauses && reps > 3) take = quicker(work, take, 1 + (RUNNING_SPEED_UP * i) / (reps - 1));
    parts.push(take.map((v) => v * voiceGain));
    times.push([at, at + take.length / RATE]);
    at += take.length / RATE;
    const pause = i < reps - 1 ? between(next, pauseRange[0], pauseRange[1]) : TAIL_S;
    parts.push(silence(pause));
    at += pause;
  }
  const voiced = concat(parts);
  const voiceLevel = rms(
    concat(times.map(([a, b]) => voiced.subarray(Math.round(a * RATE), Math.round(b * RATE)))),
  );
  const room =
    style === 'noise'
      ? scaleTo(
          roomNoise(work, Math.ceil(voiced.length / RATE)),
          20 * Math.log10(voiceLevel) - NOISE_BELOW_VOICE_DB,
        )
      : hiss(voiced.length / RATE, seedOf(`${seed}/hiss`));
  const samples = voiced.map((v, i) => v + (room[i] ?? 0));
  return { samples, reps: times };
}

/** A minute of a room with sounds that are no chant: coughs, knocks, short words, over a quiet fan. */
function soundsRecording(work: string): Float32Array {
  let out = scaleTo(roomNoise(work, 60), -58);
  const events: Float32Array[] = [
    cough(work, 0),
    knocks(work),
    spoken(work, 'hi', 'हाँ', 'word-haan'),
    cough(work, 1),
    spoken(work, 'en', 'yes', 'word-yes'),
    knocks(work),
    spoken(work, 'en', 'okay', 'word-okay'),
    spoken(work, 'hi', 'नहीं', 'word-nahin'),
    cough(work, 2),
    spoken(work, 'en', 'what', 'word-what'),
    spoken(work, 'hi', 'ॐ', 'word-om'),
    knocks(work),
  ];
  events.forEach((sound, i) => {
    out = mix(out, sound, Math.round((2 + i * 4.8) * RATE));
  });
  return out;
}

function resampled(work: string, name: string, pcm: Float32Array, rate: number): string {
  const from = join(work, `${name}-16k.wav`);
  const to = join(work, `${name}.wav`);
  writeFileSync(from, writeWav({ samples: pcm, sampleRate: RATE }));
  sox([from, '-r', String(rate), '-b', '16', '-c', '1', to]);
  rmSync(from);
  return to;
}

function makeAll(work: string): Fixtures {
  const write = (name: string, samples: Float32Array, reps: Array<[number, number]> = []): Recording => {
    const file = join(work, `${name}.wav`);
    writeFileSync(file, writeWav({ samples, sampleRate: RATE }));
    return { file: `${name}.wav`, seconds: samples.length / RATE, reps };
  };
  const chants: Fixtures['chants'] = {};
  let browser = '';
  for (const c of CHANT_CASES) {
    const { samples, reps } = chantRecording(work, c, c.reps, 0, c.name);
    // "Learn my chant": three repetitions with a breath between, from other takes of the same voice.
    const learnt = chantRecording(work, c, 3, 8, `${c.name}/learn`, [0.5, 0.9]);
    chants[c.name] = {
      ...write(c.name, samples, reps),
      learn: write(`${c.name}-learn`, learnt.samples, learnt.reps),
    };
    if (c.reps === 20) browser = resampled(work, `${c.name}-48k`, samples, 48000).slice(work.length + 1);
  }
  const noises: Fixtures['noises'] = {
    'room-noise': write('room-noise', roomNoise(work, 60)),
    traffic: write('traffic', scaleTo(traffic(work, 60), -40)),
    sounds: write('sounds', soundsRecording(work)),
  };
  return { chants, noises, browser };
}

function recipeHash(): string {
  const source = readFileSync(new URL(import.meta.url), 'utf8');
  return createHash('sha256')
    .update(`${RECIPE_VERSION}\n${toolVersions()}\n${source}`)
    .digest('hex')
    .slice(0, 16);
}

function readManifest(dir: string): (Fixtures & { recipe: string }) | null {
  try {
    return JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The recordings, made first where they are missing or were made by another recipe. Several test
 * processes may ask at once: each makes its own in a folder of its own, and the first one moved in place wins.
 */
export function voiceFixtures(dir = VOICE_FIXTURES_DIR): Fixtures & { dir: string } {
  const recipe = recipeHash();
  const kept = readManifest(dir);
  if (kept?.recipe === recipe) return { ...kept, dir };
  const work = `${dir}.${process.pid}.tmp`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const made = makeAll(work);
  // Only the recordings stay: the takes and sounds they were made of go.
  const keep = new Set([MANIFEST, made.browser, ...Object.values(made.noises).map((r) => r.file)]);
  for (const r of Object.values(made.chants)) keep.add(r.file).add(r.learn.file);
  for (const name of readdirSync(work)) if (!keep.has(name)) rmSync(join(work, name));
  writeFileSync(join(work, MANIFEST), JSON.stringify({ recipe, ...made }, null, 1));
  if (readManifest(dir)?.recipe !== recipe) {
    rmSync(dir, { recursive: true, force: true });
    try {
      renameSync(work, dir);
    } catch (error) {
      // Another process moved its own in between: that one serves.
      if (readManifest(dir)?.recipe !== recipe) throw error;
    }
  }
  rmSync(work, { recursive: true, force: true });
  return { ...(readManifest(dir) as Fixtures & { recipe: string }), dir };
}

/** A recording's samples, as the tests feed them to the detector. */
export function loadRecording(dir: string, recording: Recording): Pcm {
  return readWav(readFileSync(join(dir, recording.file)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const started = Date.now();
    const fixtures = voiceFixtures();
    console.log(
      `Voice recordings in ${fixtures.dir} (${Object.keys(fixtures.chants).length} chants, ` +
        `${NOISE_CASES.length} without chant; ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
