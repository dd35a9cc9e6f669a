// npm run build [-- <vite build options>]: the sample models, then `vite build`. A build that signs in
// against an Auth Emulator or the demo project says so in its last lines: nobody else can sign in to it.
// npm run build:deploy: the same build, refused before anything is written unless it signs in against
// a real project.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { checkSettings, SETTING_DEFAULTS, type SettingName, type Settings } from '../src/config-check.ts';
import { buildSamples } from './build-samples.ts';
import { PROJECT_ROOT } from './marks.ts';

export interface LocalSetting {
  variable: SettingName;
  value: string;
  /** What the value means, and what to set instead. */
  advice: string;
}

// The fields a real project must replace; the optional ones (bucket, sender, measurement) are not used to sign in.
const DEMO_VALUES: ReadonlyArray<[SettingName, keyof Settings['firebaseConfig'], string]> = [
  ['VITE_FIREBASE_API_KEY', 'apiKey', "your web app's API key"],
  ['VITE_FIREBASE_AUTH_DOMAIN', 'authDomain', "your project's auth domain"],
  ['VITE_FIREBASE_APP_ID', 'appId', "your web app's id"],
];

/** The settings that make a build sign in against something only this machine can reach. */
export function localSignInSettings(settings: Settings): LocalSetting[] {
  const found: LocalSetting[] = [];
  if (settings.authEmulatorUrl) {
    found.push({
      variable: 'VITE_AUTH_EMULATOR_URL',
      value: settings.authEmulatorUrl,
      advice: 'an Auth Emulator; set it empty to sign in against the hosted service',
    });
  }
  const { firebaseConfig } = settings;
  // Firebase treats every project id starting with "demo-" as a project that exists only in emulators.
  if (firebaseConfig.projectId.startsWith('demo-')) {
    found.push({
      variable: 'VITE_FIREBASE_PROJECT_ID',
      value: firebaseConfig.projectId,
      advice: "a demo project, which exists only in emulators; set your project's id",
    });
  }
  for (const [variable, field, what] of DEMO_VALUES) {
    if (firebaseConfig[field] === SETTING_DEFAULTS[variable]) {
      found.push({ variable, value: firebaseConfig[field], advice: `the demo value; set ${what}` });
    }
  }
  return found;
}

function listSettings(found: LocalSetting[]): string {
  return found.map((s) => `  ${s.variable} is "${s.value}": ${s.advice}.`).join('\n');
}

const WHERE =
  'Put the settings in .env.local or the environment; the README\'s "Using a real Firebase project" lists them.';

/** The mode `vite build` will use, as its options give it. */
function modeOf(args: string[]): string {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--mode' || args[i] === '-m') return args[i + 1] ?? 'production';
    if (args[i].startsWith('--mode=')) return args[i].slice('--mode='.length);
  }
  return 'production';
}

export async function main(argv: string[]): Promise<number> {
  const deploy = argv.includes('--deploy');
  const viteArgs = argv.filter((arg) => arg !== '--deploy');
  const command = deploy ? 'build:deploy' : 'build';
  let settings: Settings;
  try {
    settings = checkSettings(loadEnv(modeOf(viteArgs), PROJECT_ROOT, 'VITE_'));
  } catch (failure) {
    console.error(`${command}: ${(failure as Error).message}`);
    return 1;
  }
  const local = localSignInSettings(settings);
  if (deploy && local.length > 0) {
    console.error(
      `${command}: refused: this build would sign in against a service only this machine can reach.\n${listSettings(local)}\n${WHERE}`,
    );
    return 1;
  }

  const samples = await buildSamples();
  console.log(`Sample models: ${samples.map((entry) => entry.fileName).join(', ')}`);
  const vite = spawnSync(
    process.execPath,
    [join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...viteArgs],
    { stdio: 'inherit', cwd: PROJECT_ROOT },
  );
  if (vite.status !== 0) return vite.status ?? 1;

  if (local.length > 0) {
    console.log(
      `\nThis build signs in only against a local test service: nobody outside this machine can sign in to it.\n${listSettings(local)}\nTo publish the app, build with \`npm run build:deploy\`. ${WHERE}`,
    );
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main(process.argv.slice(2));
}
