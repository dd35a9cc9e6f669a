// npm run sign-model -- <file.glb> [out-dir]
// Writes a copy of a GLB 2.0 that carries this deployment's provenance marks: the file-name marker
// and asset.signature in the JSON chunk. The output path comes only from the arguments, never from the file.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hasModelExtension, MODEL_EXTENSIONS } from '../src/models/glb.ts';
import { GLBSignError, signedFileName, signGLB } from './glb-sign.ts';
import { loadMarks, type Marks } from './marks.ts';

const USAGE = 'usage: npm run sign-model -- <file.glb> [out-dir]';

/** Signs `input` into `outDir` (default: beside it); returns the path written. Throws GLBSignError. */
export async function signModelFile(
  input: string,
  outDir: string | undefined,
  marks: Marks,
): Promise<string> {
  const info = await stat(input).catch(() => null);
  if (!info?.isFile()) throw new GLBSignError(`${input}: no such file`);
  const signed = signGLB(new Uint8Array(await readFile(input)), marks.INTERNAL_SIGNATURE);
  const dir = outDir ?? dirname(input);
  await mkdir(dir, { recursive: true });
  const output = join(dir, signedFileName(basename(input), marks.FILENAME_SIGNATURE));
  // The same file under another path (a symbolic or hard link, the input's own folder): writing would
  // replace the original.
  const existing = await stat(output).catch(() => null);
  if (existing && existing.dev === info.dev && existing.ino === info.ino) {
    throw new GLBSignError(
      `the signed copy would overwrite the input file (${output} is the same file); give an out-dir for the copy`,
    );
  }
  await writeFile(output, signed);
  return output;
}

// Under `npm run`, the working directory is the project root; paths are meant from where the user typed them.
function fromUserDir(path: string): string {
  const base = process.env.npm_lifecycle_event === 'sign-model' ? process.env.INIT_CWD : undefined;
  return resolve(base ?? process.cwd(), path);
}

export async function main(args: string[]): Promise<number> {
  if (args.includes('-h') || args.includes('--help')) {
    console.log(USAGE);
    return 0;
  }
  if (args.length < 1 || args.length > 2 || args.some((arg) => arg.startsWith('-'))) {
    console.error(USAGE);
    return 2;
  }
  try {
    const marks = loadMarks();
    const output = await signModelFile(
      fromUserDir(args[0]),
      args[1] ? fromUserDir(args[1]) : undefined,
      marks,
    );
    console.log(`Signed copy written to ${output}`);
    if (!hasModelExtension(output)) {
      const endings = MODEL_EXTENSIONS.map((extension) => `"${extension}"`).join(' or ');
      console.log(
        `Note: the app accepts uploads only with names ending in ${endings}; rename the copy before uploading it.`,
      );
    }
    return 0;
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    console.error(`sign-model: ${message}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main(process.argv.slice(2));
}
