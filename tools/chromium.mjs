// Finds the Chromium that browser tests drive: CHROMIUM_PATH, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { installDebianPackages, isDebian, isRoot } from './system-packages.mjs';

/**
 * Looks for a browser by testing candidate paths for execute permission, and returns a path or
 * null. ensureChromium builds on that search: it may install a package and search again, and it
 * throws when there is still nothing to run.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path is final: when it cannot be executed the answer is null, with no search of
  // PATH.
  if (configured) return executable(configured) ? configured : null;
  // Folder order comes before name order, so google-chrome in an earlier folder wins over chromium
  // in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium; on a Debian machine as root installs Debian's package when none is found. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Must precede the install: with the variable set, the second search would look at the same bad
  // path again.
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  if (isDebian() && isRoot()) {
    console.log('No Chromium found: installing Debian\'s "chromium" package...');
    installDebianPackages(['chromium']);
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
