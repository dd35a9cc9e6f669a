// Generated and mutated inputs for the provenance check: it never throws, never hangs, and accepts
// exactly the files that carry both marks. Each generator builds its input together with the answer
// it must get, so the check is never compared with a copy of itself. Not covered here: the named
// cases and their log lines (provenance.test.ts holds those).
import { closeSync, ftruncateSync, mkdtempSync, openAsBlob, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { bytesSource, checkGLBSignature, GLB_LOG_PREFIX } from '../../../src/models/glb';
import { checkInternalGLBSignature, GLB_FAILURES, validateGLBFile } from '../../../src/models/provenance';
import { FILENAME_SIGNATURE, INTERNAL_SIGNATURE, makeGLB } from '../../fixtures/glb';

const RUNS = 1000;
/** Thousands of runs take seconds, more on a loaded machine; a hang is caught per run by `settled`. */
const PROPERTY_TIMEOUT = 120_000;
const encode = (text: string) => new TextEncoder().encode(text);

/** A check that has not settled in this time is taken as hung. */
const HANG_MS = 5000;
/**
 * Races the check against a timer: whichever settles first decides. A rejection of the check
 * itself passes through unchanged, so a throw and a hang fail with different messages.
 */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the check did not settle')), HANG_MS);
  });
  try {
    return await Promise.race([promise, hung]);
  } finally {
    // Without this every quick run would leave a timer pending for five seconds, thousands of them
    // over a property.
    clearTimeout(timer);
  }
}

/** Runs the content test on raw bytes; fails the property if it rejects or logs anything but an Error. */
async function check(bytes: Uint8Array): Promise<boolean> {
  const log = vi.fn();
  const result = await settled(checkGLBSignature(bytesSource(bytes), INTERNAL_SIGNATURE, log));
  expect(typeof result).toBe('boolean');
  for (const [prefix, failure] of log.mock.calls) {
    expect(prefix).toBe(GLB_LOG_PREFIX);
    expect(failure).toBeInstanceOf(Error);
  }
  return result;
}

// --- JSON text built piece by piece, so members, nesting and escapes are under the generator's control

/** A JSON text for any value, written with random spacing. */
const anyJSON = fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value, null, 1) ?? 'null');

/** Arrays and objects nested up to 3000 deep (one fixed case in provenance.test.ts goes to 100 000). */
const deepJSON = fc
  .tuple(fc.integer({ min: 1, max: 3000 }), fc.constantFrom('[', '{"a":'), anyJSON)
  .map(([depth, open, inner]) => open.repeat(depth) + inner + (open === '[' ? ']' : '}').repeat(depth));

const memberValue = fc.oneof({ weight: 5, arbitrary: anyJSON }, { weight: 1, arbitrary: deepJSON });

/** Members other than `forbidden`, as `"key":value` pieces. */
const members = (forbidden: string) =>
  fc.array(
    fc.tuple(
      fc.string({ maxLength: 12 }).filter((key) => key !== forbidden),
      memberValue,
    ),
    { maxLength: 4 },
  );

/** Writes each character of a text as itself or as a \u escape: the parsed value is the same. */
const jsonString = (text: string) =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map(
      (escapes) =>
        `"${[...text]
          .map((char, i) =>
            escapes[i]
              ? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`
              : JSON.stringify(char).slice(1, -1),
          )
          .join('')}"`,
    );

/**
 * Keys are quoted here, while values are already JSON text and go in as they stand: the key a with
 * the value 1 gives {"a":1}.
 */
const object = (pieces: [string, string][]) =>
  `{${pieces.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;

/** A JSON text whose `asset.signature` is `signatureText` (already a JSON value), among random members. */
const jsonWith = (signatureText: fc.Arbitrary<string>) =>
  fc
    .tuple(members('asset'), members('signature'), signatureText, members('signature'), members('asset'))
    .map(([before, assetBefore, signature, assetAfter, after]) =>
      object([
        ...before,
        ['asset', object([...assetBefore, ['signature', signature], ...assetAfter])],
        ...after,
      ]),
    );

// --- containers

interface Container {
  json: Uint8Array;
  /**
   * When set, a UTF-8 byte-order mark of three bytes goes before the JSON and counts in the length
   * of the chunk.
   */
  bom: boolean;
  /** Bytes of the second (BIN) chunk, or none. */
  bin: Uint8Array | null;
  /**
   * Any 32-bit number for the total length field, or undefined to leave it to makeGLB. Signed
   * containers must pass with a wrong number here too, so the verdict may not depend on this
   * field.
   */
  totalLength: number | undefined;
}

const container = (jsonText: fc.Arbitrary<string>): fc.Arbitrary<Container> =>
  fc.record({
    json: jsonText.map(encode),
    bom: fc.boolean(),
    bin: fc.option(fc.uint8Array({ maxLength: 64 }), { nil: null }),
    totalLength: fc.option(fc.nat({ max: 0xffffffff }), { nil: undefined }),
  });

/**
 * The extra fields are spread last and so override the container, which is how a refusal breaks a
 * single field of a valid file. An empty bin still passes a second chunk, as an empty array is
 * truthy; null passes none.
 */
const build = (c: Container, extra: Parameters<typeof makeGLB>[0] = {}) =>
  makeGLB({
    json: c.json,
    bom: c.bom,
    totalLength: c.totalLength,
    ...(c.bin ? { extraChunk: c.bin } : {}),
    ...extra,
  });

/**
 * Every container made here must be accepted. Many refusals below start from it too, so the one
 * change made to it is what causes the refusal.
 */
const signed = container(jsonWith(jsonString(INTERNAL_SIGNATURE)));

/**
 * The GLB header takes 12 bytes; the first chunk then has its length at 12, its type at 16 and its
 * data from 20, little-endian. byteOffset matters when the array is a view into a larger buffer.
 */
const chunkLength = (glb: Uint8Array) => new DataView(glb.buffer, glb.byteOffset).getUint32(12, true);

/** The signature one edit away: a character changed, dropped, added, its case flipped, or a space around it. */
const nearSignature = fc
  .oneof(
    fc.tuple(fc.nat(), fc.string({ minLength: 1, maxLength: 1, unit: 'binary' })).map(([at, char]) => {
      // The remainder turns any number into a valid index: with ten characters, 23 gives 3. The
      // drawn character may equal the one replaced; the filter at the end drops such unchanged
      // results.
      const i = at % INTERNAL_SIGNATURE.length;
      return INTERNAL_SIGNATURE.slice(0, i) + char + INTERNAL_SIGNATURE.slice(i + 1);
    }),
    fc.nat().map((at) => {
      const i = at % INTERNAL_SIGNATURE.length;
      return INTERNAL_SIGNATURE.slice(0, i) + INTERNAL_SIGNATURE.slice(i + 1);
    }),
    fc.tuple(fc.nat(), fc.string({ minLength: 1, maxLength: 1, unit: 'binary' })).map(([at, char]) => {
      const i = at % (INTERNAL_SIGNATURE.length + 1);
      return INTERNAL_SIGNATURE.slice(0, i) + char + INTERNAL_SIGNATURE.slice(i);
    }),
    fc.nat().map((at) => {
      const i = at % INTERNAL_SIGNATURE.length;
      const char = INTERNAL_SIGNATURE[i] as string;
      // A character without case, such as a digit, comes out unchanged, and the final filter drops
      // that text.
      const flipped = char === char.toUpperCase() ? char.toLowerCase() : char.toUpperCase();
      return INTERNAL_SIGNATURE.slice(0, i) + flipped + INTERNAL_SIGNATURE.slice(i + 1);
    }),
    fc.constantFrom(' ', '\t', '\n', '\u00a0', '\ufeff').map((space) => `${space}${INTERNAL_SIGNATURE}`),
    fc.constantFrom(' ', '\u200b').map((space) => `${INTERNAL_SIGNATURE}${space}`),
    fc.constant(INTERNAL_SIGNATURE.normalize('NFKD').replace(/-/g, '\u2010')),
  )
  .filter((text) => text !== INTERNAL_SIGNATURE);

/** Inputs that must be refused, each with what was done to it. */
type Refusal = { why: string; bytes: Uint8Array };
/**
 * The reason is not tested; it appears in the counterexample fast-check prints when a property
 * fails.
 */
const refusal = (why: string, bytes: Uint8Array): Refusal => ({ why, bytes });

const refused: fc.Arbitrary<Refusal> = fc.oneof(
  fc.uint8Array({ maxLength: 256 }).map((bytes) => refusal('random bytes', bytes)),
  fc.tuple(signed, fc.nat()).map(([c, at]) => {
    const glb = build(c);
    // 20 plus the chunk length is where the first chunk ends, and the remainder stays below it, so
    // at least its last byte is missing. With a length of 40 the cut falls between 0 and 59.
    return refusal('truncated inside the first chunk', glb.slice(0, at % (20 + chunkLength(glb))));
  }),
  fc.tuple(signed, fc.nat({ max: 3 }), fc.integer({ min: 1, max: 255 })).map(([c, at, delta]) => {
    const glb = build(c);
    // Adding 1 to 255 modulo 256 can never give the same byte back: 103 plus 255 is 358, which
    // wraps to 102.
    glb[at] = ((glb[at] as number) + delta) % 256;
    return refusal('a magic one byte off', glb);
  }),
  fc
    .tuple(
      signed,
      fc.nat({ max: 0xffffffff }).filter((v) => v !== 2),
    )
    .map(([c, version]) => refusal('another container version', build(c, { version }))),
  fc
    .tuple(
      signed,
      fc.nat({ max: 0xffffffff }).filter((t) => t !== 0x4e4f534a),
    )
    .map(([c, chunkType]) => refusal('a first chunk not of type JSON', build(c, { chunkType }))),
  fc.tuple(signed, fc.nat({ max: 0xffffffff })).map(([c, n]) => {
    const room = build(c).length - 20;
    // Runs from room + 1 up to 0xffffffff: with a room of 100, n = 0 declares 101, one byte too
    // many. The remainder keeps the sum from overflowing 32 bits.
    const declared = room + 1 + (n % (0xffffffff - room));
    return refusal('a declared chunk length past the end', build(c, { chunkLength: declared }));
  }),
  container(jsonWith(nearSignature.map((s) => JSON.stringify(s)))).map((c) =>
    refusal('a signature one edit away', build(c)),
  ),
  container(
    jsonWith(
      fc
        .jsonValue()
        .filter((v) => v !== INTERNAL_SIGNATURE)
        .map((v) => JSON.stringify(v)),
    ),
  ).map((c) => refusal('a signature of another value', build(c))),
  fc
    .tuple(
      fc.jsonValue({ maxDepth: 2 }).filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
      fc.boolean(),
    )
    .map(([value, wrap]) =>
      refusal(
        'JSON that is not an object',
        makeGLB({
          json: JSON.stringify(wrap ? [value, { asset: { signature: INTERNAL_SIGNATURE } }] : value),
        }),
      ),
    ),
  fc
    .tuple(members('asset'), jsonString(INTERNAL_SIGNATURE))
    .map(([others, signature]) =>
      refusal(
        'the signature beside asset, not in it',
        makeGLB({ json: object([...others, ['signature', signature], ['asset', '{}']]) }),
      ),
    ),
  fc.tuple(fc.integer({ min: 1, max: 5000 }), jsonString(INTERNAL_SIGNATURE)).map(([depth, signature]) =>
    refusal(
      'the signature nested deeper in asset',
      makeGLB({
        json: `{"asset":${'{"extras":'.repeat(depth)}{"signature":${signature}}${'}'.repeat(depth)}}`,
      }),
    ),
  ),
  fc
    .tuple(signed, fc.constantFrom([0xef, 0xbb, 0xbf], [0xff, 0xfe], [0xfe, 0xff], [0]))
    .map(([c, mark]) =>
      refusal(
        'a second or foreign byte-order mark',
        build({ ...c, bom: true }, { json: new Uint8Array([...mark, ...c.json]) }),
      ),
    ),
  fc
    .tuple(signed, fc.integer({ min: 1, max: 3 }))
    .map(([c, zeros]) =>
      refusal(
        'JSON filled up with zero bytes',
        build(c, { json: new Uint8Array([...c.json, ...new Uint8Array(zeros)]), padding: 'zero' }),
      ),
    ),
);

describe('the content test over generated files', () => {
  it(
    'accepts every container whose first chunk carries the signature, whatever else it holds',
    async () => {
      await fc.assert(
        fc.asyncProperty(signed, fc.nat({ max: 3 }), async (c, trim) => {
          const glb = build(c);
          // Fill bytes after the JSON may be left out of the declared length; the JSON itself may not.
          const fill = (4 - ((c.json.length + (c.bom ? 3 : 0)) % 4)) % 4;
          // A JSON of 30 bytes has 2 fill bytes, so a trim of 3 is capped at 2 and the declared 32
          // becomes 30. With the mark it is 33 bytes with 3 fill bytes, and 36 becomes 33.
          const declared = chunkLength(glb) - Math.min(trim, fill);
          expect(await check(build(c, { chunkLength: declared }))).toBe(true);
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'refuses every file without the signature in its place, and never throws or hangs',
    async () => {
      await fc.assert(
        fc.asyncProperty(refused, async ({ bytes }) => {
          expect(await check(bytes)).toBe(false);
        }),
        { numRuns: RUNS * 2 },
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'never throws through a File, and refuses random bytes after a valid header',
    async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await fc.assert(
        fc.asyncProperty(fc.uint8Array({ maxLength: 512 }), async (data) => {
          // The random bytes become the first chunk, so the container itself is well formed and
          // the refusal has to come from reading the JSON.
          const glb = makeGLB({ json: data });
          const accepted = await settled(checkInternalGLBSignature(new File([glb], 'x.glb')));
          expect(accepted).toBe(false);
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('the whole check over generated names and contents', () => {
  // Puts up to 20 characters on each side, so the marker may stand at the start, in the middle or
  // at the end of a name.
  const nameAround = (marker: fc.Arbitrary<string>) =>
    fc
      .tuple(
        fc.string({ maxLength: 20, unit: 'grapheme' }),
        marker,
        fc.string({ maxLength: 20, unit: 'grapheme' }),
      )
      .map(([before, mark, after]) => `${before}${mark}${after}`);
  const nearMarker = fc
    .tuple(fc.nat(), fc.constantFrom('drop', 'case', 'swap'))
    .map(([at, edit]) => {
      const i = at % FILENAME_SIGNATURE.length;
      const char = FILENAME_SIGNATURE[i] as string;
      // A swap flips the lowest bit of the character code, so b (98) becomes c (99), and it
      // changes the character every time. Upper-casing may change nothing, and the filter below
      // drops those markers.
      const replacement =
        edit === 'drop'
          ? ''
          : edit === 'case'
            ? char.toUpperCase()
            : String.fromCharCode(char.charCodeAt(0) ^ 1);
      return FILENAME_SIGNATURE.slice(0, i) + replacement + FILENAME_SIGNATURE.slice(i + 1);
    })
    .filter((marker) => marker !== FILENAME_SIGNATURE);

  it(
    'accepts exactly the files that carry both marks, with the text of the first mark missing',
    async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const contents = fc.oneof(
        signed.map((c) => ({ bytes: build(c), ok: true })),
        refused.map(({ bytes }) => ({ bytes, ok: false })),
      );
      // A near marker or random text could by chance still contain the whole marker once joined
      // with its surroundings, so the answer is worked out from the finished name.
      const names = fc.oneof(
        nameAround(fc.constant(FILENAME_SIGNATURE)).map((name) => ({ name, ok: true })),
        fc.oneof(nameAround(nearMarker), fc.string({ maxLength: 30 })).map((name) => ({
          name,
          ok: name.includes(FILENAME_SIGNATURE),
        })),
      );
      await fc.assert(
        fc.asyncProperty(names, contents, async (name, content) => {
          // Both endings become plain values, so an expected refusal can be examined while a hang
          // still rejects through settled.
          const outcome = await settled(
            validateGLBFile(new File([new Uint8Array(content.bytes)], name.name)).then(
              (value) => ({ value }),
              (error: unknown) => ({ error }),
            ),
          );
          if (name.ok && content.ok) {
            expect(outcome).toEqual({ value: true });
          } else {
            expect(outcome).toHaveProperty('error', expect.any(Error));
            // The name is judged first: a file with neither mark must get the filename text, and
            // the content text is due when the name alone is right.
            const expected = name.ok ? GLB_FAILURES.content : GLB_FAILURES.filename;
            expect((outcome as { error: Error }).error.message).toBe(expected);
          }
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('a real file of 1 GiB', () => {
  const dir = mkdtempSync(join(tmpdir(), 'anuvela-glb-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A sparse file: a small GLB at its start, zeros up to 1 GiB, taking no room on the disk. */
  function sparseGLB(name: string, glb: Uint8Array): string {
    const path = join(dir, name);
    const fd = openSync(path, 'w');
    writeSync(fd, glb);
    ftruncateSync(fd, 2 ** 30);
    closeSync(fd);
    return path;
  }

  // The second case claims 2 ** 30 bytes of chunk, but after the 20 header bytes the file holds
  // only 2 ** 30 - 20.
  it.each([
    ['is accepted reading only its header and its tiny JSON chunk', makeGLB(), true],
    ['is refused when its chunk claims more than the file holds', makeGLB({ chunkLength: 2 ** 30 }), false],
  ])('%s', async (_, glb, expected) => {
    // The names true.glb and false.glb keep the two cases from sharing a file.
    const blob = await openAsBlob(sparseGLB(`${expected}.glb`, glb));
    expect(blob.size).toBe(2 ** 30);
    const read: number[] = [];
    const slice = blob.slice.bind(blob);
    // Shared by arrayBuffer, stream and text, so any attempt to read it all both fails and is
    // counted.
    const whole = vi.fn(() => Promise.reject(new Error('read the whole file')));
    const spied = {
      size: blob.size,
      slice: (start?: number, end?: number) => {
        // Adds up the requested ranges: slice(0, 20) counts 20, and a missing end counts up to the
        // full size, so a single slice(20) would break the limit below.
        read.push((end ?? blob.size) - (start ?? 0));
        return slice(start, end);
      },
      arrayBuffer: whole,
      stream: whole,
      text: whole,
    } as unknown as Blob;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await settled(checkInternalGLBSignature(spied))).toBe(expected);
    expect(whole).not.toHaveBeenCalled();
    // An accepted file may cost at most the small GLB. A refused one gets 20 bytes, the file
    // header and the chunk header, so the oversized length must be noticed before any JSON is
    // read.
    expect(read.reduce((sum, n) => sum + n, 0)).toBeLessThanOrEqual(expected ? glb.length : 20);
  });
});
