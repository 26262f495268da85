// Small text helpers shared by the record actions: answer encoding, HTML escaping, local dates.

/** Percent-encoding of answer texts (the client decodes them). */
export const enc = (s: string | number | null | undefined): string => encodeURIComponent(s == null ? '' : String(s));

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** Plain text with its line breaks as rich text. */
export const textToHtml = (s: string): string => escapeHtml(s).replace(/\r?\n/g, '<br>');

/** Phone marker: the client turns it into the call/message pop-up. */
export const phoneHtml = (phone: string): string =>
  `<span class="t-tel-fc3" data-tel="${escapeHtml(phone)}">${escapeHtml(phone)}</span>`;

/** Mail marker: the link sits in `onclick` by the client's convention and is read as a link, never run. */
export const mailHtml = (mail: string): string =>
  `<a class="t-email-fc3" onclick="mailto:${escapeHtml(mail)}">${escapeHtml(mail)}</a>`;

export const hasHtml = (s: string): boolean => /<[a-z!/][^>]*>/i.test(s);

/** Text of an HTML fragment, for search and for editing rich text as plain text. */
export const htmlToText = (s: string): string =>
  s.replace(/<(br|\/p|\/div|\/li)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n').trim();

/**
 * Rich text as the plain text a phone edits: blocks, headings and table rows on lines of their
 * own and cells apart, so that the words of one block never run into the next.
 */
export const editableText = (s: string): string =>
  htmlToText(s.replace(/<\/(h[1-6]|tr|table|ul|ol|blockquote|pre)\s*>/gi, '$&\n').replace(/<\/t[dh]\s*>/gi, '$& '))
    .replace(/[ \t]+(?=\n|$)/g, '');

/** Search form of a text: full-width forms folded (NFKC) and lower case. */
export const normalise = (s: string): string => s.normalize('NFKC').toLowerCase();

/** Index token of a character pair: both code points in base 36, four digits each. */
const pairToken = (a: string, b: string) => a.codePointAt(0)!.toString(36).padStart(4, '0') + b.codePointAt(0)!.toString(36).padStart(4, '0');

/** The distinct character pairs of a normalised text's words, as index tokens. */
export function pairTokens(text: string): string[] {
  const out = new Set<string>();
  for (const word of text.split(/\s+/)) {
    const cs = [...word];
    for (let i = 0; i + 1 < cs.length; i++) out.add(pairToken(cs[i], cs[i + 1]));
  }
  return [...out];
}

export interface Scope {
  /** Token of the company's module in the pair index (never a pair token: those start below "o"). */
  pair: string;
  /** Three private-use characters, one trigram, heading the search text of the company's module. */
  tri: string;
}

export const scopeOf = (companyId: number, moduleKey: string, moduleId: number): Scope => ({
  pair: `s${companyId}x${moduleKey}`,
  tri: String.fromCodePoint(0xf0000 + (companyId % 60000), 0xf0000 + Math.floor(companyId / 60000), 0xf0000 + moduleId + 100),
});

const pad = (n: number) => String(n).padStart(2, '0');
export const dateStr = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const dateTimeStr = (d: Date): string => `${dateStr(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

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

export const money = (n: number): string => n.toFixed(2);
