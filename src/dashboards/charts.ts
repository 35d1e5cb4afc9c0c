import { app } from '../core/context';
import type { ChartSeries } from '../platform/ports';

/** A platform without charts still shows the totals and tables; the log says why the chart is blank. */
function port() {
  const charts = app().platform.charts;
  if (!charts) app().platform.log.error('charts: this platform draws no charts');
  return charts;
}

export async function graficoVazio(area: string): Promise<void> {
  await port()?.empty(area);
}

export async function graficoBarras(area: string, g: { labels: string[]; series: ChartSeries[] }): Promise<void> {
  await port()?.bar(area, g.labels, g.series);
}
