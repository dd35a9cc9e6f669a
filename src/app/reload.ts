// One list of what each feature does when the stores under it were opened, emptied or replaced. Each
// feature registers once, at start-up; start-up, clearing all data and restoring a backup run the list,
// so a new feature adds one registration instead of an import in each of them.

export interface StoreReload {
  /** Lets go of what the feature held from the stores before: its state in memory, what it shows. */
  forget?: () => void;
  /** Reads the stores again and shows what they hold now; right from a fresh start too. */
  show: () => void;
}

const reloads: StoreReload[] = [];

export function registerStoreReload(reload: StoreReload): void {
  reloads.push(reload);
}

/** Every feature lets go of what it held from the stores, in the order they registered. */
export function forgetStoredState(): void {
  for (const { forget } of reloads) forget?.();
}

/** Every feature shows what the stores hold now, in the order they registered. */
export function showStoredState(): void {
  for (const { show } of reloads) show();
}

/** The same, one feature a step, for a caller that runs each step as a task of its own. */
export function storedStateSteps(): ReadonlyArray<() => void> {
  return reloads.map(({ show }) => show);
}
