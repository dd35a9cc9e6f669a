// One table: each figure beside its target and its same-run baseline.
export interface Figure {
  name: string;
  value: number;
  unit: string;
  target: string;
  baseline?: number;
  /** Whether the target is met; absent where there is no target to meet. */
  ok?: boolean;
  note?: string;
}

function show(n: number | undefined, unit: string): string {
  if (n === undefined) return '';
  if (!Number.isFinite(n)) return 'n/a';
  const digits = unit === '×' ? 2 : n >= 100 ? 0 : n >= 10 ? 1 : 2;
  return `${n.toFixed(digits)} ${unit}`;
}

export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    f.note ?? show(f.value, f.unit),
    f.target,
    show(f.baseline, f.unit),
    f.ok === undefined ? '' : f.ok ? 'met' : 'MISSED',
  ]);
  const head = ['figure', 'value', 'target', 'baseline', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}
