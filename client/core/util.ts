// Number, date, text and page-parameter helpers shared by every screen.
import { getCookie } from './settings';

// ---- numbers ----

/** Whole number read from the start of a value ("12abc" → 12, "0x1A" → 26), else def. */
export function validInt(v: unknown, def = 0): number {
  const n = parseInt(String(v ?? ''));
  return Number.isNaN(n) ? def : n;
}

/** Decimal number read from the start of a value ("12.5kg" → 12.5, "Infinity"), else def. */
export function validFloat(v: unknown, def = 0): number {
  const n = parseFloat(String(v ?? ''));
  return Number.isNaN(n) ? def : n;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const HEX = /^0[xX][0-9a-fA-F]+$/;
const INFINITY = /^[+-]?Infinity$/;

/**
 * Whether a value reads as a number: a JSON number, or a text that, trimmed, is
 * empty, a decimal, "0x" hex or Infinity. Absent counts as empty. A server
 * `result` that does not read as a number is an error text.
 */
export function isNumberText(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v === 'number') return !Number.isNaN(v);
  const t = String(v).trim();
  return t === '' || DECIMAL.test(t) || HEX.test(t) || INFINITY.test(t);
}

/** The number a value wholly reads as (empty text is 0), or NaN. */
function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || !isNumberText(v)) return NaN;
  const t = v.trim();
  return t === '' ? 0 : Number(t);
}

/**
 * Round to `places` decimals, halves up (towards +∞). The scaling is done in
 * plain double precision on purpose, so 1.005 → 1.00 as users of the old
 * screens have always seen it.
 */
export function ForDight(v: unknown, places = 0): number {
  const x = wholeNumber(v);
  if (Number.isNaN(x)) return 0;
  const p = Math.pow(10, validInt(places));
  return Math.round(x * p) / p;
}

// ---- dates ----

const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'];

function replaceFirstRun(fmt: string, letter: string, text: (run: number) => string): string {
  const m = new RegExp(`${letter}+`).exec(fmt);
  if (!m) return fmt;
  return fmt.slice(0, m.index) + text(m[0].length) + fmt.slice(m.index + m[0].length);
}

/** Date formatting with pattern letters y E M d h H m s q S; only the first run of each letter is replaced. */
export function formatDate(date: Date, fmt: string): string {
  let out = replaceFirstRun(fmt, 'y', (n) => String(date.getFullYear()).slice(-Math.min(n, 4)));
  out = replaceFirstRun(out, 'E', (n) => (n > 2 ? '星期' : n > 1 ? '周' : '') + WEEK_DAYS[date.getDay()]);
  const hours = date.getHours();
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', hours % 12 || 12],
    ['H', hours],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of parts) {
    out = replaceFirstRun(out, letter, (n) => (n === 1 ? String(value) : String(value).padStart(2, '0')));
  }
  // Milliseconds: one letter, never padded.
  const ms = out.indexOf('S');
  if (ms >= 0) out = out.slice(0, ms) + String(date.getMilliseconds()) + out.slice(ms + 1);
  return out;
}

/** "2015-3-1", "2015/3/1 10:20" → "2015-03-01" (the calendar day as written); "" when no date is found. */
export function getDateStr(v: string | Date): string {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : formatDate(v, 'yyyy-MM-dd');
  const m = /(\d{1,4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(v ?? ''));
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setFullYear(Number(m[1])); // years below 100 are not 19xx
  return formatDate(d, 'yyyy-MM-dd');
}

export function getNowStr(): string {
  return formatDate(new Date(), 'yyyy-MM-dd');
}

/** The day `isday` days (7 unless set) before today. */
export function getMonthStr(): string {
  const d = new Date();
  d.setDate(d.getDate() - validInt(getCookie('isday'), 7));
  return formatDate(d, 'yyyy-MM-dd');
}

// ---- text ----

/** Strip markup: script and style blocks, then every tag; the first "&nbsp;" becomes a space. */
export function clearHTML(s: unknown): string {
  return String(s ?? '')
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, '')
    .replace('&nbsp;', ' ');
}

/** Replace every match of a regular-expression pattern. */
export function replaceEx(text: unknown, pattern: string | RegExp, replacement: string): string {
  const re = typeof pattern === 'string' ? new RegExp(pattern, 'g') : new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g');
  return String(text ?? '').replace(re, replacement);
}

/** Percent-decoded text; a text that does not decode is given back as received. */
export function decodeText(s: unknown): string {
  const t = s === undefined || s === null ? '' : String(s);
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

/** A text as a single-quoted call argument, quotes and backslashes escaped, for the call texts the history keeps and the shell runs. */
export const quoteText = (s: string): string => `'${s.replace(/[\\']/g, (c) => `\\${c}`)}'`;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A value as the request body carries it: its text (numbers in shortest form,
 * truth values as "true"/"false"), UTF-8 percent-encoded except A-Z a-z 0-9 - _ . ! ~ * ' ( ).
 * Broken surrogates become U+FFFD instead of aborting the request.
 */
export function encodeValue(v: string | number | boolean): string {
  const text = typeof v === 'number' ? String(Object.is(v, -0) ? 0 : v) : String(v);
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

// ---- page parameters ----

/** A parameter of the page's own address; "" when not given; the last one wins. */
export function request(name: string, search: string = globalThis.location?.search ?? ''): string {
  const q = search.includes('?') ? search.slice(search.indexOf('?') + 1) : search;
  let value = '';
  for (const piece of q.split('&')) {
    const [key, val] = piece.split('=');
    if (key === name) value = decodeText(val ?? '');
  }
  return value;
}

// ---- input helpers ----

/** Grow a multi-line box to its text's full height; it never shrinks. */
export function autoGrow(el: HTMLElement | null | undefined): void {
  if (!el) return;
  if (el.scrollHeight > el.clientHeight) el.style.height = `${el.scrollHeight}px`;
}

/** Enter in a search field runs its button's tap action. */
export function keydownSearch(ev: KeyboardEvent, ctl: HTMLElement | string | null | undefined): void {
  if (ev.key !== 'Enter' && ev.keyCode !== 13) return;
  const target = typeof ctl === 'string' ? document.getElementById(ctl) : ctl;
  if (!target) return;
  ev.preventDefault();
  target.click();
}
