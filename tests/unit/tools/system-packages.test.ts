// @vitest-environment node
// The Debian packages the tests install: only the missing ones, with one update of the package lists
// for the whole run, and the exact command to run where it cannot install them itself. Debian's own
// tools stand in as two small scripts on PATH: the real ones would change this machine.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('../../../tools/system-packages.mjs');

let dir: string;
/**
 * Read before any test changes PATH, so afterEach can put back the real one.
 */
const savedPath = process.env.PATH;

function script(name: string, body: string): void {
  writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute bit, and without it the shell scripts could not be run by
  // name.
  chmodSync(join(dir, name), 0o755);
}

/** A fresh copy of the module (its "lists updated" mark is per run) on a machine with these packages. */
async function machine(installed: string[], { root = true, aptFails = false } = {}): Promise<Module> {
  writeFileSync(join(dir, 'installed'), installed.map((name) => `${name}\n`).join(''));
  // Created empty so that aptCalls can read it even when apt-get is never run.
  writeFileSync(join(dir, 'apt.log'), '');
  // dpkg-query --status NAME
  script(
    'dpkg-query',
    `if grep -qx "$2" "${dir}/installed"; then printf 'Package: %s\\nStatus: install ok installed\\n' "$2"; else echo "dpkg-query: package '$2' is not installed" >&2; exit 1; fi`,
  );
  // Logs its arguments before anything else, so a failing install is logged as well. A successful
  // one adds each package name to installed, skipping the word install and the options, so the
  // next dpkg-query finds it. With aptFails only install fails; update still succeeds.
  script(
    'apt-get',
    `echo "$*" >> "${dir}/apt.log"
if [ "$1" = install ]; then
  ${aptFails ? 'exit 100' : ''}
  for a in "$@"; do case "$a" in install|-*) ;; *) echo "$a" >> "${dir}/installed";; esac; done
fi`,
  );
  process.env.PATH = `${dir}${delimiter}${savedPath}`;
  vi.spyOn(process, 'getuid').mockReturnValue(root ? 0 : 1000);
  // Must come before the import: otherwise a cached copy would be returned, with its lists already
  // marked as updated by an earlier test.
  vi.resetModules();
  return import('../../../tools/system-packages.mjs');
}

/**
 * An empty log splits into one empty string, which filter(Boolean) drops, so no calls gives [].
 */
const aptCalls = () => readFileSync(join(dir, 'apt.log'), 'utf8').trim().split('\n').filter(Boolean);
const log = () => ({ log: vi.fn(), warn: vi.fn() });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'debian-packages-'));
});
afterEach(() => {
  process.env.PATH = savedPath;
  rmSync(dir, { recursive: true, force: true });
});

describe('ensureDebianPackages', () => {
  it('installs nothing when everything is there', async () => {
    const { ensureDebianPackages, TEST_PACKAGES } = await machine([
      'fonts-noto-color-emoji',
      'fonts-noto-core',
      'espeak-ng',
      'sox',
    ]);
    expect(ensureDebianPackages(TEST_PACKAGES, log())).toEqual([]);
    expect(aptCalls()).toEqual([]);
  });

  it('as root installs only the missing ones, updating the package lists once for the whole run', async () => {
    const { ensureDebianPackages, TEST_PACKAGES } = await machine(['fonts-noto-core', 'sox']);
    // The result lists what is still missing, so an empty array means everything is there now.
    expect(ensureDebianPackages(TEST_PACKAGES, log())).toEqual([]);
    expect(ensureDebianPackages(['chromium', 'sox'], log())).toEqual([]);
    // Both calls use the same copy of the module, so the second goes straight to its install. sox
    // is in neither install line because it was there from the start.
    expect(aptCalls()).toEqual([
      'update -qq',
      'install -y -qq fonts-noto-color-emoji espeak-ng',
      'install -y -qq chromium',
    ]);
  });

  it('without root installs nothing and names the command to run', async () => {
    const { ensureDebianPackages, TEST_PACKAGES } = await machine(['sox'], { root: false });
    const out = log();
    expect(ensureDebianPackages(TEST_PACKAGES, out)).toEqual([
      'fonts-noto-color-emoji',
      'fonts-noto-core',
      'espeak-ng',
    ]);
    expect(aptCalls()).toEqual([]);
    expect(out.warn).toHaveBeenCalledWith(
      expect.stringContaining('sudo apt-get install fonts-noto-color-emoji fonts-noto-core espeak-ng'),
    );
  });

  it('an install that fails leaves the run going, with the missing packages and the command', async () => {
    const { ensureDebianPackages } = await machine([], { aptFails: true });
    const out = log();
    expect(ensureDebianPackages(['sox', 'espeak-ng'], out)).toEqual(['sox', 'espeak-ng']);
    expect(out.warn).toHaveBeenCalledWith(expect.stringContaining('sudo apt-get install sox espeak-ng'));
  });

  it('off Debian it names the packages to find', async () => {
    const { ensureDebianPackages } = await machine([]);
    // Set after machine(), which writes its own PATH. The folder doesn't exist, so neither
    // dpkg-query nor apt-get can be found.
    process.env.PATH = join(dir, 'nowhere');
    const out = log();
    expect(ensureDebianPackages(['sox'], out)).toEqual(['sox']);
    expect(out.warn).toHaveBeenCalledWith(expect.stringContaining('sox'));
  });
});
