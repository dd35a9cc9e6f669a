// The GLB container as the provenance check reads it: the 20-byte header, then the first chunk.
// Pure over bytes, so the app, the sign-model tool and the Node-side test fixtures share it.

/** "glTF" in file order, read as a little-endian uint32. */
export const GLB_MAGIC = 0x46546c67;
/** "JSON" in file order. */
export const GLB_CHUNK_JSON = 0x4e4f534a;
/** "BIN\0" in file order. */
export const GLB_CHUNK_BIN = 0x004e4942;
/** File header (12 bytes) and the first chunk's header (8 bytes). */
export const GLB_HEADER_LENGTH = 20;

export const GLB_LOG_PREFIX = 'GLB signature check error:';

// The texts live beside the pure check so Node-side tests and tools import them without the build settings.
export const GLB_FAILURES = {
  filename: '❌ Only safe models downloaded from our website are allowed.',
  content: '❌ unsafe file (invalid internal signature).',
} as const;

/** The endings an upload's name must have; case-sensitive. */
export const MODEL_EXTENSIONS = ['.glb', '.gltf'] as const;

/** The extension test every upload path runs before the provenance check. */
export function hasModelExtension(name: string): boolean {
  return MODEL_EXTENSIONS.some((extension) => name.endsWith(extension));
}

interface GLBHeader {
  version: number;
  totalLength: number;
  /** N: the first chunk's data length, from offset 20. */
  chunkLength: number;
  chunkType: number;
}

type GLBHeaderReading =
  { ok: true; header: GLBHeader } | { ok: false; reason: 'magic' | 'version' | 'chunk-type' };

function uint32(bytes: Uint8Array, offset: number, field: string): number {
  if (offset + 4 > bytes.length) {
    throw new RangeError(
      `the ${field} at offset ${offset} lies past the end of the file (${bytes.length} bytes)`,
    );
  }
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, true);
}

/**
 * Reads the header fields in the order the check tests them, so a foreign file is told apart from a
 * truncated one: a wrong magic is a plain "no", a field past the end throws a RangeError.
 */
export function readGLBHeader(head: Uint8Array): GLBHeaderReading {
  if (uint32(head, 0, 'magic') !== GLB_MAGIC) return { ok: false, reason: 'magic' };
  const version = uint32(head, 4, 'container version');
  if (version !== 2) return { ok: false, reason: 'version' };
  const totalLength = uint32(head, 8, 'total length');
  const chunkLength = uint32(head, 12, 'chunk length');
  const chunkType = uint32(head, 16, 'chunk type');
  if (chunkType !== GLB_CHUNK_JSON) return { ok: false, reason: 'chunk-type' };
  return { ok: true, header: { version, totalLength, chunkLength, chunkType } };
}

/** Throws a RangeError when the first chunk's N bytes do not all lie inside a file of `size` bytes. */
function assertChunkInFile(chunkLength: number, size: number): void {
  if (GLB_HEADER_LENGTH + chunkLength > size) {
    throw new RangeError(
      `the first chunk (${chunkLength} bytes from offset ${GLB_HEADER_LENGTH}) runs past the end of the file (${size} bytes)`,
    );
  }
}

/** Standard UTF-8 decoding (a leading BOM dropped, bad sequences as U+FFFD), then JSON; throws SyntaxError. */
function parseGLBJSON(chunk: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8').decode(chunk));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when `asset.signature` is exactly `signature`; a JSON `null` throws, as reading a member of it fails. */
function assetSignatureMatches(json: unknown, signature: string): boolean {
  if (json === null) throw new TypeError("cannot read the member 'asset' of the JSON value null");
  if (!isRecord(json) || !isRecord(json.asset)) return false;
  return Object.hasOwn(json.asset, 'signature') && json.asset.signature === signature;
}

/** Random access to a file's bytes; a read that rejects means the file cannot be read. */
export interface ByteSource {
  size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (start, end) => bytes.subarray(start, end) };
}

/**
 * The content test: reads the 20-byte header, then exactly the first chunk's N bytes, so a file of
 * any size costs the same. Never rejects. Truncation, invalid JSON and a JSON `null` are logged;
 * a foreign file and an unreadable one give false quietly.
 */
export async function checkGLBSignature(
  source: ByteSource,
  signature: string,
  log: (prefix: string, failure: unknown) => void = console.error,
): Promise<boolean> {
  // A failed read is not a malformed file: it gives false without a log line.
  const read = (start: number, end: number) => source.read(start, end).catch(() => null);
  try {
    const head = await read(0, Math.min(GLB_HEADER_LENGTH, source.size));
    if (head === null) return false;
    const reading = readGLBHeader(head);
    if (!reading.ok) return false;
    const { chunkLength } = reading.header;
    assertChunkInFile(chunkLength, source.size);
    const chunk = await read(GLB_HEADER_LENGTH, GLB_HEADER_LENGTH + chunkLength);
    if (chunk === null) return false;
    return assetSignatureMatches(parseGLBJSON(chunk), signature);
  } catch (failure) {
    log(GLB_LOG_PREFIX, failure);
    return false;
  }
}
