// Generates the default model download page: public/safe-models/index.html and the signed sample GLBs.
// Run before `vite build`, which copies public/ into the output.
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { signedFileName, signGLB } from './glb-sign.ts';
import { loadMarks, PROJECT_ROOT } from './marks.ts';
import { SAMPLES } from './samples/models.ts';
import { type PageEntry, renderPage } from './samples/page.ts';

export const SAFE_MODELS_DIR = join(PROJECT_ROOT, 'public', 'safe-models');

// Several builds may run at once in one tree: write through a rename and skip unchanged files,
// so a build copying public/ never sees half a file.
async function writeIfChanged(path: string, data: Uint8Array | string): Promise<void> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const current = await readFile(path).catch(() => null);
  if (current && Buffer.compare(current, bytes) === 0) return;
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, path);
}

export async function buildSamples(dir = SAFE_MODELS_DIR, marks = loadMarks()): Promise<PageEntry[]> {
  await mkdir(dir, { recursive: true });
  const entries: PageEntry[] = [];
  for (const sample of SAMPLES) {
    const bytes = signGLB(await sample.build(), marks.INTERNAL_SIGNATURE);
    const fileName = signedFileName(`${sample.id}.glb`, marks.FILENAME_SIGNATURE);
    await writeIfChanged(join(dir, fileName), bytes);
    entries.push({
      fileName,
      texts: {
        en: { title: sample.title, description: sample.description },
        hi: sample.hindi,
      },
      icon: sample.icon,
      bytes: bytes.length,
    });
  }
  // Samples signed with a previous marker would otherwise ship beside the current ones.
  const current = new Set(entries.map((entry) => entry.fileName));
  for (const name of await readdir(dir)) {
    if (name.endsWith('.glb') && !current.has(name)) await rm(join(dir, name), { force: true });
  }
  await writeIfChanged(join(dir, 'index.html'), renderPage(entries));
  return entries;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const entries = await buildSamples();
  console.log(`Sample models: ${entries.map((entry) => entry.fileName).join(', ')}`);
}
