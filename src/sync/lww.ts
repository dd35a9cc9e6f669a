// The rules of the account's choices (deity name, theme, goal, vows…): one document each, written by any
// copy, the latest change winning. Pure: documents come in as they were read, decisions go out.

/** The one format of a choice's document this version reads and writes. */
export const CHOICE_DOC_VERSION = 1;

export type ChoiceKind = 'pref' | 'choice';

/** A choice's document: its text (null: the default), when it was chosen and by which copy. */
export interface ChoiceDoc {
  _id: string;
  _rev?: string;
  type: ChoiceKind;
  v: typeof CHOICE_DOC_VERSION;
  value: string | null;
  at: number;
  by: string;
}

/** Which of two choices came last: the later time, and between equal times the higher copy id. */
export interface Stamped {
  at: number;
  by: string;
}

export function compareStamps(a: Stamped, b: Stamped): number {
  if (a.at !== b.at) return a.at < b.at ? -1 : 1;
  return a.by === b.by ? 0 : a.by < b.by ? -1 : 1;
}

/** What the app makes of a revision: a choice it can use, one of a newer format, or one it cannot read. */
export type Reading =
  { kind: 'ok'; doc: ChoiceDoc } | { kind: 'newer'; reason: string } | { kind: 'unreadable'; reason: string };

const COPY_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The document's id: `pref:<key>` or `choice:<key>`. */
export const choiceDocId = (kind: ChoiceKind, key: string): string => `${kind}:${key}`;

/**
 * Reads one revision of the document `id`; `isValue` says whether a text is one the app stores under the
 * key. A newer version's document, or one whose fields are not as written here, is not a choice.
 */
export function readChoiceDoc(raw: unknown, id: string, isValue: (text: string) => boolean): Reading {
  const doc = raw as Partial<Record<keyof ChoiceDoc, unknown>> | null;
  if (typeof doc !== 'object' || doc === null) return { kind: 'unreadable', reason: 'not an object' };
  const kind = id.slice(0, id.indexOf(':'));
  if (doc.type !== kind) return { kind: 'unreadable', reason: `type ${String(doc.type)}` };
  if (typeof doc.v !== 'number' || !Number.isInteger(doc.v) || doc.v < 1)
    return { kind: 'unreadable', reason: 'no version' };
  if (doc.v > CHOICE_DOC_VERSION) return { kind: 'newer', reason: `version ${doc.v}` };
  const { value, at, by } = doc;
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 1)
    return { kind: 'unreadable', reason: 'no time' };
  if (typeof by !== 'string' || !COPY_ID.test(by)) return { kind: 'unreadable', reason: 'no copy' };
  if (value !== null && (typeof value !== 'string' || !isValue(value)))
    return { kind: 'unreadable', reason: 'a value the app does not store' };
  return {
    kind: 'ok',
    doc: {
      _id: id,
      _rev: typeof doc._rev === 'string' ? doc._rev : undefined,
      type: kind as ChoiceKind,
      v: 1,
      value,
      at,
      by,
    },
  };
}

/** A leaf revision of the document as read: its rev and what it holds. */
export interface Leaf {
  rev: string;
  reading: Reading;
}

/**
 * What to do about a document's leaves (the revision the database shows first, then its conflicts):
 * which choice stands, whether it has to be written again on top of the shown revision (a conflict won
 * over it), and which leaves go (the other readable ones). A document with a leaf of a newer format is
 * left alone whole; a leaf the app cannot read is neither used nor removed.
 */
export type Resolution =
  | { kind: 'newer'; reason: string }
  | { kind: 'none' }
  | { kind: 'choice'; doc: ChoiceDoc; rewrite: boolean; remove: string[] };

export function resolveLeaves(leaves: readonly Leaf[]): Resolution {
  const newer = leaves.find((leaf) => leaf.reading.kind === 'newer');
  if (newer) return { kind: 'newer', reason: (newer.reading as { reason: string }).reason };
  const readable = leaves.flatMap((leaf) =>
    leaf.reading.kind === 'ok' ? [{ rev: leaf.rev, doc: leaf.reading.doc }] : [],
  );
  if (!readable.length) return { kind: 'none' };
  const best = readable.reduce((a, b) => (compareStamps(b.doc, a.doc) > 0 ? b : a));
  const shown = leaves[0];
  return {
    kind: 'choice',
    doc: best.doc,
    rewrite: best.rev !== shown.rev,
    remove: readable.filter((leaf) => leaf.rev !== shown.rev).map((leaf) => leaf.rev),
  };
}

/** This copy's value of a key: its change time (null: never chosen here) and whether a value is stored. */
export interface LocalChoice {
  /** `by` null: chosen on this copy. */
  stamp: { at: number; by: string | null } | null;
  /** A value other than the default is stored (one written before change times were kept has none). */
  chosenBefore: boolean;
}

export type Decision = 'push' | 'apply' | 'none';

/**
 * Whether this copy's value goes to the account, the account's comes here, or neither. A value never
 * chosen here never wins over the account's; a value stored before change times were kept counts as
 * chosen at time 1, so it reaches an account that holds none and gives way to any real choice. What is
 * older than the account's last clear counts as nothing.
 */
export function decide(
  local: LocalChoice,
  remote: ChoiceDoc | null,
  own: string,
  clearedAt: number,
): Decision {
  const theirs = remote && remote.at > clearedAt ? remote : null;
  const stamp = local.stamp ?? (local.chosenBefore ? { at: 1, by: null } : null);
  const mine = stamp && stamp.at > clearedAt ? { at: stamp.at, by: stamp.by ?? own } : null;
  if (!mine) return theirs ? 'apply' : 'none';
  if (!theirs) return 'push';
  const order = compareStamps(mine, theirs);
  return order > 0 ? 'push' : order < 0 ? 'apply' : 'none';
}
