// Persistent storage, asked for once the user has counted: browsers grant it more readily after a user
// gesture on a page in use than at start-up. Nothing is shown either way.
let asked = false;

/** Called on every press: after the first, it returns before looking anything up. */
export function requestPersistence(storage?: StorageManager): void {
  if (asked) return;
  asked = true;
  (storage ?? globalThis.navigator?.storage)?.persist?.().catch(() => false);
}
