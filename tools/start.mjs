// `npm start`: the auth emulator (accounts kept in .emulator-data), the sync stack (pouchdb-server with
// its data in .sync-data, and the token exchange) and the dev server built to sync with it, together.
// One Ctrl-C stops all.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

mkdirSync('.emulator-data', { recursive: true });
mkdirSync('.sync-data', { recursive: true });
// The model download page and its samples carry this deployment's marks, so they are made here too.
const samples = spawnSync('node', ['--import', 'tsx', 'tools/build-samples.ts'], { stdio: 'inherit' });
if (samples.status !== 0) process.exit(samples.status ?? 1);
const env = { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' };
const COUCH_URL = 'http://127.0.0.1:5984';
const EXCHANGE_URL = 'http://127.0.0.1:5985';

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
  spawn(
    'node',
    ['tools/sync-stack.mjs', '--couch-port', '5984', '--exchange-port', '5985', '--data-dir', '.sync-data'],
    {
      stdio: 'inherit',
      env: { ...env, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', GCLOUD_PROJECT: 'demo-anuvela' },
      detached: true,
    },
  ),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
    stdio: 'inherit',
    env: { ...env, VITE_SYNC_COUCH_URL: COUCH_URL, VITE_SYNC_EXCHANGE_URL: EXCHANGE_URL },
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
console.log(
  `Anuvela: http://127.0.0.1:5173 (auth emulator on 127.0.0.1:9099; sync: CouchDB ${COUCH_URL}, token exchange ${EXCHANGE_URL}). Ctrl-C stops all.`,
);
