// Texts in and out: request decoding, answer encoding, HTML escaping, search normalisation.
// At the bottom: imported by every layer that reads or writes a text.

/** Percent-decoding that keeps a text it cannot decode as it is. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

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

/** Money as stored and shown: two decimals. */
export const money = (n: number): string => n.toFixed(2);
