// The provenance marks as the build sees them: .env, .env.local and the process environment, checked.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { checkSettings } from '../src/config-check.ts';

export interface Marks {
  FILENAME_SIGNATURE: string;
  INTERNAL_SIGNATURE: string;
}

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Throws a SettingError naming the variable when a mark is malformed. */
export function loadMarks(mode = 'production', envDir = PROJECT_ROOT): Marks {
  const { FILENAME_SIGNATURE, INTERNAL_SIGNATURE } = checkSettings(loadEnv(mode, envDir, 'VITE_'));
  return { FILENAME_SIGNATURE, INTERNAL_SIGNATURE };
}
