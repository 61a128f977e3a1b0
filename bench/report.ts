export interface Figure {
  name: string;
  reference: string;
  unit: 'ms';
  measured: number;
  referenceValue: number;
  ratio: number;
  goal: number;
  met: boolean;
  runs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The median of the samples that have a value; NaN when none has. */
export function medianPresent(values: readonly (number | null)[]): number {
  const present = values.filter((value): value is number => value !== null);
  return present.length === 0 ? Number.NaN : median(present);
}

export function figure(name: string, reference: string, measured: readonly number[], referenceSamples: readonly number[], goal: number): Figure {
  const m = median(measured);
  const r = median(referenceSamples);
  const ratio = m / r;
  return { name, reference, unit: 'ms', measured: m, referenceValue: r, ratio, goal, met: ratio <= goal, runs: measured.length };
}

/**
 * As `figure`, for samples taken in pairs, each pair in one page: the ratio is the median of the pairs' ratios, since
 * pages differ in speed more than the two sides within a page do.
 */
export function pairedFigure(name: string, reference: string, measured: readonly number[], referenceSamples: readonly number[], goal: number): Figure {
  if (measured.length !== referenceSamples.length) throw new Error(`${name}: ${measured.length} samples beside ${referenceSamples.length}`);
  const ratio = median(measured.map((value, i) => value / (referenceSamples[i] ?? Number.NaN)));
  return { ...figure(name, reference, measured, referenceSamples, goal), ratio, met: ratio <= goal };
}

const ms = (value: number) => `${value < 100 ? value.toFixed(1) : value.toFixed(0)} ms`;

export function table(figures: readonly Figure[]): string {
  return aligned([
    ['figure', 'measured', 'reference', 'ratio', 'goal', 'result'],
    ...figures.map((f) => [f.name, ms(f.measured), `${ms(f.referenceValue)} (${f.reference})`, f.ratio.toFixed(2), `≤ ${f.goal}`, f.met ? 'met' : 'not met']),
  ]);
}

/** Rows of cells in columns padded to their widest cell. */
export function aligned(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => columns(row[column] ?? '')))) ?? [];
  return rows.map((row) => row.map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - columns(cell))).join('  ').trimEnd()).join('\n');
}

// Chinese characters take two columns of a terminal.
const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;
const columns = (cell: string) => [...cell].reduce((sum, char) => sum + (wide.test(char) ? 2 : 1), 0);
