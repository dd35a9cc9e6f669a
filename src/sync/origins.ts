// Counts by origin: the copy that made them, or the backup they were restored from. A backup made with
// sync on lists, for each origin whose counts it holds, that origin's totals and days; a restore brings
// each origin in as an `import:<copy>:<origin>` document; the account's sum takes, for each origin and
// day, the largest of what that origin's own documents and every import of it say. So a backup restored
// twice, on two devices, or onto the device it came from counts once, and one restored after the
// account was cleared brings its counts back. Pure.
import { isDay } from '../state/days';

/** The format of an import document this version reads and writes. */
export const IMPORT_VERSION = 1;

/** A copy's id, or a plain backup's origin ("plain-" and a hash of what it holds). */
export const ORIGIN_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

export interface Figures {
  japs: number;
  malas: number;
  /** For each local day with a count, its japs. */
  days: ReadonlyMap<string, number>;
}

export const NO_FIGURES: Figures = Object.freeze({ japs: 0, malas: 0, days: new Map<string, number>() });

export interface OriginFigures extends Figures {
  origin: string;
}

export const importDocId = (copy: string, origin: string): string => `import:${copy}:${origin}`;
export const importDocPrefix = (copy: string): string => `import:${copy}:`;

export interface ImportBody {
  type: 'import';
  v: typeof IMPORT_VERSION;
  origin: string;
  japs: number;
  malas: number;
  days: Record<string, number>;
  /** When it was written: what an account cleared since holds no more. */
  at: number;
}

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const add = (a: number, b: number) => Math.min(a + b, Number.MAX_SAFE_INTEGER);

/** A days object as written in a file or a document: each a local day and a whole count of 1 or more. */
export function readDays(value: unknown): Map<string, number> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const days = new Map<string, number>();
  for (const [day, japs] of Object.entries(value)) {
    if (!isDay(day) || !isWhole(japs) || japs === 0) return null;
    days.set(day, japs);
  }
  return days;
}

export const daysObject = (days: ReadonlyMap<string, number>): Record<string, number> =>
  Object.fromEntries([...days].sort(([a], [b]) => a.localeCompare(b)));

export function importBody(figures: OriginFigures, at: number): ImportBody {
  return {
    type: 'import',
    v: IMPORT_VERSION,
    origin: figures.origin,
    japs: figures.japs,
    malas: figures.malas,
    days: daysObject(figures.days),
    at,
  };
}

export type ImportReading =
  | { kind: 'import'; by: string; figures: OriginFigures; at: number }
  | { kind: 'left'; why: 'newer' | 'malformed' };

/** Reads an import document; its id names the copy that restored it and the origin. */
export function readImport(doc: { _id: string; [field: string]: unknown }): ImportReading {
  if (typeof doc.v === 'number' && doc.v > IMPORT_VERSION) return { kind: 'left', why: 'newer' };
  const match = /^import:([^:]+):([^:]+)$/.exec(doc._id);
  if (doc.type !== 'import' || doc.v !== IMPORT_VERSION || !match) return { kind: 'left', why: 'malformed' };
  const [, by, origin] = match;
  const days = readDays(doc.days);
  if (
    !ORIGIN_PATTERN.test(by) ||
    !ORIGIN_PATTERN.test(origin) ||
    doc.origin !== origin ||
    !isWhole(doc.japs) ||
    !isWhole(doc.malas) ||
    !isWhole(doc.at) ||
    !days
  )
    return { kind: 'left', why: 'malformed' };
  return { kind: 'import', by, figures: { origin, japs: doc.japs, malas: doc.malas, days }, at: doc.at };
}

/** Of two accounts of one origin, the larger of each figure and of each day. */
export function largest(a: Figures, b: Figures): Figures {
  const days = new Map(a.days);
  for (const [day, japs] of b.days) days.set(day, Math.max(days.get(day) ?? 0, japs));
  return { japs: Math.max(a.japs, b.japs), malas: Math.max(a.malas, b.malas), days };
}

/**
 * For each origin, what the account holds of it: its own documents (`own`, by copy; this copy's own
 * figures among them) and every import of it, each day and total the largest of them.
 */
export function byOrigin(
  own: ReadonlyMap<string, Figures>,
  imports: readonly OriginFigures[],
): Map<string, Figures> {
  const origins = new Map<string, Figures>(own);
  for (const figures of imports)
    origins.set(figures.origin, largest(origins.get(figures.origin) ?? NO_FIGURES, figures));
  return origins;
}

/** The sum over origins. */
export function sumOf(origins: Iterable<Figures>): Figures {
  let japs = 0;
  let malas = 0;
  const days = new Map<string, number>();
  for (const figures of origins) {
    japs = add(japs, figures.japs);
    malas = add(malas, figures.malas);
    for (const [day, count] of figures.days) days.set(day, add(days.get(day) ?? 0, count));
  }
  return { japs, malas, days };
}

/**
 * What the others add to this copy's own counts: the account's sum by origin less this copy's own
 * figures (which the sum holds at least once, as its own origin).
 */
export function othersOver(
  ownCopy: string,
  ownFigures: Figures,
  origins: ReadonlyMap<string, Figures>,
): Figures {
  const all = new Map(origins);
  all.set(ownCopy, largest(all.get(ownCopy) ?? NO_FIGURES, ownFigures));
  const total = sumOf(all.values());
  const days = new Map<string, number>();
  for (const [day, japs] of total.days) {
    const more = japs - (ownFigures.days.get(day) ?? 0);
    if (more > 0) days.set(day, more);
  }
  return { japs: total.japs - ownFigures.japs, malas: total.malas - ownFigures.malas, days };
}

/** The figures of an origin as a backup carries it, and back. */
export const asBackupOrigin = (origin: string, { japs, malas, days }: Figures) => ({
  origin,
  japs,
  malas,
  history: daysObject(days),
});
export const fromBackupOrigin = ({ origin, japs, malas, history }: BackupOriginLike): OriginFigures => ({
  origin,
  japs,
  malas,
  days: new Map(Object.entries(history)),
});

interface BackupOriginLike {
  origin: string;
  japs: number;
  malas: number;
  history: Record<string, number>;
}

/** What a restore does with sync on: whether this copy's own counts are emptied, and the imports. */
export interface RestorePlan {
  emptyOwn: boolean;
  imports: OriginFigures[];
}

/**
 * A backup with counts by origin brings every origin in as an import, this copy's own among them, and
 * leaves this copy's counts as they are: each origin then counts at the largest of what it holds and
 * what the backup held of it, so nothing is counted twice and nothing counted since is lost. A plain
 * backup cannot say whose counts it holds: they are one origin, named by what they are, and this copy's
 * own counts are emptied as a restore did before sync, so that restoring it onto the device it was made
 * on does not count them twice.
 */
export function restorePlan(origins: readonly BackupOriginLike[] | null, plain: OriginFigures): RestorePlan {
  if (!origins) return { emptyOwn: true, imports: [plain] };
  return { emptyOwn: false, imports: origins.map(fromBackupOrigin) };
}

/** The origin a plain backup's counts go by: the same file (or one holding the same counts) the same origin. */
export async function plainOrigin(figures: Figures): Promise<string> {
  const text = JSON.stringify([figures.japs, figures.malas, daysObject(figures.days)]);
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return `plain-${[...hash.slice(0, 20)].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The account by origin from what its documents say: each copy's own figures (with when it wrote them)
 * and each import, leaving out what was written before the account's last clear.
 */
export function freshOrigins(
  copies: ReadonlyMap<string, Figures & { at: number }>,
  imports: ReadonlyArray<{ figures: OriginFigures; at: number }>,
  clearedAt: number,
): Map<string, Figures> {
  const own = new Map<string, Figures>();
  for (const [copy, figures] of copies) if (figures.at > clearedAt) own.set(copy, figures);
  return byOrigin(
    own,
    imports.filter(({ at }) => at > clearedAt).map(({ figures }) => figures),
  );
}
