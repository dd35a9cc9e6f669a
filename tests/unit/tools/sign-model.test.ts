// @vitest-environment node
// Signing a GLB: the copy passes the app's own check, only the JSON chunk and the two lengths change,
// and anything that is not a GLB 2.0 with an asset object is refused with a reason.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesSource, checkGLBSignature } from '../../../src/models/glb';
import { validateGLBFile } from '../../../src/models/provenance';
import { GLBSignError, signedFileName, signGLB } from '../../../tools/glb-sign';
import { PROJECT_ROOT } from '../../../tools/marks';
import { SAMPLES, type Sample } from '../../../tools/samples/models';
import {
  FILENAME_SIGNATURE,
  INTERNAL_SIGNATURE,
  makeColouredModel,
  makeGLB,
  makeTextGLTF,
  signedJSON,
} from '../../fixtures/glb';
import { gltfFindings, SIGNATURE_WARNING } from '../../fixtures/gltf-report';

/**
 * Signs GLB bytes in memory and through the command-line tool, then reads the result back with the
 * app's own checks and at raw offsets. The offsets follow the GLB layout: a 12-byte header with
 * the total length at byte 8, then the first chunk's length at 12, its type at 16 and its data
 * from 20, with little-endian numbers. Adding byteOffset keeps them right for a subarray of a
 * larger buffer. The first two suites call the signing functions directly; the last starts the
 * tool as a child process, each run in its own folder.
 */
const u32 = (bytes: Uint8Array, at: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
/**
 * Stops at the chunk's stated length, so binary data behind it is not decoded; padding spaces
 * inside it are plain whitespace to JSON.parse.
 */
const jsonOf = (bytes: Uint8Array) =>
  JSON.parse(new TextDecoder().decode(bytes.subarray(20, 20 + u32(bytes, 12))));

describe('signGLB', () => {
  it('writes a copy that passes the check, changing only the JSON chunk and the two lengths', async () => {
    const original = await makeColouredModel({ color: [0.2, 0.4, 0.8], signature: null });
    const signed = signGLB(original, INTERNAL_SIGNATURE);

    const file = new File([signed], signedFileName('cube.glb', FILENAME_SIGNATURE));
    await expect(validateGLBFile(file)).resolves.toBe(true);

    // The signature makes the JSON longer, so the chunk ends at a different byte in each file, and
    // the data behind it is compared from each file's own end.
    const oldEnd = 20 + u32(original, 12);
    const newEnd = 20 + u32(signed, 12);
    // Bytes 0 to 7 are the magic and the container version, and 16 to 19 the chunk type; the two
    // lengths between them may change.
    expect(signed.subarray(0, 8)).toEqual(original.subarray(0, 8));
    expect(signed.subarray(16, 20)).toEqual(original.subarray(16, 20));
    expect(signed.subarray(newEnd)).toEqual(original.subarray(oldEnd));
    expect(u32(signed, 8)).toBe(signed.length);
    // GLB chunks are aligned to 4 bytes, so that the binary chunk behind this one starts on a
    // boundary.
    expect(u32(signed, 12) % 4).toBe(0);
    expect(jsonOf(signed)).toEqual({
      ...jsonOf(original),
      asset: { ...jsonOf(original).asset, signature: INTERNAL_SIGNATURE },
    });
    // Only spaces fill the chunk up.
    expect(new TextDecoder().decode(signed.subarray(20, newEnd)).trimEnd()).toBe(
      JSON.stringify(jsonOf(signed)),
    );
  });

  it('replaces an existing signature and keeps a non-conforming chunk length working', async () => {
    const text = JSON.stringify(signedJSON('an-old-signature-00'));
    // chunkLength is the exact text length, not rounded up to a multiple of 4. The next chunk
    // therefore starts at 20 + text.length in the input, while in the output it is found through
    // the new length field.
    const old = makeGLB({ json: text, chunkLength: text.length, extraChunk: new Uint8Array([1, 2, 3, 4]) });
    const signed = signGLB(old, INTERNAL_SIGNATURE);
    expect(await checkGLBSignature(bytesSource(signed), INTERNAL_SIGNATURE)).toBe(true);
    expect(signed.subarray(20 + u32(signed, 12))).toEqual(old.subarray(20 + text.length));
  });

  // The rows are damaged in different ways, and each expects its own reason. Cutting at 12 bytes,
  // for example, leaves the file header but not the 8-byte chunk header behind it, and 0xff cannot
  // occur in UTF-8 even though the braces around it look like JSON.
  it.each([
    ['a text glTF', makeTextGLTF(), /does not start with "glTF"/],
    ['container version 1', makeGLB({ version: 1 }), /container version is not 2/],
    ['a first chunk that is not JSON', makeGLB({ chunkType: 'BIN\0' }), /first chunk is not the JSON chunk/],
    ['a file shorter than the header', makeGLB().subarray(0, 12), /truncated \(12 bytes/],
    [
      'a chunk running past the end',
      makeGLB({ chunkLength: 500 }),
      /truncated: its JSON chunk claims 500 bytes/,
    ],
    [
      'zero-padded JSON',
      makeGLB({ json: ` ${JSON.stringify(signedJSON())}`, padding: 'zero' }),
      /padded with zero bytes/,
    ],
    ['an empty chunk', makeGLB({ json: '' }), /not valid JSON/],
    [
      'bytes that are not UTF-8',
      makeGLB({ json: new Uint8Array([0x7b, 0xff, 0x7d, 0x20]) }),
      /not valid UTF-8/,
    ],
    ['a JSON array', makeGLB({ json: [] }), /not a JSON object/],
    ['no asset', makeGLB({ json: { scenes: [] } }), /no "asset" object/],
    ['an asset that is not an object', makeGLB({ json: { asset: '2.0' } }), /no "asset" object/],
  ])('refuses %s', (_, bytes, reason) => {
    // Two calls, because one toThrow checks either the error class or the message.
    expect(() => signGLB(bytes, INTERNAL_SIGNATURE)).toThrow(GLBSignError);
    expect(() => signGLB(bytes, INTERNAL_SIGNATURE)).toThrow(reason);
  });
});

describe('signedFileName', () => {
  // The marker counts wherever it stands in the name, as the third row shows, so signing a marked
  // file again does not add a second one.
  it.each([
    ['lotus.glb', `${FILENAME_SIGNATURE}lotus.glb`],
    [`${FILENAME_SIGNATURE}lotus.glb`, `${FILENAME_SIGNATURE}lotus.glb`],
    [`lotus-${FILENAME_SIGNATURE}v2.glb`, `lotus-${FILENAME_SIGNATURE}v2.glb`],
  ])('%s → %s', (name, expected) => {
    expect(signedFileName(name, FILENAME_SIGNATURE)).toBe(expected);
  });
});

// Each run starts Node with tsx (about 2 s), so the runs go side by side, each in its own folder.
describe.concurrent('npm run sign-model', () => {
  // The promise resolves with stdout and stderr. On a non-zero exit it rejects with an error
  // carrying code and stderr, which the refusal tests match.
  const run = promisify(execFile);
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'sign-model-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));
  // Each run's folder lies under root, so the single rm in afterAll clears them all.
  const tempDir = () => mkdtemp(join(root, 'run-'));

  // The marks come from the environment, as for the build.
  const env = {
    ...process.env,
    VITE_GLB_FILENAME_SIGNATURE: 'other-marker-',
    VITE_GLB_INTERNAL_SIGNATURE: 'other-signature-000',
  };
  // Arguments go to Node as an array without a shell, so paths with spaces need no quoting. The
  // working directory matters too: Node resolves the bare name "tsx" from there.
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'tools/sign-model.ts'), ...args], {
      cwd: PROJECT_ROOT,
      env,
    });

  it('writes the signed copy into the out-dir under a marked name, as valid glTF as its input', async () => {
    const dir = await tempDir();
    const lotus = SAMPLES.find(({ id }) => id === 'lotus');
    await writeFile(join(dir, 'lotus.glb'), await (lotus as Sample).build());
    // The out folder does not exist yet, so this also covers the tool creating it.
    const { stdout } = await cli(join(dir, 'lotus.glb'), join(dir, 'out'));
    const output = join(dir, 'out', 'other-marker-lotus.glb');
    expect(stdout).toContain(`Signed copy written to ${output}`);
    const signed = new Uint8Array(await readFile(output));
    expect(await checkGLBSignature(bytesSource(signed), 'other-signature-000')).toBe(true);
    expect(await gltfFindings(signed)).toEqual([SIGNATURE_WARNING]);
  }, 30_000);

  it.each([
    ['a text glTF', 'lotus.gltf', /sign-model: not a GLB file/],
    ['a missing file', 'absent.glb', /sign-model: .*absent\.glb: no such file/],
  ])(
    'refuses %s with a non-zero exit and writes nothing',
    async (_, name, message) => {
      const dir = await tempDir();
      // Only the text glTF is written; absent.glb is left out so that the tool meets a missing
      // path.
      if (name.endsWith('.gltf')) await writeFile(join(dir, name), makeTextGLTF());
      const before = await readdir(dir);
      // Without an out-dir the copy goes beside the input, as the last test shows, so this folder
      // is the one to compare before and after.
      await expect(cli(join(dir, name))).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringMatching(message),
      });
      expect(await readdir(dir)).toEqual(before);
    },
    30_000,
  );

  // Each layout: the files to make (a link points at the path given), the input and the out-dir.
  it.each([
    [
      'the input already carries the marker',
      [['other-marker-lotus.glb', null]],
      'other-marker-lotus.glb',
      null,
    ],
    [
      'the input is a link carrying the marker, in another folder',
      [
        ['models/lotus.glb', null],
        ['links/other-marker-lotus.glb', '../models/lotus.glb'],
      ],
      'links/other-marker-lotus.glb',
      null,
    ],
    [
      'the out-dir holds a link to the input under the marked name',
      [
        ['lotus.glb', null],
        ['out/other-marker-lotus.glb', '../lotus.glb'],
      ],
      'lotus.glb',
      'out',
    ],
  ] as const)(
    'will not overwrite its input when %s',
    async (_, files, input, outDir) => {
      const dir = await tempDir();
      const original = makeGLB();
      for (const [path, target] of files) {
        await mkdir(dirname(join(dir, path)), { recursive: true });
        // A link target is resolved from the link's own folder: '../models/lotus.glb' in links/
        // leads to models/lotus.glb.
        if (target) await symlink(target, join(dir, path));
        else await writeFile(join(dir, path), original);
      }
      // In the second layout the input's name is already marked, so the copy would get the link's
      // own path and be written through it into models/lotus.glb. In the third the paths differ,
      // but out/other-marker-lotus.glb leads back to lotus.glb, which comparing path strings alone
      // would miss.
      await expect(cli(join(dir, input), ...(outDir ? [join(dir, outDir)] : []))).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('would overwrite the input file'),
      });
      // The first entry of each layout is the real file, so damage done through a link would show
      // up here.
      expect(new Uint8Array(await readFile(join(dir, files[0][0])))).toEqual(original);
    },
    30_000,
  );

  it('says which names the app accepts when the copy has neither ending', async () => {
    const dir = await tempDir();
    // The bytes are a proper GLB and only the ending is unusual, so the tool still signs it and
    // adds a note.
    await writeFile(join(dir, 'lotus.bin'), makeGLB());
    const { stdout } = await cli(join(dir, 'lotus.bin'));
    expect(stdout).toContain('Note: the app accepts uploads only with names ending in ".glb" or ".gltf"');
    expect(await readdir(dir)).toContain('other-marker-lotus.bin');
  }, 30_000);
});
