// @vitest-environment node
// The two build commands, run as a person runs them: `npm run build` says when its output can sign in
// only against a local test service; `npm run build:deploy` refuses such a build and names the settings.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTING_DEFAULTS } from '../../../src/config-check';
import { PROJECT_ROOT } from '../../../tools/marks';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

// The environment wins over .env.local, so these runs see exactly the settings given here. Each run has
// its own output folder, so Vite's one-build-per-project lock would only serialise them.
function npmRun(script: string, outDir: string, settings: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', script, '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      { cwd: PROJECT_ROOT, env: { ...process.env, ...settings, FORCE_COLOR: '0' } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

async function builtScripts(outDir: string): Promise<string> {
  const assets = join(outDir, 'assets');
  const names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(names.map((name) => readFile(join(assets, name), 'utf8')))).join('\n');
}

const REAL_PROJECT = {
  ...SETTING_DEFAULTS,
  VITE_FIREBASE_API_KEY: 'AIzaSyExampleKeyForTheBuildTest000000',
  VITE_FIREBASE_AUTH_DOMAIN: 'anuvela-live.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'anuvela-live',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  VITE_AUTH_EMULATOR_URL: '',
};

describe.concurrent('the build commands', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'anuvela-builds-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('npm run build with the committed defaults builds, then says in its last lines why nobody can sign in', async () => {
    const outDir = join(root, 'default');
    const run = await npmRun('build', outDir, SETTING_DEFAULTS);
    expect(run.code).toBe(0);
    expect(await readdir(outDir)).toContain('index.html');
    const note = run.stdout.indexOf('This build signs in only against a local test service');
    expect(note).toBeGreaterThan(run.stdout.lastIndexOf('built in'));
    const tail = run.stdout.slice(note);
    expect(tail).toContain('VITE_AUTH_EMULATOR_URL is "http://127.0.0.1:9099"');
    expect(tail).toContain('VITE_FIREBASE_PROJECT_ID is "demo-anuvela"');
    expect(tail).toContain('npm run build:deploy');
  }, 120_000);

  it('npm run build:deploy refuses the defaults before writing anything, naming each setting to change', async () => {
    const outDir = join(root, 'refused');
    const run = await npmRun('build:deploy', outDir, SETTING_DEFAULTS);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain('build:deploy: refused');
    expect(run.stderr).toMatch(
      /VITE_AUTH_EMULATOR_URL is "http:\/\/127\.0\.0\.1:9099": an Auth Emulator; set it empty/,
    );
    expect(run.stderr).toMatch(/VITE_FIREBASE_PROJECT_ID is "demo-anuvela": a demo project/);
    expect(run.stderr).toMatch(/VITE_FIREBASE_API_KEY is "demo-key"/);
    await expect(readdir(outDir)).rejects.toMatchObject({ code: 'ENOENT' });
  }, 120_000);

  it('npm run build:deploy builds a real project without the note, signing in against it', async () => {
    const outDir = join(root, 'deploy');
    const run = await npmRun('build:deploy', outDir, REAL_PROJECT);
    expect(run.code).toBe(0);
    expect(run.stdout + run.stderr).not.toContain('local test service');
    // A bundle is too large to print on failure: only whether it holds the project's address.
    expect((await builtScripts(outDir)).includes('anuvela-live.firebaseapp.com')).toBe(true);
  }, 120_000);
});
