// Chart markup (see ChartData) read back into the data the chart kit draws.
import { CHART_CLASS, type ChartData, type ChartKind } from '../../contract/answers.ts';
import { cellsOf, rowsOf } from './table';

const KINDS: readonly ChartKind[] = ['bar', 'line', 'pie'];

const text = (el: Element | null | undefined): string => (el?.textContent ?? '').trim();

/** The charts a piece of server markup holds. */
export const chartFigures = (root: ParentNode): HTMLElement[] => Array.from(root.querySelectorAll<HTMLElement>(`figure.${CHART_CLASS}`));

/** Whether a chart has anything to draw: a label with a figure other than 0 (else it would be bare axes). */
export const hasFigures = (d: ChartData): boolean => d.labels.length > 0 && d.series.some((s) => s.values.some((v) => v !== 0));

/** The data of one chart's markup; undefined when it holds no table to draw. */
export function readChart(figure: Element): ChartData | undefined {
  const table = figure.querySelector('table');
  if (!table) return undefined;
  const kind = figure.getAttribute('data-chart') as ChartKind;
  const headRow = rowsOf(table, 'thead')[0];
  const head = headRow ? cellsOf(headRow).map(text) : [];
  const rows = rowsOf(table, 'tbody').map(cellsOf);
  const names = head.length > 1 ? head.slice(1) : Array.from({ length: Math.max(0, (rows[0]?.length ?? 1) - 1) }, (_, i) => `${i + 1}`);
  return {
    kind: KINDS.includes(kind) ? kind : 'bar',
    title: text(figure.querySelector('figcaption')),
    unit: figure.getAttribute('data-unit') ?? '',
    category: head[0] ?? '',
    labels: rows.map((r) => text(r[0])),
    series: names.map((name, i) => ({
      name,
      values: rows.map((r) => {
        const n = Number(text(r[i + 1]).replace(/,/g, ''));
        return Number.isFinite(n) ? n : 0;
      }),
    })),
  };
}
