// The persistent-storage question: asked once per run, never failing the press that triggers it.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Clearing the module registry makes the import evaluate the module again, so an ask made in one
 * test does not count as already made in the next.
 */
async function freshModule() {
  vi.resetModules();
  return import('../../../src/state/persist');
}

describe('requestPersistence', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('asks the browser once, however many japs follow', async () => {
    const { requestPersistence } = await freshModule();
    const persist = vi.fn().mockResolvedValue(true);
    const storage = { persist } as unknown as StorageManager;
    // The five calls run without a pause, before the first promise can settle, so the single ask
    // cannot depend on its answer.
    for (let i = 0; i < 5; i++) requestPersistence(storage);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('swallows a refusal and a browser without the call', async () => {
    const { requestPersistence } = await freshModule();
    const persist = vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    expect(() => requestPersistence({ persist } as unknown as StorageManager)).not.toThrow();
    // Gives the rejection a turn to surface: `not.toThrow` sees only synchronous errors.
    await Promise.resolve();
    const again = await freshModule();
    expect(() => again.requestPersistence({} as StorageManager)).not.toThrow();
    expect(() => again.requestPersistence(undefined)).not.toThrow();
  });
});
