// Counts by origin and the restore rule: whatever order backups are restored in, on whichever copies, the
// account's sum holds each origin's counts once, and a restore after a clear brings them back.
import { describe, expect, it } from 'vitest';
import {
  type Figures,
  freshOrigins,
  importBody,
  largest,
  NO_FIGURES,
  type OriginFigures,
  othersOver,
  plainOrigin,
  readImport,
  restorePlan,
  sumOf,
} from '../../../src/sync/origins';

/**
 * Malas default to the whole rounds of 108 in the japs, so 120 gives 1 and 100 gives 0.
 */
const figures = (
  japs: number,
  days: Record<string, number> = {},
  malas = Math.floor(japs / 108),
): Figures => ({
  japs,
  malas,
  days: new Map(Object.entries(days)),
});
const backupOrigin = (origin: string, f: Figures) => ({
  origin,
  japs: f.japs,
  malas: f.malas,
  history: Object.fromEntries(f.days),
});

/** An account of copies (each its own figures, written at `at`) and the imports they restored. */
interface Account {
  /**
   * `at` is weighed against `clearedAt`: figures written before the clear no longer count.
   */
  copies: Map<string, Figures & { at: number }>;
  /**
   * Keyed by restoring copy and origin together, so two copies that restore the same backup each
   * hold an import of their own.
   */
  imports: Map<string, { figures: OriginFigures; at: number }>;
  clearedAt: number;
}

const A = 'copyAAAAaaaa';
const B = 'copyBBBBbbbb';
const C = 'copyCCCCcccc';
const D = 'copyDDDDdddd';
const T = 1_000;

/** A with 120 japs (100 when the backup was made), B with 60 (50 then). */
function account(): Account {
  return {
    copies: new Map([
      [A, { ...figures(120, { '2026-03-01': 100, '2026-03-02': 20 }), at: T }],
      [B, { ...figures(60, { '2026-03-01': 50, '2026-03-03': 10 }), at: T }],
    ]),
    imports: new Map(),
    clearedAt: 0,
  };
}

/**
 * The backup holds 100 + 50 = 150 japs against the 180 the account has now. Without a clear the
 * larger figures of each origin must win; after one, 150 is what comes back.
 */
const backupOfA = [
  backupOrigin(A, figures(100, { '2026-03-01': 100 })),
  backupOrigin(B, figures(50, { '2026-03-01': 50 })),
];

/**
 * A copy that empties its own counts writes them as none and goes on under a new id, so that what it
 * counts from then on is an origin of its own; its old documents say none.
 */
function emptied(acct: Account, copy: string, at: number): string {
  acct.copies.set(copy, { ...NO_FIGURES, at });
  const next = `${copy}x`;
  acct.copies.set(next, { ...NO_FIGURES, at });
  return next;
}

/** A restore on `copy`; the copy it goes on as. */
function restore(
  acct: Account,
  copy: string,
  origins: typeof backupOfA | null,
  plain: OriginFigures,
  at: number,
) {
  const plan = restorePlan(origins, plain);
  for (const imported of plan.imports) {
    // Restoring again on the same copy finds the same entry and replaces it instead of adding a
    // second.
    const id = `${copy}:${imported.origin}`;
    const before = acct.imports.get(id);
    // An import from before the clear is treated as empty. Otherwise `largest` could carry cleared
    // counts into the new entry, whose later time would make them count again.
    const kept = before && before.at > acct.clearedAt ? before.figures : NO_FIGURES;
    acct.imports.set(id, { figures: { origin: imported.origin, ...largest(kept, imported) }, at });
  }
  // Callers must go on counting under the id returned here, which differs from `copy` once the
  // plan empties its own counts.
  return plan.emptyOwn ? emptied(acct, copy, at) : copy;
}

function count(acct: Account, copy: string, japs: number, day: string): void {
  const before = acct.copies.get(copy) ?? { ...NO_FIGURES, at: T };
  // The days are copied before the change, since NO_FIGURES is shared and a write into its Map
  // would show up in every copy that started from it.
  const days = new Map(before.days);
  days.set(day, (days.get(day) ?? 0) + japs);
  acct.copies.set(copy, { japs: before.japs + japs, malas: before.malas, days, at: before.at + 1 });
}

/**
 * The imports and the copies are first brought together by origin and only then summed, so an
 * origin held in several places adds its counts once.
 */
const total = (acct: Account) =>
  sumOf(freshOrigins(acct.copies, [...acct.imports.values()], acct.clearedAt).values());

const NONE: OriginFigures = { origin: 'plain-none', ...NO_FIGURES };

describe('restoring a backup with counts by origin', () => {
  it.each([
    ['on a new copy', [C]],
    ['twice on a new copy', [C, C]],
    ['on two new copies', [C, D]],
    ['on the other copy', [B]],
    ['onto the copy that made it', [A]],
    ['everywhere, twice', [A, B, C, A, B, C]],
  ])('%s counts each origin once and loses nothing counted since', (_, restoredOn) => {
    const acct = account();
    for (const copy of restoredOn) restore(acct, copy, backupOfA, NONE, T + 1);
    // A counts as the larger of 120 and 100, B as the larger of 60 and 50, together 180 whatever
    // the number of restores. The first day is 100 + 50 = 150.
    const sum = total(acct);
    expect(sum.japs).toBe(180);
    expect(sum.days.get('2026-03-01')).toBe(150);
    expect(sum.days.get('2026-03-02')).toBe(20);
    expect(sum.days.get('2026-03-03')).toBe(10);
  });

  it('leaves what the restoring copy counts afterwards showing at once', () => {
    const acct = account();
    // The id returned is not needed: a backup with origins leaves A its own counts. They grow to
    // 130, still above the imported 100, and 130 + 60 = 190.
    restore(acct, A, backupOfA, NONE, T + 1);
    count(acct, A, 10, '2026-03-04');
    expect(total(acct).japs).toBe(190);
  });

  it('after the account was cleared brings its counts back once, and what is counted since adds on top', () => {
    const acct = account();
    acct.clearedAt = T + 5;
    // The new id matters for the count at the end. Five japs under A itself would be hidden
    // beneath the imported 100, whereas under the new id they add up to 155.
    const a = emptied(acct, A, T + 6);
    emptied(acct, B, T + 6);
    expect(total(acct).japs).toBe(0);
    restore(acct, C, backupOfA, NONE, T + 7);
    restore(acct, D, backupOfA, NONE, T + 8);
    restore(acct, a, backupOfA, NONE, T + 9);
    expect(total(acct).japs).toBe(150);
    count(acct, a, 5, '2026-03-01');
    expect(total(acct).japs).toBe(155);
    expect(total(acct).days.get('2026-03-01')).toBe(155);
  });

  it('holds nothing of an import written before a clear', () => {
    const acct = account();
    restore(acct, C, backupOfA, NONE, T + 1);
    acct.clearedAt = T + 5;
    expect(total(acct).japs).toBe(0);
  });
});

describe('restoring a plain backup', () => {
  it('counts it once onto the device it came from, again there, and on another copy', async () => {
    const held = figures(200, { '2026-02-01': 200 });
    const plain: OriginFigures = { origin: await plainOrigin(held), ...held };
    const acct: Account = { copies: new Map([[A, { ...held, at: T }]]), imports: new Map(), clearedAt: 0 };
    // The plain counts get an origin other than A, so A's own 200 must be emptied, or the sum
    // would be 400.
    const a = restore(acct, A, null, plain, T + 1);
    expect(total(acct).japs).toBe(200);
    count(acct, a, 3, '2026-02-02');
    // A second plain restore empties the copy again, including the 3 counted in between, which is
    // why the total ends at 200 and not 203.
    restore(acct, a, null, plain, T + 2);
    acct.copies.set(B, { ...NO_FIGURES, at: T });
    restore(acct, B, null, plain, T + 3);
    expect(total(acct).days.get('2026-02-01')).toBe(200);
    expect(total(acct).japs).toBe(200);
  });

  it('names the same counts the same origin, and other counts another', async () => {
    // The origin's name is derived from the counts themselves, so copies that restore the same
    // plain backup agree on it without exchanging anything.
    const one = await plainOrigin(figures(200, { '2026-02-01': 200 }));
    expect(await plainOrigin(figures(200, { '2026-02-01': 200 }))).toBe(one);
    expect(await plainOrigin(figures(201, { '2026-02-01': 201 }))).not.toBe(one);
    expect(one).toMatch(/^plain-[0-9a-f]{40}$/);
  });
});

describe('the others over this copy', () => {
  it('are the sum less its own, its own origin counted at the larger of the store and any import of it', () => {
    const origins = freshOrigins(
      new Map([[B, { ...figures(60, { '2026-03-01': 60 }), at: T }]]),
      [{ figures: { origin: A, ...figures(90, { '2026-03-01': 90 }) }, at: T }],
      0,
    );
    // A's store holds 70 of that day now: the import of its older 90 adds the 20 it no longer holds.
    const over = othersOver(A, figures(70, { '2026-03-01': 70 }), origins);
    // A's origin counts as 90, the larger of the store's 70 and the import. With B's 60 that is
    // 150, less the 70 this copy shows itself, leaving 80.
    expect(over.japs).toBe(60 + 20);
    expect(over.days.get('2026-03-01')).toBe(80);
  });
});

describe('an import document', () => {
  // The body repeats the origin that also ends the document's id, and the two must agree. Each
  // refused row below spoils one thing in this otherwise readable document.
  const body = importBody({ origin: A, ...figures(10, { '2026-03-01': 10 }) }, 5);
  it.each([
    ['as written', { _id: `import:${C}:${A}`, ...body }, 'import'],
    ['a newer format', { _id: `import:${C}:${A}`, ...body, v: 2 }, 'left'],
    ['an origin other than its id', { _id: `import:${C}:${B}`, ...body }, 'left'],
    ['a day with no count', { _id: `import:${C}:${A}`, ...body, days: { '2026-03-01': 0 } }, 'left'],
    ['no time', { _id: `import:${C}:${A}`, ...body, at: undefined }, 'left'],
  ])('%s: %s', (_, doc, kind) => {
    // A day with 0 is refused here, although a day document may say 0 to take back an earlier
    // count.
    expect(readImport(doc).kind).toBe(kind);
  });
});
