// @vitest-environment node
// Only what `dependencies` brings in reaches the built app: the production build's own module list is
// read and every package in it must be one the lockfile installs for production, never a dev tool,
// the emulator or a test library. Not covered here: what the service worker precaches.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');

interface LockedPackage {
  dev?: boolean;
  devOptional?: boolean;
}

/** Package name → whether only the dev dependencies need it, for every installed package. */
function lockedPackages(): Map<string, boolean> {
  const lock = JSON.parse(readFileSync(resolve(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockedPackage>;
  };
  const out = new Map<string, boolean>();
  for (const [path, entry] of Object.entries(lock.packages)) {
    const name = path.match(/(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)$/)?.[1];
    if (name) out.set(name, (out.get(name) ?? true) && Boolean(entry.dev || entry.devOptional));
  }
  return out;
}

/** The package a bundled module comes from, 'app' for the project's own files, or the virtual id. */
function origin(id: string): string {
  const inPackage = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//);
  if (inPackage) return inPackage[1];
  if (id.startsWith('\0')) return id;
  // A plugin's module that is not marked as virtual by the bundler's convention.
  if (id.startsWith('virtual:')) return `\0${id}`;
  return `app:${id.startsWith(ROOT) ? id.slice(ROOT.length + 1) : id}`;
}

async function bundledOrigins(): Promise<Set<string>> {
  const result = await build({ root: ROOT, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const origins = new Set<string>();
  for (const output of outputs) {
    for (const item of output.output) {
      if (item.type === 'chunk') for (const id of item.moduleIds) origins.add(origin(id));
    }
  }
  return origins;
}

describe('the production build', () => {
  it('holds only the app, its production packages and the bundler’s own helpers', async () => {
    const origins = await bundledOrigins();
    const locked = lockedPackages();
    const packages = [...origins].filter((o) => !o.startsWith('app:') && !o.startsWith('\0'));
    const dependencies = Object.keys(
      (JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { dependencies: object })
        .dependencies,
    );

    // The module list is the real one: the app's entry and its script dependencies are in it (a
    // package of styles only, such as a font, comes in through the CSS, not as a module).
    expect(origins).toContain('app:src/main.ts');
    const scripts = dependencies.filter((name) => {
      const manifest = JSON.parse(readFileSync(resolve(ROOT, 'node_modules', name, 'package.json'), 'utf8'));
      return !String(manifest.main ?? manifest.style ?? '').endsWith('.css');
    });
    expect(scripts.length).toBeGreaterThan(0);
    expect(packages).toEqual(expect.arrayContaining(scripts));

    const notForProduction = packages.filter((name) => locked.get(name) !== false);
    expect(notForProduction).toEqual([]);
    // The app's own modules come from src/ and the page itself, never from tests/ or tools/.
    const appFiles = [...origins].filter((o) => o.startsWith('app:')).map((o) => o.slice(4));
    expect(appFiles.filter((file) => !file.startsWith('src/') && file !== 'index.html')).toEqual([]);
    // Virtual modules are the bundler's small runtime helpers, and the service worker's registration
    // (whose own imports are packages, checked above).
    const virtual = [...origins].filter((o) => o.startsWith('\0'));
    expect(virtual.filter((o) => !/^\0(vite\/|rolldown\/runtime|virtual:pwa-register)/.test(o))).toEqual([]);
  }, 120_000);
});
