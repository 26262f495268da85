// The logistics page of a delivery note: its courier and number, where it goes, and the tracking
// events kept with it (data `tracking`: one "yyyy-MM-dd HH:mm|text" per line, as a courier's feed
// reports them), newest first. Every text is escaped: the page is rich text the phone shows.
import { fieldOf } from '../catalogue/lookup.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import { ActionError } from '../errors.ts';
import type { Names } from '../records/names.ts';
import type { RecordRow } from '../records/store.ts';
import { dataOf, valuesOf } from '../records/values.ts';
import { escapeHtml } from '../text.ts';

export interface TrackingEvent {
  at: string;
  text: string;
}

export function trackingOf(row: RecordRow): TrackingEvent[] {
  return (dataOf(row).tracking ?? '').split('\n').map((line) => {
    const bar = line.indexOf('|');
    return bar < 0 ? { at: '', text: line.trim() } : { at: line.slice(0, bar).trim(), text: line.slice(bar + 1).trim() };
  }).filter((e) => e.text !== '').sort((a, b) => b.at.localeCompare(a.at));
}

/** Tracking events as they are kept. */
export const trackingText = (events: TrackingEvent[]): string => events.map((e) => `${e.at}|${e.text}`).join('\n');

export function logisticsPage(mod: ModuleDef, row: RecordRow, names: Names): string {
  const values = valuesOf(mod, row);
  if (!(values.fhnumber ?? '').trim()) throw new ActionError('该发货单没有发货单号，无法查询物流');
  const shown = (zdname: string) => {
    const f = fieldOf(mod, zdname);
    return f ? names.display(f, values[zdname] ?? '', values) : '';
  };
  const item = (label: string, value: string) => `<p class="vd-logi-item"><span class="vd-logi-label">${label}：</span>${escapeHtml(value)}</p>`;
  const events = trackingOf(row);
  const trail = events.length
    ? `<ol class="vd-logi-trail">${events.map((e, i) => `<li${i === 0 ? ' class="vd-logi-latest"' : ''}><span class="vd-logi-time">${escapeHtml(e.at)}</span><span class="vd-logi-text">${escapeHtml(e.text)}</span></li>`).join('')}</ol>`
    : '<p class="vd-logi-none">暂无物流跟踪信息，请稍后再查询。</p>';
  return `<div class="vd-logistics">${item('快递公司', shown('express') || '未填写')}${item('快递单号', values.fhnumber.trim())}${item('发货日期', values.fhdate ?? '')}${item('收货地址', values.address || '未填写')}<h4 class="vd-logi-head">物流跟踪</h4>${trail}</div>`;
}
