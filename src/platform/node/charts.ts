// Charts for Node: nothing is drawn; every drawing is kept so tests can read what the screen would show.
import { chartText } from '../chart-text';
import type { ChartSeries, Charts } from '../ports';

export interface Drawing {
  area: string;
  labels: string[];
  series: ChartSeries[];
}

export class RecordingCharts implements Charts {
  /** Every drawing, in order. */
  readonly drawings: Drawing[] = [];
  private areas = new Map<string, Drawing>();

  empty(areaId: string): Promise<void> {
    return this.bar(areaId, [], []);
  }

  bar(areaId: string, labels: string[], series: ChartSeries[]): Promise<void> {
    const d: Drawing = {
      area: areaId,
      labels: [...labels],
      series: series.map((s) => ({ label: s.label, points: s.points.map((p) => ({ ...p })) })),
    };
    this.drawings.push(d);
    this.areas.set(areaId, d);
    return Promise.resolve();
  }

  /** What the area shows now (the last drawing there). */
  current(areaId: string): Drawing | undefined {
    return this.areas.get(areaId);
  }

  /** The area's figures as the screen reader gets them. */
  text(areaId: string): string | undefined {
    const d = this.areas.get(areaId);
    return d && chartText(d.labels, d.series);
  }

  clear(): void {
    this.drawings.length = 0;
    this.areas.clear();
  }
}
