/**
 * Types the config writer for TypeScript callers; it also assigns authPort + 1 and + 2.
 */
export function writeEmulatorConfig(path: string, authPort: number): void;
