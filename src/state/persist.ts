// Persistent storage, asked for once the user has counted: browsers grant it more readily after a user
// gesture on a page in use than at start-up. Nothing is shown either way.
let asked = false;

export function requestPersistence(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): void {
  if (asked) return;
  asked = true;
  storage?.persist?.().catch(() => false);
}
