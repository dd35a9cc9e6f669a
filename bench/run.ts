// `npm run bench`: builds the app with the bench pages, then runs the suite against the auth emulator on
// ports of its own (BENCH_PORT for the pages, BENCH_AUTH_PORT and the two after it for the emulator).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeEmulatorConfig } from '../tools/emulator-config.mjs';

const root = resolve(import.meta.dirname, '..');
const authPort = Number(process.env.BENCH_AUTH_PORT ?? 9180);
const authUrl = `http://127.0.0.1:${authPort}`;
const env = {
  ...process.env,
  CI: 'true',
  NO_UPDATE_NOTIFIER: '1',
  VITE_AUTH_EMULATOR_URL: authUrl,
  AUTH_EMULATOR_URL: authUrl,
};

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`bench: ${[command, ...args].join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

run('npm', ['run', 'build', '--', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'warn']);

const out = resolve(root, '.bench');
mkdirSync(out, { recursive: true });
const emulatorConfig = resolve(out, 'firebase.json');
writeEmulatorConfig(emulatorConfig, authPort);
run('npx', [
  'firebase',
  'emulators:exec',
  '--config',
  emulatorConfig,
  '--only',
  'auth',
  '--project',
  'demo-anuvela',
  'node --import tsx bench/suite.ts && node --import tsx bench/voice.ts && node --import tsx bench/sync-scale.ts && node --import tsx bench/sync-press.ts',
]);

const results = JSON.parse(readFileSync(resolve(root, 'bench/results.json'), 'utf8')) as { table: string };
console.log(`\nAnuvela bench, CPU slowed 4x (bench/results.json)\n\n${results.table}`);
const voice = JSON.parse(readFileSync(resolve(root, 'bench/voice-results.json'), 'utf8')) as {
  table: string;
};
console.log(`\nCounting by voice, CPU slowed 4x (bench/voice-results.json)\n\n${voice.table}`);
const sync = JSON.parse(readFileSync(resolve(root, 'bench/sync-results.json'), 'utf8')) as { table: string };
console.log(`\nSync at small scale, one pouchdb-server (bench/sync-results.json)\n\n${sync.table}`);
