// The provenance check over raw containers. Not covered here: the upload chain that shows the
// failure texts as toasts (the model store's tests and the browser tests do that).
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GLB_LOG_PREFIX } from '../../../src/models/glb';
import {
  checkFilenameSignature,
  checkInternalGLBSignature,
  GLB_FAILURES,
  validateGLBFile,
} from '../../../src/models/provenance';
import {
  FILENAME_SIGNATURE,
  INTERNAL_SIGNATURE,
  makeColouredModel,
  makeGLB,
  makeTextGLTF,
  safeName,
  signedJSON,
} from '../../fixtures/glb';

/**
 * Builds GLB containers byte by byte, wraps them in File objects and runs the name check, the
 * content check and the combined check on them. The content check has three outcomes that the
 * tests keep apart: true, a quiet false for foreign files or failed reads, and false with one
 * logged error for malformed bytes. A console.error spy, renewed around each test, tells the last
 * two apart. The combined check is then tested for its order, name before content, and for the
 * failure text it rejects with.
 */
const SIGNED = JSON.stringify(signedJSON());
/** The signed JSON with leading spaces so its length is 1 more than a multiple of 4: 3 fill bytes follow. */
const UNALIGNED = ' '.repeat((5 - (SIGNED.length % 4)) % 4) + SIGNED;
const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Spreads the parts into one plain number array, so raw bytes such as 0xff can sit between encoded
 * text without passing through a string, which would turn them into other bytes.
 */
const concat = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((part) => [...part]));

/**
 * Shared by the tests below: the spy both silences the expected error lines and counts them, so it
 * has to be in place before a check runs.
 */
let logged: MockInstance<typeof console.error>;
beforeEach(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

/**
 * The default name carries the marker, so a test that passes no name is about the content alone.
 * File takes just the bytes a subarray covers, which is how the truncated rows become short files.
 */
const file = (bytes: Uint8Array<ArrayBuffer>, name = safeName('model.glb')) => new File([bytes], name);

describe('checkFilenameSignature', () => {
  // The marker counts at the start, in the middle, at the end or alone, but it must be whole and
  // in the same case: dropping its first character or upper-casing it gives false.
  it.each([
    [safeName('lotus.glb'), true],
    [`lotus-${FILENAME_SIGNATURE}.glb`, true],
    [`lotus.glb${FILENAME_SIGNATURE}`, true],
    [FILENAME_SIGNATURE, true],
    [`${FILENAME_SIGNATURE.toUpperCase()}lotus.glb`, false],
    [`${FILENAME_SIGNATURE.slice(1)}lotus.glb`, false],
    ['lotus.glb', false],
    ['', false],
  ])('%j → %s', (name, expected) => {
    expect(checkFilenameSignature(name)).toBe(expected);
  });
});

/**
 * The error class a row expects in the log, held as the constructor itself because it is handed to
 * expect.any. Null means the row must log nothing.
 */
type Logged = typeof RangeError | typeof SyntaxError | typeof TypeError | null;

describe('checkInternalGLBSignature', () => {
  // Each row is a label, the expected result, the expected log and a builder. Builders are
  // functions so that bytes are made inside the test that needs them, including the deeply nested
  // JSON and the model that may arrive as a promise. A new row needs the right log column as well
  // as the right result: a false with null says "not ours", a false with a class says "damaged".
  const cases: [string, boolean, Logged, () => Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>][] =
    [
      // passes
      ['a minimal signed GLB', true, null, () => makeGLB()],
      ['a real coloured model, signed', true, null, () => makeColouredModel({ color: [0.9, 0.5, 0.1] })],
      ['JSON filled up with spaces', true, null, () => makeGLB({ json: UNALIGNED, padding: 'space' })],
      ['JSON that starts with a byte-order mark', true, null, () => makeGLB({ bom: true })],
      ['a total length that disagrees with the size', true, null, () => makeGLB({ totalLength: 7 })],
      [
        'a member nested 100 000 deep beside the signature',
        true,
        null,
        () =>
          makeGLB({
            json: `{"extras":${'[{"a":'.repeat(100_000)}0${'}]'.repeat(100_000)},${SIGNED.slice(1)}`,
          }),
      ],
      [
        'a chunk length that is not a multiple of 4',
        true,
        null,
        () => makeGLB({ json: UNALIGNED, chunkLength: UNALIGNED.length }),
      ],
      ['a garbage second chunk', true, null, () => makeGLB({ extraChunk: ascii('not a buffer') })],
      [
        'invalid UTF-8 elsewhere in the JSON (decoded as U+FFFD)',
        true,
        null,
        () =>
          makeGLB({
            json: concat(ascii(`{"x":"`), new Uint8Array([0xff, 0xfe]), ascii(`",${SIGNED.slice(1)}`)),
          }),
      ],
      // foreign files: false, quietly
      ['a text glTF', false, null, () => makeTextGLTF()],
      ['wrong magic in a 6-byte file', false, null, () => ascii('abcdef')],
      ['container version 1', false, null, () => makeGLB({ version: 1 })],
      ['container version 3', false, null, () => makeGLB({ version: 3 })],
      ['a first chunk of type BIN', false, null, () => makeGLB({ chunkType: 'BIN\0' })],
      ['a JSON number', false, null, () => makeGLB({ json: '42' })],
      ['a JSON array', false, null, () => makeGLB({ json: [signedJSON()] })],
      ['an object without asset', false, null, () => makeGLB({ json: {} })],
      ['an asset that is null', false, null, () => makeGLB({ json: { asset: null } })],
      ['an asset that is a text', false, null, () => makeGLB({ json: { asset: INTERNAL_SIGNATURE } })],
      ['an asset without signature', false, null, () => makeGLB({ json: { asset: { version: '2.0' } } })],
      [
        'the signature in other case',
        false,
        null,
        () => makeGLB({ json: signedJSON(INTERNAL_SIGNATURE.toUpperCase()) }),
      ],
      [
        'the signature with a space',
        false,
        null,
        () => makeGLB({ json: signedJSON(` ${INTERNAL_SIGNATURE}`) }),
      ],
      ['the signature as a number', false, null, () => makeGLB({ json: { asset: { signature: 2026 } } })],
      [
        'the signature at the top level',
        false,
        null,
        () => makeGLB({ json: { asset: {}, signature: INTERNAL_SIGNATURE } }),
      ],
      [
        'the signature nested deeper in asset',
        false,
        null,
        () => makeGLB({ json: { asset: { extras: { signature: INTERNAL_SIGNATURE } } } }),
      ],
      // malformed: false, with a log line
      ['an empty file', false, RangeError, () => new Uint8Array(0)],
      ['3 bytes', false, RangeError, () => ascii('glT')],
      ['the magic and 2 bytes', false, RangeError, () => ascii('glTF\x02\0')],
      ['a 12-byte header without the chunk header', false, RangeError, () => makeGLB().subarray(0, 12)],
      ['a chunk length past the end', false, RangeError, () => makeGLB({ chunkLength: 1000 })],
      [
        'a chunk length one byte past the end',
        false,
        RangeError,
        () => makeGLB().subarray(0, 20 + SIGNED.length + 2),
      ],
      [
        'JSON filled up with zero bytes',
        false,
        SyntaxError,
        () => makeGLB({ json: UNALIGNED, padding: 'zero' }),
      ],
      ['exactly 20 bytes with N = 0', false, SyntaxError, () => makeGLB({ json: '' })],
      ['chunk data that is not JSON', false, SyntaxError, () => makeGLB({ json: 'glTF model' })],
      ['the JSON value null', false, TypeError, () => makeGLB({ json: 'null' })],
    ];

  // Awaiting works for both kinds of builder, since awaiting plain bytes just gives them back.
  it.each(cases)('%s → %s', async (_, expected, log, build) => {
    const bytes = await build();
    expect(await checkInternalGLBSignature(file(bytes))).toBe(expected);
    // Checking the absence of a log matters as much as its presence: without the else branch, a
    // foreign file that began to log errors would still pass.
    if (log) {
      expect(logged).toHaveBeenCalledOnce();
      expect(logged).toHaveBeenCalledWith(GLB_LOG_PREFIX, expect.any(log));
    } else {
      expect(logged).not.toHaveBeenCalled();
    }
  });

  // Guards the fixtures, not the check. If makeGLB stopped padding with zeros, or added bytes to
  // an empty chunk, the matching rows above could pass or fail for another reason. The 20 bytes
  // are the 12-byte file header plus the 8-byte chunk header, with no data after them.
  it('sees the zero-fill and 20-byte rows as the bytes they claim to be', () => {
    expect(makeGLB({ json: UNALIGNED, padding: 'zero' }).slice(-3)).toEqual(new Uint8Array(3));
    expect(makeGLB({ json: '' })).toHaveLength(20);
  });

  // The number is the position of the read that fails: 0 is the header, 1 is the first chunk. A
  // failed read gives false like a malformed file, but must not be logged as one.
  it.each([
    ['the header', 0],
    ['the first chunk', 1],
  ])('gives false without a log line when reading %s fails', async (_, failingRead) => {
    const bytes = makeGLB();
    let reads = 0;
    const unreadable = {
      size: bytes.length,
      // The counter is compared before it goes up. With failingRead 1, the first slice compares 0
      // and returns real bytes, and the second compares 1 and rejects.
      slice: (start: number, end: number) =>
        reads++ === failingRead
          ? { arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')) }
          : new Blob([bytes.subarray(start, end)]),
    } as unknown as Blob;
    expect(await checkInternalGLBSignature(unreadable)).toBe(false);
    expect(logged).not.toHaveBeenCalled();
  });

  it('reads only the 20-byte header and the first chunk, however large the file', async () => {
    // The extra chunk gives the file content after the JSON, so that reading too far would be
    // visible in the recorded ranges.
    const head = makeGLB({ extraChunk: new Uint8Array(64) });
    // The first chunk's length is a little-endian 32-bit number at byte 12, right after the
    // 12-byte file header.
    const chunkLength = new DataView(head.buffer).getUint32(12, true);
    const slices: [number, number][] = [];
    // A 4 GiB file whose bytes beyond the GLB are never there to be read.
    const huge = {
      size: 2 ** 32,
      slice(start: number, end: number) {
        slices.push([start, end]);
        // Catches reads past the bytes that exist. A read into the extra chunk stays within
        // head.length and does not throw; the exact list of ranges below catches that one.
        if (end > head.length) throw new Error('read past the header and the first chunk');
        return new Blob([head.subarray(start, end)]);
      },
      arrayBuffer: () => Promise.reject(new Error('read the whole file')),
    } as unknown as Blob;
    expect(await checkInternalGLBSignature(huge)).toBe(true);
    // Two reads, in this order and without overlap: the fixed header first, because it holds the
    // length that sets the end of the second.
    expect(slices).toEqual([
      [0, 20],
      [20, 20 + chunkLength],
    ]);
  });

  // The same file is checked twice, with and without the marks, to show that given marks replace
  // the default signature and that leaving them out brings the default back.
  it('takes the signature from the marks it is given', async () => {
    const marks = { FILENAME_SIGNATURE: 'other-marker-', INTERNAL_SIGNATURE: 'other-signature-000' };
    const other = file(makeGLB({ json: signedJSON(marks.INTERNAL_SIGNATURE) }));
    expect(await checkInternalGLBSignature(other, marks)).toBe(true);
    expect(await checkInternalGLBSignature(other)).toBe(false);
  });
});

describe('validateGLBFile', () => {
  it('accepts a marked name with signed content', async () => {
    await expect(validateGLBFile(file(makeGLB(), safeName('lotus.glb')))).resolves.toBe(true);
  });

  it('refuses a name without the marker before reading the content', async () => {
    const unmarked = file(makeGLB(), 'lotus.glb');
    // The content is valid here, so the result alone could not show whether it was read. The spies
    // on this one File show it.
    const slice = vi.spyOn(unmarked, 'slice');
    const arrayBuffer = vi.spyOn(unmarked, 'arrayBuffer');
    // The promise is kept so that a single call can be checked for both its type and its message.
    const refusal = validateGLBFile(unmarked);
    await expect(refusal).rejects.toThrow(Error);
    await expect(refusal).rejects.toHaveProperty('message', GLB_FAILURES.filename);
    expect(slice).not.toHaveBeenCalled();
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  // All of these names carry the marker, so the refusal comes from the content. Foreign, unsigned
  // and truncated bytes share one text: the difference that the log makes is not passed on to the
  // caller.
  it.each([
    ['a text glTF', makeTextGLTF(), safeName('lotus.gltf')],
    ['an unsigned GLB', makeGLB({ json: { asset: { version: '2.0' } } }), safeName('lotus.glb')],
    ['a truncated GLB', makeGLB().subarray(0, 10), safeName('lotus.glb')],
  ])('refuses %s with the content text', async (_, bytes, name) => {
    await expect(validateGLBFile(file(bytes, name))).rejects.toHaveProperty('message', GLB_FAILURES.content);
  });

  it('uses the file-name marker it is given', async () => {
    // The internal signature stays the usual one, so the file-name marker is the sole difference.
    const marks = { FILENAME_SIGNATURE: 'other-marker-', INTERNAL_SIGNATURE };
    await expect(validateGLBFile(file(makeGLB(), 'other-marker-lotus.glb'), marks)).resolves.toBe(true);
    // The default marker is refused once another is given: the given one takes its place and is
    // not added to it.
    await expect(validateGLBFile(file(makeGLB(), safeName('lotus.glb')), marks)).rejects.toHaveProperty(
      'message',
      GLB_FAILURES.filename,
    );
  });

  // The other tests compare against GLB_FAILURES itself and would follow a changed text. Here the
  // words are written out, so a change has to be made on purpose.
  it('keeps the two failure texts', () => {
    expect(GLB_FAILURES).toEqual({
      filename: '❌ Only safe models downloaded from our website are allowed.',
      content: '❌ unsafe file (invalid internal signature).',
    });
  });
});
