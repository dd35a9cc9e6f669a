// The server tests' own Auth Emulator, on free ports (auth, then the hub and logging after it), so a
// run of them needs nothing started beforehand and never meets another run's accounts.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { writeEmulatorConfig } from '../../tools/emulator-config.mjs';

/**
 * Types the one key that passes from here to the test files: setup() provides the emulator's host
 * and port under it, and a test reads them with inject().
 */
declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

/**
 * Resolves true only once the probe has closed again, so the port is released before the emulator
 * binds it. A listen error, such as a port in use, gives false.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/**
 * The base falls between 20000 and 49999, so the highest port tried is 50001. One busy port of the
 * three drops the whole triple and draws a new base.
 */
async function freeTriple(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20_000 + Math.floor(Math.random() * 30_000);
    if ((await portFree(base)) && (await portFree(base + 1)) && (await portFree(base + 2))) return base;
  }
  throw new Error('no three free ports in a row for the auth emulator');
}

let emulator: ChildProcess | null = null;
let folder = '';

export async function setup(project: TestProject): Promise<void> {
  const port = await freeTriple();
  folder = mkdtempSync(join(tmpdir(), 'anuvela-auth-'));
  const config = join(folder, 'firebase.json');
  writeEmulatorConfig(config, port);
  // Detached makes the child the leader of its own process group, which lets teardown() signal it
  // and whatever it started together.
  const child = spawn(
    join(process.cwd(), 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--config', config, '--only', 'auth', '--project', 'demo-anuvela'],
    { detached: true, stdio: 'ignore', env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' } },
  );
  emulator = child;
  // Ends the wait at once if the emulator dies early. The race below also handles this promise's
  // rejection when teardown() later stops the child.
  const exited = new Promise<never>((_, fail) =>
    child.once('exit', (code) => fail(new Error(`the auth emulator stopped at start (${code})`))),
  );
  const until = Date.now() + 60_000;
  const ready = (async () => {
    for (;;) {
      // A refused connection only means it is not listening yet.
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return;
      } catch {}
      if (Date.now() > until) throw new Error('the auth emulator did not answer within 60 s');
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  await Promise.race([ready, exited]);
  project.provide('authEmulatorHost', `127.0.0.1:${port}`);
}

export async function teardown(): Promise<void> {
  const child = emulator;
  if (child?.pid && child.exitCode === null) {
    // Listens before signalling, so the exit cannot be missed; the wait ends after 10 s
    // regardless.
    const gone = new Promise((done) => child.once('exit', done));
    process.kill(-child.pid, 'SIGTERM');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
  }
  rmSync(folder, { recursive: true, force: true });
}
