/**
 * Types the Debian package checks and installer of system-packages.mjs for TypeScript callers.
 */
export const TEST_PACKAGES: readonly string[];
export function isDebian(): boolean;
export function isRoot(): boolean;
export function isInstalled(name: string): boolean;
/**
 * Throws when apt-get fails; ensureDebianPackages catches that and warns instead.
 */
export function installDebianPackages(names: readonly string[]): void;
export function installHint(names: readonly string[]): string;
export function ensureDebianPackages(names: readonly string[], log?: Pick<Console, 'log' | 'warn'>): string[];
