// The system packages the tests need beside Chromium: the faces the browser tests draw the app's emoji
// and scripts with, and the speech and sound tools that make the voice fixtures. On Debian as root the
// missing ones are installed (one `apt-get update` for the whole run at most); elsewhere it says which.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const TEST_PACKAGES = ['fonts-noto-color-emoji', 'fonts-noto-core', 'espeak-ng', 'sox'];

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** A machine with Debian's package tools (Debian, Ubuntu and their kin). */
export function isDebian() {
  return onPath('dpkg-query') && onPath('apt-get');
}

export function isRoot() {
  return process.getuid?.() === 0;
}

/** Whether dpkg has the package installed (a package it has never heard of is not). */
export function isInstalled(name) {
  const result = spawnSync('dpkg-query', ['--status', name], { encoding: 'utf8' });
  return result.status === 0 && /^Status: .* installed$/m.test(result.stdout);
}

let listsUpdated = false;

/** Installs Debian packages as root: the package lists are updated once per run, before the first install. */
export function installDebianPackages(names) {
  if (names.length === 0) return;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!listsUpdated) {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    listsUpdated = true;
  }
  execFileSync('apt-get', ['install', '-y', '-qq', ...names], {
    stdio: 'inherit',
    env,
  });
}

export function installHint(names) {
  return `sudo apt-get install ${names.join(' ')}`;
}

/**
 * Makes sure these Debian packages are there. Returns the ones still missing (none on a Debian machine
 * as root, unless the install failed), each time with a line saying how to get them.
 */
export function ensureDebianPackages(names, log = console) {
  if (!isDebian()) {
    log.warn(
      `Not a Debian machine: the tests expect these Debian packages (or their like): ${names.join(', ')}.`,
    );
    return [...names];
  }
  const missing = names.filter((name) => !isInstalled(name));
  if (missing.length === 0) return [];
  if (!isRoot()) {
    log.warn(
      `Missing Debian packages the tests need: ${missing.join(', ')}. Install them: ${installHint(missing)}`,
    );
    return missing;
  }
  log.log(`Installing the Debian packages the tests need: ${missing.join(' ')}...`);
  try {
    installDebianPackages(missing);
  } catch (error) {
    log.warn(
      `Installing ${missing.join(' ')} failed (${error.message}). Install them: ${installHint(missing)}`,
    );
  }
  return missing.filter((name) => !isInstalled(name));
}
