// The date picker: wheels for the year, month and day, and the hour and minute for a date-time
// field, or only the year and month for a month. Each tap makes a new sheet. It writes the
// date as "yyyy-MM-dd", a date-time as "yyyy-MM-dd HH:mm", a month as "yyyy-MM".
import { h } from '../core/h';
import { formatDate } from '../core/util';
import { createWheel, range, type Wheel } from './wheel';
import { openSheet, type Sheet } from './sheet';
import './wheel.css';

export type DateKind = 'date' | 'datetime' | 'month';

const FORMATS: Record<DateKind, string> = { date: 'yyyy-MM-dd', datetime: 'yyyy-MM-dd HH:mm', month: 'yyyy-MM' };
const TITLES: Record<DateKind, string> = { date: '选择日期', datetime: '选择时间', month: '选择月份' };

/** The wheels' years; a stored year outside them is added. */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;

/** The date a field holds ("2024-3-5", "2024-03-05 09:30", "2024-03"), or now when it holds none. */
export function parseDateText(text: string, now = new Date()): Date {
  const m = /(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text);
  if (!m) return now;
  const month = Number(m[2]);
  const day = m[3] === undefined ? 1 : Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(Number(m[1]), month)) return now;
  return new Date(Number(m[1]), month - 1, day, Math.min(Number(m[4] ?? 0), 23), Math.min(Number(m[5] ?? 0), 59));
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * Shows a date picker of the kind with the value as its start; `done` gets the picked text, or ""
 * for "清空". Cancelling calls nothing.
 */
export function showDatePicker(kind: DateKind, value: string, done: (text: string) => void, title = TITLES[kind]): Sheet {
  const start = parseDateText(value);
  const v = { y: start.getFullYear(), M: start.getMonth() + 1, d: start.getDate(), H: start.getHours(), m: start.getMinutes() };
  // The day the user chose, kept while a shorter month shows its last day instead.
  let wantedDay = v.d;
  const days = () => range(1, daysIn(v.y, v.M), '日');
  const fitDays = () => {
    day?.setOptions(days(), wantedDay);
    if (day) v.d = day.value;
  };
  const year = createWheel('年', range(Math.min(FIRST_YEAR, v.y), Math.max(LAST_YEAR, v.y), '年'), v.y, (y) => {
    v.y = y;
    fitDays();
  });
  const month = createWheel('月', range(1, 12, '月'), v.M, (M) => {
    v.M = M;
    fitDays();
  });
  const day: Wheel | undefined =
    kind === 'month'
      ? undefined
      : createWheel('日', days(), v.d, (d) => {
          v.d = wantedDay = d;
        });
  const wheels = [year, month, day];
  if (kind === 'datetime') {
    wheels.push(createWheel('时', range(0, 23, '时', true), v.H, (H) => (v.H = H)), createWheel('分', range(0, 59, '分', true), v.m, (m) => (v.m = m)));
  }
  const shown = wheels.filter((w): w is Wheel => !!w);
  // A month has no day wheel: day 1, so that the 31st of today cannot roll into the next month.
  const text = () => formatDate(new Date(v.y, v.M - 1, day ? v.d : 1, v.H, v.m), FORMATS[kind]);
  return openSheet({
    title,
    body: [h(`div.pk-wheels.pk-wheels-${shown.length}`, null, shown.map((w) => w.el))],
    buttons: [{ label: '确定', main: true, run: () => done(text()) }],
    apart: [{ label: '清空', run: () => done('') }],
    focus: () => shown[0].el,
    shown: () => shown.forEach((w) => w.settle()),
  });
}

/** The month picker of the statistics' date search: "yyyy-MM", "" for "清空". */
export function pickMonth(value: string, done: (text: string) => void, title = TITLES.month): Sheet {
  return showDatePicker('month', value, done, title);
}

/** The name a field is shown under: its label without the "：", else its title. */
export function fieldTitle(field: HTMLElement): string {
  const label = (field as HTMLInputElement).labels?.[0]?.textContent ?? field.getAttribute('aria-label') ?? field.title ?? '';
  return label.replace(/[：:]\s*$/, '').trim();
}

const kindOf = (field: HTMLElement): DateKind => {
  const k = field.getAttribute('data-picker');
  return k === 'datetime' || k === 'month' ? k : 'date';
};

/** A tap on a date field: its picker, and the picked text written into it. */
export function openDatePicker(field: HTMLElement): void {
  const input = field as HTMLInputElement;
  const kind = kindOf(field);
  showDatePicker(
    kind,
    input.value ?? '',
    (text) => {
      input.value = text;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    fieldTitle(field) || TITLES[kind],
  );
}
