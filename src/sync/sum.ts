// The others' share: the figures of every other copy of the account, as their documents last read here
// say, summed. This copy's own documents are left out: its store is its truth. Pure.
import type { OthersShare } from '../state/share';
import type { Reading } from './docs';

interface CopyFigures {
  japs: number;
  malas: number;
  days: Map<string, number>;
}

export interface Ledger {
  /**
   * Takes what a document now says (a count of a copy, or nothing any more: deleted); whether the share
   * moved. A revision left alone keeps what the document said before.
   */
  take(id: string, reading: Reading): boolean;
  /** The sum over every other copy. */
  share(): OthersShare;
}

const add = (a: number, b: number) => Math.min(a + b, Number.MAX_SAFE_INTEGER);

/** The figures of the copies other than `own`, from their `copy:` and `day:` documents. */
export function createLedger(own: string): Ledger {
  const copies = new Map<string, CopyFigures>();
  /** Which copy and day each document id stands for, so a deletion takes back what it gave. */
  const sources = new Map<string, { copy: string; day: string | null }>();

  const figuresOf = (copy: string) => {
    let figures = copies.get(copy);
    if (!figures) {
      figures = { japs: 0, malas: 0, days: new Map() };
      copies.set(copy, figures);
    }
    return figures;
  };

  function forget(id: string): boolean {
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
    return figures.days.delete(source.day);
  }

  return {
    take(id, reading) {
      // A revision this app cannot read changes nothing: what the copy said before still counts.
      if (reading.kind === 'left') return false;
      if (reading.kind !== 'copy' && reading.kind !== 'day') return forget(id);
      if (reading.copy === own) return false;
      const figures = figuresOf(reading.copy);
      sources.set(id, { copy: reading.copy, day: reading.kind === 'day' ? reading.day : null });
      if (reading.kind === 'copy') {
        const moved = figures.japs !== reading.japs || figures.malas !== reading.malas;
        figures.japs = reading.japs;
        figures.malas = reading.malas;
        return moved;
      }
      const before = figures.days.get(reading.day) ?? 0;
      if (reading.japs > 0) figures.days.set(reading.day, reading.japs);
      else figures.days.delete(reading.day);
      return before !== reading.japs;
    },

    share() {
      let japs = 0;
      let malas = 0;
      const days = new Map<string, number>();
      for (const figures of copies.values()) {
        japs = add(japs, figures.japs);
        malas = add(malas, figures.malas);
        for (const [day, count] of figures.days) days.set(day, add(days.get(day) ?? 0, count));
      }
      return { japs, malas, days };
    },
  };
}
