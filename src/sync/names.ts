/** The device's database of an account (by its key in device names): PouchDB keeps it in IndexedDB as `_pouch_` and this name. */
export const localName = (key: string) => `anuvela-sync-${key}`;
