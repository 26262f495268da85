// Local calendar dates and times as the records keep them.

const pad = (n: number) => String(n).padStart(2, '0');
export const dateStr = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const dateTimeStr = (d: Date): string => `${dateStr(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
/** The moment a row was made or changed, to the second. */
export const stampStr = (d: Date): string => `${dateTimeStr(d)}:${pad(d.getSeconds())}`;

export function addDays(d: Date, days: number): Date {
  const x = new Date(d);
  x.setDate(x.getDate() + days);
  return x;
}

/** First day of the day, week (Monday) and month periods containing `now`, as "yyyy-MM-dd". */
export function periodStarts(now: Date): { d: string; w: string; m: string } {
  const weekday = (now.getDay() + 6) % 7;
  return { d: dateStr(now), w: dateStr(addDays(now, -weekday)), m: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01` };
}

export function isValidDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

/** Date-times are kept as "yyyy-MM-dd HH:mm"; seconds are accepted and dropped. */
export function normaliseDateTime(s: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{1,2}):(\d{2})(?::\d{2})?)?$/.exec(s.trim());
  if (!m || !isValidDate(m[1])) return null;
  if (m[2] === undefined) return `${m[1]} 00:00`;
  const h = Number(m[2]);
  const min = Number(m[3]);
  if (h > 23 || min > 59) return null;
  return `${m[1]} ${pad(h)}:${m[3]}`;
}


/** The local day of a "yyyy-MM-dd" text (valid, see isValidDate). */
export function parseDay(s: string): Date {
  const [y, m, d] = s.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The first day of the month `months` after the month of `d` (before it when negative). */
export const monthStart = (d: Date, months = 0): Date => new Date(d.getFullYear(), d.getMonth() + months, 1);

/** The last day of the month of `d`. */
export const monthEnd = (d: Date): Date => new Date(d.getFullYear(), d.getMonth() + 1, 0);

/** "yyyy-MM" of a date. */
export const monthStr = (d: Date): string => dateStr(d).slice(0, 7);

/** The months from the month of `from` to the month of `to`, both included, as "yyyy-MM". */
export function monthsBetween(from: Date, to: Date): string[] {
  const out: string[] = [];
  for (let m = monthStart(from); m <= to; m = monthStart(m, 1)) out.push(monthStr(m));
  return out;
}
