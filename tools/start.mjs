// `npm start`: the auth emulator (accounts kept in .emulator-data) and the dev server together.
// One Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

mkdirSync('.emulator-data', { recursive: true });
// The model download page and its samples carry this deployment's marks, so they are made here too.
const samples = spawnSync('node', ['--import', 'tsx', 'tools/build-samples.ts'], { stdio: 'inherit' });
if (samples.status !== 0) process.exit(samples.status ?? 1);
const env = { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' };

const children = [
  spawn(
    'npx',
    [
      'firebase',
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-anuvela',
      '--import',
      '.emulator-data',
      '--export-on-exit',
      '.emulator-data',
    ],
    { stdio: 'inherit', env, detached: true },
  ),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
    stdio: 'inherit',
    env,
    detached: true,
  }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGINT');
      } catch {}
    }
  }
  // The emulator exports its data on the way out; give it time, then leave.
  const waitAll = children.map((c) =>
    c.exitCode !== null ? Promise.resolve() : new Promise((r) => c.on('exit', r)),
  );
  Promise.race([Promise.all(waitAll), new Promise((r) => setTimeout(r, 15000))]).then(() =>
    process.exit(code),
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
console.log('Anuvela: http://127.0.0.1:5173 (auth emulator on 127.0.0.1:9099). Ctrl-C stops both.');
