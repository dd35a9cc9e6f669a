// The others' share: the account's sum by origin (every other copy's own documents, and what restores
// brought in as imports, each origin counted at the largest of them), less this copy's own, which its
// store holds. What was written before the account's last clear counts for nothing. Pure.
import type { OthersShare } from '../state/share';
import type { Reading } from './docs';
import { type Figures, freshOrigins, NO_FIGURES, type OriginFigures, othersOver } from './origins';

interface CopyFigures {
  japs: number;
  malas: number;
  /** When the copy wrote its totals: a copy whose totals came before the last clear holds none. */
  at: number;
  days: Map<string, number>;
  /** For a day, what the copy celebrated with its count of it. */
  marks: Map<string, string>;
}

export interface Ledger {
  /**
   * Takes what a document now says (a count of a copy, an import, or nothing any more: deleted);
   * whether the share moved. A revision left alone keeps what the document said before.
   */
  take(id: string, reading: Reading): boolean;
  /** From now on, nothing written before `at` counts; whether the share moved. */
  setClearedAt(at: number): boolean;
  /** Whether an import of this copy's own origin is held: then the share follows its own counts too. */
  importsOwn(): boolean;
  /** The sum over every other origin, over `own` (this copy's own counts) for its own. */
  share(own?: Figures): OthersShare;
}

export function createLedger(own: string): Ledger {
  const copies = new Map<string, CopyFigures>();
  const imports = new Map<string, { figures: OriginFigures; at: number }>();
  let clearedAt = 0;
  /** Which copy and day each document id stands for, so a deletion takes back what it gave. */
  const sources = new Map<string, { copy: string; day: string | null }>();

  const figuresOf = (copy: string) => {
    let figures = copies.get(copy);
    if (!figures) {
      figures = { japs: 0, malas: 0, at: 0, days: new Map(), marks: new Map() };
      copies.set(copy, figures);
    }
    return figures;
  };

  function forget(id: string): boolean {
    if (imports.delete(id)) return true;
    const source = sources.get(id);
    if (!source) return false;
    sources.delete(id);
    const figures = copies.get(source.copy);
    if (!figures) return false;
    if (source.day === null) {
      const moved = figures.japs !== 0 || figures.malas !== 0;
      figures.japs = 0;
      figures.malas = 0;
      return moved;
    }
    figures.marks.delete(source.day);
    return figures.days.delete(source.day);
  }

  return {
    take(id, reading) {
      // A revision this app cannot read changes nothing: what the copy said before still counts.
      if (reading.kind === 'left') return false;
      if (reading.kind === 'import') {
        imports.set(id, { figures: reading.figures, at: reading.at });
        return true;
      }
      if (reading.kind !== 'copy' && reading.kind !== 'day') return forget(id);
      if (reading.copy === own) return false;
      const figures = figuresOf(reading.copy);
      sources.set(id, { copy: reading.copy, day: reading.kind === 'day' ? reading.day : null });
      if (reading.kind === 'copy') {
        const fresh = (at: number) => clearedAt === 0 || at > clearedAt;
        const moved =
          figures.japs !== reading.japs ||
          figures.malas !== reading.malas ||
          fresh(figures.at) !== fresh(reading.at);
        figures.japs = reading.japs;
        figures.malas = reading.malas;
        figures.at = reading.at;
        return moved;
      }
      const before = figures.days.get(reading.day) ?? 0;
      const markBefore = figures.marks.get(reading.day);
      if (reading.japs > 0) figures.days.set(reading.day, reading.japs);
      else figures.days.delete(reading.day);
      if (reading.mark !== undefined) figures.marks.set(reading.day, reading.mark);
      else figures.marks.delete(reading.day);
      return before !== reading.japs || markBefore !== reading.mark;
    },

    setClearedAt(at) {
      if (at <= clearedAt) return false;
      clearedAt = at;
      return true;
    },

    importsOwn() {
      for (const { figures } of imports.values()) if (figures.origin === own) return true;
      return false;
    },

    share(ownFigures = NO_FIGURES) {
      const others = new Map<string, CopyFigures>();
      for (const [copy, figures] of copies) if (copy !== own) others.set(copy, figures);
      // Before any clear, a copy whose totals have not arrived yet counts its days already.
      const since = clearedAt === 0 ? -1 : clearedAt;
      const origins = freshOrigins(others, [...imports.values()], since);
      const counted = new Map<string, string[]>();
      const marks = new Set<string>();
      for (const [copy, figures] of others) {
        if (figures.at <= since) continue;
        for (const [day, japs] of figures.days)
          if (japs > 0) counted.set(day, [...(counted.get(day) ?? []), copy]);
        for (const mark of figures.marks.values()) marks.add(mark);
      }
      return { ...othersOver(own, ownFigures, origins), copies: { self: own, days: counted, marks } };
    },
  };
}
