// Mono 16-bit PCM WAV files: read into samples in [-1, 1], written from them. Only what sox and
// espeak-ng write and what Chromium's fake microphone reads.

export interface Pcm {
  samples: Float32Array;
  sampleRate: number;
}

/** Reads a PCM WAV (8, 16, 24 or 32-bit integer, or 32-bit float); several channels are mixed down to one. */
export function readWav(bytes: Uint8Array): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let format: { code: number; channels: number; rate: number; bits: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    // espeak-ng writes its stream's length as unknown (0x7fffffff): the data runs to the file's end.
    const size = Math.min(view.getUint32(at + 4, true), bytes.length - at - 8);
    const body = at + 8;
    if (id === 'fmt ') {
      format = {
        code: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('WAV data before its format');
      return { samples: decode(view, body, size, format), sampleRate: format.rate };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

function decode(
  view: DataView,
  start: number,
  size: number,
  { code, channels, bits }: { code: number; channels: number; bits: number },
): Float32Array {
  const width = bits / 8;
  const frames = Math.floor(size / (width * channels));
  const out = new Float32Array(frames);
  const float = code === 3;
  if (!float && code !== 1 && code !== 0xfffe) throw new Error(`WAV format ${code} is not PCM`);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) {
      const p = start + (i * channels + c) * width;
      if (float) sum += view.getFloat32(p, true);
      else if (bits === 16) sum += view.getInt16(p, true) / 32768;
      else if (bits === 8) sum += (view.getUint8(p) - 128) / 128;
      else if (bits === 24) sum += ((view.getInt8(p + 2) << 16) | view.getUint16(p, true)) / 8388608;
      else sum += view.getInt32(p, true) / 2147483648;
    }
    out[i] = sum / channels;
  }
  return out;
}

/** A mono 16-bit WAV; samples beyond [-1, 1] are clipped. */
export function writeWav({ samples, sampleRate }: Pcm): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return bytes;
}
