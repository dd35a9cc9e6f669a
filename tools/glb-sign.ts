// Writing the provenance marks into a GLB: shared by sign-model, the sample builder and the test fixtures.
import { GLB_HEADER_LENGTH, readGLBHeader } from '../src/models/glb.ts';

/** A file that cannot be signed; the message says why, for a person. */
export class GLBSignError extends Error {
  override name = 'GLBSignError';
}

const MAX_UINT32 = 0xffffffff;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface ParsedGLB {
  json: Record<string, unknown>;
  /** The original first chunk's data length N. */
  chunkLength: number;
}

/** Reads a GLB 2.0 whose first chunk is a JSON object with an `asset` object; refuses anything else. */
export function parseGLB(bytes: Uint8Array): ParsedGLB {
  if (bytes.length < GLB_HEADER_LENGTH) {
    throw new GLBSignError(`not a GLB file: it is truncated (${bytes.length} bytes, a GLB header needs 20)`);
  }
  const reading = readGLBHeader(bytes);
  if (!reading.ok) {
    throw new GLBSignError(
      {
        magic: 'not a GLB file: it does not start with "glTF" (a text .gltf file cannot be signed)',
        version: 'not a GLB 2.0 file: its container version is not 2',
        'chunk-type': 'not a GLB 2.0 file: its first chunk is not the JSON chunk',
      }[reading.reason],
    );
  }
  const { chunkLength } = reading.header;
  if (GLB_HEADER_LENGTH + chunkLength > bytes.length) {
    throw new GLBSignError(
      `the GLB file is truncated: its JSON chunk claims ${chunkLength} bytes, only ${bytes.length - GLB_HEADER_LENGTH} follow`,
    );
  }
  const chunk = bytes.subarray(GLB_HEADER_LENGTH, GLB_HEADER_LENGTH + chunkLength);
  let text: string;
  try {
    // Fatal: re-encoding would otherwise silently replace bad bytes with U+FFFD.
    text = new TextDecoder('utf-8', { fatal: true }).decode(chunk);
  } catch {
    throw new GLBSignError('the JSON chunk is not valid UTF-8');
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (failure) {
    const zeroPadded = chunk.length > 0 && chunk[chunk.length - 1] === 0;
    throw new GLBSignError(
      `the JSON chunk is not valid JSON${zeroPadded ? ' (it is padded with zero bytes; GLB pads JSON with spaces)' : ''}: ${(failure as Error).message}`,
    );
  }
  if (!isRecord(json)) throw new GLBSignError('the JSON chunk is not a JSON object');
  if (!isRecord(json.asset)) throw new GLBSignError('the JSON chunk has no "asset" object');
  return { json, chunkLength };
}

/** UTF-8 JSON text padded with spaces to a multiple of 4, as GLB prescribes. */
export function encodeJSONChunk(json: unknown): Uint8Array<ArrayBuffer> {
  const text = new TextEncoder().encode(JSON.stringify(json));
  const padded = new Uint8Array(Math.ceil(text.length / 4) * 4).fill(0x20);
  padded.set(text);
  return padded;
}

/**
 * Replaces the first chunk's data with `json` and fixes the chunk length and the total length;
 * every byte after the original first chunk is copied unchanged.
 */
export function replaceJSONChunk(
  bytes: Uint8Array,
  chunkLength: number,
  json: unknown,
): Uint8Array<ArrayBuffer> {
  const chunk = encodeJSONChunk(json);
  const rest = bytes.subarray(GLB_HEADER_LENGTH + chunkLength);
  const total = GLB_HEADER_LENGTH + chunk.length + rest.length;
  if (total > MAX_UINT32) throw new GLBSignError('the signed file would exceed the 4 GiB limit of GLB');
  const out = new Uint8Array(total);
  out.set(bytes.subarray(0, GLB_HEADER_LENGTH));
  const view = new DataView(out.buffer);
  view.setUint32(8, total, true);
  view.setUint32(12, chunk.length, true);
  out.set(chunk, GLB_HEADER_LENGTH);
  out.set(rest, GLB_HEADER_LENGTH + chunk.length);
  return out;
}

/** A copy of a GLB 2.0 whose `asset.signature` is `signature`. Throws GLBSignError for anything else. */
export function signGLB(bytes: Uint8Array, signature: string): Uint8Array<ArrayBuffer> {
  const { json, chunkLength } = parseGLB(bytes);
  const asset = json.asset as Record<string, unknown>;
  return replaceJSONChunk(bytes, chunkLength, { ...json, asset: { ...asset, signature } });
}

/** The name with the file-name marker: unchanged when it already carries it, else prefixed. */
export function signedFileName(name: string, marker: string): string {
  return name.includes(marker) ? name : `${marker}${name}`;
}
