// What this copy writes of its own counts: the documents whose figures differ from what it last wrote,
// from what its store has committed. One batch carries every change since the last, so a burst of
// presses costs one write of the copy's totals and one of its day. Pure.
import type { OwnCounts } from '../state/share';
import { type CopyBody, copyBody, copyDocId, type DayBody, dayBody, dayDocId } from './docs';

/** What this copy last wrote of one of its own documents: its revision and its japs (and malas). */
export interface Written {
  rev?: string;
  japs: number;
  malas?: number;
  /** A day's mark, as last written. */
  mark?: string;
}

export interface OwnWrite {
  _id: string;
  _rev?: string;
  body: CopyBody | DayBody;
}

/**
 * The writes that bring this copy's documents to its committed counts: its totals when they moved,
 * each day whose japs moved, and each day it wrote before that the store no longer has (an undo or a
 * clear took it to none), written as 0.
 */
export function ownWrites(
  copy: string,
  own: OwnCounts,
  written: ReadonlyMap<string, Written>,
  now: number,
): OwnWrite[] {
  const writes: OwnWrite[] = [];
  const copyId = copyDocId(copy);
  const last = written.get(copyId);
  if (!last || last.japs !== own.japs || last.malas !== own.malas) {
    writes.push({ _id: copyId, _rev: last?.rev, body: copyBody(own.japs, own.malas, now) });
  }
  for (const [day, japs] of own.days) {
    const id = dayDocId(copy, day);
    const before = written.get(id);
    const mark = own.marks?.get(day);
    if ((before?.japs !== japs || before?.mark !== mark) && (before || japs > 0))
      writes.push({ _id: id, _rev: before?.rev, body: dayBody(japs, mark) });
  }
  const prefix = dayDocId(copy, '');
  for (const [id, before] of written) {
    if (!id.startsWith(prefix) || before.japs === 0) continue;
    if (!own.days.has(id.slice(prefix.length))) writes.push({ _id: id, _rev: before.rev, body: dayBody(0) });
  }
  return writes;
}
