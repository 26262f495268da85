// The chart kit, loaded with the first statistic shown as a chart: it draws each chart markup of
// the content with Chart.js on a canvas. A tap or a drag along the chart shows the values under
// the finger; the markup's table stays for screen readers.
import {
  ArcElement, BarController, BarElement, CategoryScale, Chart, type ChartConfiguration, Legend, LinearScale, LineController, LineElement,
  PieController, PointElement, Tooltip,
} from 'chart.js';
import type { ChartData } from '../../contract/answers.ts';
import { h } from '../core/h';
import { chartFigures, hasFigures, readChart } from './chart-data';
import './stats.css';

Chart.register(BarController, LineController, PieController, BarElement, LineElement, PointElement, ArcElement, CategoryScale, LinearScale, Tooltip, Legend);

const PALETTE = ['#1f6fd1', '#f29c1f', '#2e9d57', '#d93c3c', '#7b5cc4', '#1aa6b7', '#c75b9b', '#8c6d3f'];

const live: Chart[] = [];

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

const NUMBER = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });
/** Axis ticks of large amounts in 万 (ten thousands), as people read them. */
const tick = (v: number): string => (Math.abs(v) >= 10_000 ? `${NUMBER.format(v / 10_000)}万` : NUMBER.format(v));

function style(): { font: string; text: string; grid: string; surface: string } {
  const root = getComputedStyle(document.documentElement);
  const prop = (name: string, def: string) => root.getPropertyValue(name).trim() || def;
  return { font: getComputedStyle(document.body).fontFamily, text: prop('--vd-text', '#1f2329'), grid: prop('--vd-border', '#d9dde3'), surface: prop('--vd-surface', '#ffffff') };
}

export function chartConfig(d: ChartData): ChartConfiguration {
  const s = style();
  const pie = d.kind === 'pie';
  const unit = d.unit;
  const datasets = (pie ? d.series.slice(0, 1) : d.series).map((series, i) => ({
    label: series.name,
    data: series.values,
    backgroundColor: pie ? d.labels.map((_, j) => PALETTE[j % PALETTE.length]) : PALETTE[i % PALETTE.length],
    borderColor: pie ? s.surface : PALETTE[i % PALETTE.length],
    borderWidth: d.kind === 'bar' ? 0 : 2,
    tension: 0.3,
    pointRadius: 3,
    pointHitRadius: 12,
  }));
  return {
    type: d.kind,
    data: { labels: d.labels, datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: reducedMotion() ? false : { duration: 300 },
      // a finger anywhere above a month shows that month's values
      interaction: pie ? { mode: 'nearest', intersect: true } : { mode: 'index', intersect: false },
      color: s.text,
      font: { family: s.font, size: 13 },
      plugins: {
        legend: { display: pie || datasets.length > 1, position: 'bottom', labels: { boxWidth: 12, color: s.text, font: { family: s.font } } },
        tooltip: {
          titleFont: { family: s.font }, bodyFont: { family: s.font },
          callbacks: { label: (c) => `${pie ? c.label : c.dataset.label}: ${NUMBER.format(Number(c.parsed && typeof c.parsed === 'object' ? (c.parsed as { y: number }).y : c.parsed))}${unit}` },
        },
      },
      scales: pie ? {} : {
        x: { ticks: { color: s.text, autoSkip: true, maxRotation: 60, font: { family: s.font } }, grid: { display: false }, title: { display: !!d.category, text: d.category, color: s.text } },
        y: { beginAtZero: true, ticks: { color: s.text, callback: (v) => tick(Number(v)) }, grid: { color: s.grid }, title: { display: !!unit, text: unit, color: s.text } },
      },
    },
  } as ChartConfiguration;
}

/** Stops the charts drawn before; their canvases leave with the content. */
export function clearCharts(): void {
  for (const c of live.splice(0)) c.destroy();
}

/** Draws every chart markup under root; the markup's table becomes the chart's text for screen readers. */
export function drawCharts(root: ParentNode): number {
  clearCharts();
  for (const figure of chartFigures(root)) {
    const data = readChart(figure);
    if (!data) continue;
    if (!hasFigures(data)) {
      // a statistic without figures says so, instead of drawing empty axes
      figure.querySelector('table')?.classList.add('vd-sr');
      figure.append(h('p.vd-empty.vd-stat-empty', null, '暂无数据'));
      continue;
    }
    const canvas = h('canvas', { role: 'img', 'aria-label': data.title || '图表' });
    const frame = h(`div.vd-chart-frame${data.kind === 'pie' ? '.vd-chart-pie' : ''}`, null, canvas);
    figure.querySelector('table')?.classList.add('vd-sr');
    figure.insertBefore(frame, figure.querySelector('table'));
    live.push(new Chart(canvas, chartConfig(data)));
  }
  return live.length;
}
