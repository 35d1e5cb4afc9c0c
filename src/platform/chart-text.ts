// The figures of a bar chart as text, for screen readers and for tests that cannot read a canvas.
import type { ChartSeries } from './ports';

export interface ChartFigures {
  /** Column heads: the labels' column, then one per series. */
  head: string[];
  /** One row per label: the label, then each series' value as given. */
  rows: string[][];
}

export const NO_DATA_TEXT = 'Gráfico sem dados.';

export function chartFigures(labels: readonly string[], series: readonly ChartSeries[]): ChartFigures {
  return {
    head: ['Período', ...series.map((s) => s.label)],
    rows: labels.map((label, i) => [label, ...series.map((s) => String(s.points[i]?.value ?? ''))]),
  };
}

/** One line: "JAN: Total 10.00; FEV: Total 0.00", or the no-data text. */
export function chartText(labels: readonly string[], series: readonly ChartSeries[]): string {
  const f = chartFigures(labels, series);
  if (f.rows.length === 0) return NO_DATA_TEXT;
  return f.rows.map(([label, ...values]) => `${label}: ${values.map((v, i) => `${f.head[i + 1]} ${v}`).join(', ')}`).join('; ');
}
