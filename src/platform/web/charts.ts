// Charts for browsers and the phone's web view, on Chart.js. The library is fetched as a chunk of its
// own on the first drawing, so the start of the app never pays for it.
import type { Chart as ChartType, ChartConfiguration, TooltipItem } from 'chart.js';
import { chartFigures, NO_DATA_TEXT } from '../chart-text';
import type { ChartSeries, Charts } from '../ports';

type ChartClass = typeof import('./chartjs').Chart;

let loading: Promise<ChartClass> | null = null;

function loadChartJs(): Promise<ChartClass> {
  loading ??= import('./chartjs').then(
    (m) => m.Chart,
    () => {
      loading = null;
      throw new Error('Não foi possível carregar os gráficos. Verifique a conexão e tente novamente.');
    },
  );
  return loading;
}

interface Drawing {
  labels: string[];
  series: ChartSeries[];
}

interface Area {
  /** The drawing asked for last: the one the area shows, or will show once it is on the screen. */
  wanted: Drawing;
  chart: ChartType<'bar'> | null;
  resize: ResizeObserver | null;
  waiting: MutationObserver | null;
  waitTimer: ReturnType<typeof setTimeout> | null;
}

const COLOURS = ['#c62828', '#2e7d32', '#1565c0', '#ef6c00'];
/** How long a drawing waits for its area to be put on the screen (a screen still loading). */
const WAIT_FOR_AREA_MS = 15_000;

const HIDDEN_STYLE = 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';

function toNumber(v: number | string): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The visually hidden table a screen reader reads instead of the canvas. */
function figuresTable(d: Drawing): HTMLTableElement {
  const table = document.createElement('table');
  table.setAttribute('style', HIDDEN_STYLE);
  table.dataset.chartFigures = '';
  const caption = table.createCaption();
  if (d.labels.length === 0) {
    caption.textContent = NO_DATA_TEXT;
    return table;
  }
  caption.textContent = 'Valores do gráfico';
  const f = chartFigures(d.labels, d.series);
  const headRow = table.createTHead().insertRow();
  for (const h of f.head) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = h;
    headRow.append(th);
  }
  const body = table.createTBody();
  for (const [label, ...values] of f.rows) {
    const tr = body.insertRow();
    const th = document.createElement('th');
    th.scope = 'row';
    th.textContent = label;
    tr.append(th);
    for (const v of values) tr.insertCell().textContent = v;
  }
  return table;
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function config(d: Drawing): ChartConfiguration<'bar'> {
  const point = (item: TooltipItem<'bar'>) => d.series[item.datasetIndex]?.points[item.dataIndex];
  return {
    type: 'bar',
    data: {
      labels: d.labels,
      datasets: d.series.map((s, i) => ({
        label: s.label,
        data: s.points.map((p) => toNumber(p.value)),
        backgroundColor: COLOURS[i % COLOURS.length],
        borderRadius: 4,
        maxBarThickness: 48,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: reducedMotion() ? false : { duration: 300 },
      interaction: { mode: 'nearest', intersect: true },
      scales: { y: { beginAtZero: true } },
      plugins: {
        legend: { display: d.series.length > 1, position: 'bottom' },
        tooltip: {
          callbacks: {
            title: (items) => (items[0] ? (point(items[0])?.title ?? '') : ''),
            label: (item) => {
              const p = point(item);
              const value = p ? String(p.value) : '';
              return d.series.length > 1 ? `${d.series[item.datasetIndex].label}: ${value}` : value;
            },
          },
        },
      },
    },
  };
}

export class WebCharts implements Charts {
  private areas = new Map<string, Area>();

  empty(areaId: string): Promise<void> {
    return this.draw(areaId, { labels: [], series: [] });
  }

  bar(areaId: string, labels: string[], series: ChartSeries[]): Promise<void> {
    return this.draw(areaId, {
      labels: [...labels],
      series: series.map((s) => ({ label: s.label, points: s.points.map((p) => ({ ...p })) })),
    });
  }

  private async draw(areaId: string, wanted: Drawing): Promise<void> {
    const Chart = await loadChartJs();
    const area = this.areas.get(areaId) ?? { wanted, chart: null, resize: null, waiting: null, waitTimer: null };
    area.wanted = wanted;
    this.areas.set(areaId, area);
    const el = document.getElementById(areaId);
    if (el) this.render(Chart, area, el);
    else this.waitFor(Chart, areaId, area);
  }

  /** The area's screen may still be loading: draw as soon as the element exists. */
  private waitFor(Chart: ChartClass, areaId: string, area: Area): void {
    if (area.waiting) return;
    const stop = () => {
      area.waiting?.disconnect();
      area.waiting = null;
      if (area.waitTimer) clearTimeout(area.waitTimer);
      area.waitTimer = null;
    };
    area.waiting = new MutationObserver(() => {
      const el = document.getElementById(areaId);
      if (!el) return;
      stop();
      this.render(Chart, area, el);
    });
    area.waiting.observe(document.documentElement, { childList: true, subtree: true });
    area.waitTimer = setTimeout(stop, WAIT_FOR_AREA_MS);
  }

  private render(Chart: ChartClass, area: Area, el: HTMLElement): void {
    // Never a second chart over the first: the old one lets go of its canvas and listeners.
    area.chart?.destroy();
    area.chart = null;
    area.resize?.disconnect();
    area.resize = null;

    const plot = document.createElement('div');
    plot.setAttribute('style', 'position:relative;width:100%;height:100%;');
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    plot.append(canvas);
    el.replaceChildren(plot, figuresTable(area.wanted));
    const chart = new Chart(canvas, config(area.wanted));
    area.chart = chart;

    // A chart drawn while its tab or screen was hidden has no size; when the area is shown again
    // (a tab switch, back from the pick-list) the bars are drawn again at the size it now has.
    let shown = el.getClientRects().length > 0 && el.clientWidth > 0;
    area.resize = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (width > 0 && !shown && area.chart === chart) {
        chart.resize();
        chart.reset();
        chart.update();
      }
      shown = width > 0;
    });
    area.resize.observe(el);
  }
}
