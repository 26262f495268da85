// The one place where server HTML becomes DOM. Server rich text is untrusted: scripts,
// handlers and script links never survive, and the two markers it may carry (phone and
// mail) become app behaviour here instead of running as the markup says.
import createDOMPurify from 'dompurify';
import { decodeText } from './util';
import './sanitize.css';

export const PHONE_MARKER = 't-tel-fc3';
export const MAIL_MARKER = 't-email-fc3';

const MAIL_SCHEMES = new Set(['mailto:', 'http:', 'https:']);

// The link of a mail marker lives here, keyed by the sanitized element, never in an
// attribute: server markup cannot forge one by writing the attribute itself.
const mailLinks = new WeakMap<Element, string>();

/** The link of a mail marker's `onclick`, when it is a link of an allowed scheme. */
export function mailLinkFrom(text: string | null): string | undefined {
  const raw = (text ?? '').trim();
  if (!raw) return undefined;
  try {
    const url = new URL(raw);
    return MAIL_SCHEMES.has(url.protocol) ? raw : undefined;
  } catch {
    return undefined;
  }
}

// The ids the fragment being sanitized may keep, each once and on a table only (see SanitizeOptions).
let tableIds: Set<string> | undefined;

// The picture rule of the fragment being sanitized, when it comes from outside (see SanitizeOptions).
let imageSource: SanitizeOptions['imageSource'];

/** Pictures held back, by element: their addresses live here, not in an attribute, until released. */
const heldImages = new WeakMap<Element, string>();
export const HELD_IMAGE = 'vd-img-held';

// Styles that can fetch (url(), image-set(), imports) or hide such a call behind an escape.
const FETCHING_STYLE = /url|image|\\|@import/i;

// The page policy allows no inline style, and the browser reports every style attribute and
// element an HTML parse meets, even in an inert document. So style elements go before the parse,
// and style attributes cross it under another name, to be set through the element's style object
// once sanitized: server text keeps its look without the policy being bent.
const HELD_STYLE = 'data-vd-style';
const STYLE_ELEMENT = /<style\b[\s\S]*?(?:<\/style\s*>|$)/gi;
const STYLE_ATTRIBUTE = /(<[a-z][^<>]*?[\s"'/])style(?=\s*=)/gi;
const holdStyles = (html: string) => html.replace(STYLE_ELEMENT, '').replace(STYLE_ATTRIBUTE, `$1${HELD_STYLE}`);

function applyStyle(el: Element): void {
  const style = el.getAttribute(HELD_STYLE);
  if (style === null) return;
  el.removeAttribute(HELD_STYLE);
  if (imageSource && FETCHING_STYLE.test(style)) return;
  if (el instanceof HTMLElement || el instanceof SVGElement) el.style.cssText = style;
}

function holdImage(img: Element): void {
  const src = img.getAttribute('src') ?? '';
  img.removeAttribute('src');
  const now = src && imageSource ? imageSource(src) : undefined;
  if (now) img.setAttribute('src', now);
  else if (/^https?:\/\//i.test(src)) {
    heldImages.set(img, src);
    img.classList.add(HELD_IMAGE);
  }
}

type Purifier = ReturnType<typeof createDOMPurify>;

// Server text sits among the app's own controls, which are found by id and read as form fields:
// it may neither bring controls nor claim ids, labels or commands.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'select', 'option', 'textarea', 'dialog'];
const FORBID_ATTR = ['id', 'name', 'for', 'form', 'commandfor', 'command', 'popovertarget', 'popover', 'autofocus'];

// Two purifiers, each with its settings fixed once: server text, and markup from outside, which
// keeps no media and nothing else that could fetch.
const purifiers: { server?: Purifier; outside?: Purifier } = {};

function purify(outside: boolean): Purifier {
  const kept = outside ? purifiers.outside : purifiers.server;
  if (kept) return kept;
  const p = createDOMPurify(window);
  p.setConfig({
    // the fragments are parsed beforehand, one element each, and sanitized where they are
    IN_PLACE: true,
    ...(outside ? { USE_PROFILES: { html: true } } : {}),
    FORBID_TAGS: [...FORBID_TAGS, ...(outside ? ['audio', 'video', 'source', 'track', 'picture'] : [])],
    FORBID_ATTR: [...FORBID_ATTR, ...(outside ? ['srcset', 'background', 'poster', 'ping'] : [])],
  });
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'id' || !tableIds?.has(data.attrValue) || node.tagName !== 'TABLE') return;
    tableIds.delete(data.attrValue);
    data.forceKeepAttr = true;
  });
  p.addHook('beforeSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || !node.classList.contains(MAIL_MARKER)) return;
    const link = mailLinkFrom(node.getAttribute('onclick'));
    if (link) mailLinks.set(node, link);
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (imageSource) {
      if (node.tagName === 'IMG') holdImage(node);
      if (FETCHING_STYLE.test(node.getAttribute('style') ?? '')) node.removeAttribute('style');
    }
    applyStyle(node);
    // A plain link in server text opens beside the app, so the workspace and its screen stay.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.classList.contains(PHONE_MARKER)) {
      if ((node.getAttribute('data-tel') ?? '').trim()) markTappable(node);
      else node.classList.remove(PHONE_MARKER);
    }
    if (node.classList.contains(MAIL_MARKER)) {
      if (mailLinks.has(node)) markTappable(node);
      else node.classList.remove(MAIL_MARKER);
    }
  });
  purifiers[outside ? 'outside' : 'server'] = p;
  return p;
}

// Fragments are parsed in a document of their own that runs nothing and loads nothing.
let inert: Document | undefined;

/**
 * Sanitized DOM of many server HTML fragments in one pass of the sanitizer: each is parsed on its
 * own (an unclosed tag in one cannot reach into the next), all are sanitized together, each comes
 * back as its own fragment. Text without markup or character references is no HTML: it becomes a
 * text node as it is, without the sanitizer.
 */
export function sanitizeAll(htmls: readonly string[], options: SanitizeOptions = {}): DocumentFragment[] {
  const out = htmls.map(() => document.createDocumentFragment());
  const marked = htmls.map((html, i) => [html, i] as const).filter(([html, i]) => {
    if (isPlain(html)) out[i].append(html);
    else if (!phoneMarkers(html, out[i])) return true;
    return false;
  });
  if (!marked.length) return out;
  inert ??= document.implementation.createHTMLDocument('');
  const root = inert.createElement('div');
  const parts = marked.map(([html]) => {
    const part = root.appendChild(inert!.createElement('div'));
    part.innerHTML = holdStyles(html);
    return part;
  });
  tableIds = options.tableIds?.length ? new Set(options.tableIds) : undefined;
  imageSource = options.imageSource;
  try {
    purify(!!imageSource).sanitize(root);
  } finally {
    tableIds = undefined;
    imageSource = undefined;
  }
  parts.forEach((part, k) => out[marked[k][1]].append(...Array.from(part.childNodes)));
  return out;
}

// The server's phone markers, one or more joined by blanks, with numbers that need no escaping:
// exactly what the sanitizer keeps as it is, so they are built without it.
const PHONE = `<span class="${PHONE_MARKER}" data-tel="([^"'<>&]*)">([^"'<>&]*)</span>`;
const PHONES = new RegExp(`^${PHONE}(?: ${PHONE})*$`);
const PHONE_EACH = new RegExp(PHONE, 'g');

/** Puts the phone markers `html` consists of into `into`, as sanitizing them gives; false for any other markup. */
function phoneMarkers(html: string, into: DocumentFragment): boolean {
  if (!PHONES.test(html)) return false;
  const found = [...html.matchAll(PHONE_EACH)];
  if (found.some(([, tel, text]) => tel !== text)) return false;
  found.forEach(([, tel], i) => {
    if (i > 0) into.append(' ');
    const el = document.createElement('span');
    // the sanitizer trims every attribute value
    el.setAttribute('data-tel', tel.trim());
    el.textContent = tel;
    // as the sanitizer's hook does: a marker without a number is no marker
    el.className = tel.trim() ? PHONE_MARKER : '';
    if (tel.trim()) markTappable(el);
    into.append(el);
  });
  return true;
}

/** Text that holds neither markup nor a character reference reads the same as HTML and as text. */
const isPlain = (text: string): boolean => !/[<&]/.test(text);

function markTappable(el: Element): void {
  el.setAttribute('role', el.tagName === 'A' ? 'link' : 'button');
  el.setAttribute('tabindex', '0');
}

export interface SanitizeOptions {
  /**
   * Ids that a table of this fragment may keep: the statistics find their table by its id. Each
   * is kept once, on a table element only; every other id still goes.
   */
  tableIds?: readonly string[];
  /**
   * Markup from outside (a received mail): a picture loads at once only where this gives it an
   * address for its own; other web pictures are held back until `releaseImages`, anything else
   * that could fetch (sources, backgrounds, media, SVG) goes.
   */
  imageSource?: (src: string) => string | undefined;
}

/** Sanitized DOM of a server HTML fragment. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): DocumentFragment {
  if (batch && !options.tableIds && !options.imageSource && !isPlain(html)) return later(html);
  return sanitizeAll([html], options)[0];
}

const decoded = (encoded: unknown): string => decodeText(encoded == null ? '' : String(encoded));

/** Percent-encoded server rich text (shown as received when it does not decode), sanitized. */
export function richText(encoded: unknown, options?: SanitizeOptions): DocumentFragment {
  return sanitizeHtml(decoded(encoded), options);
}

/** Puts percent-encoded server rich text into an empty element: plain text as its text, markup sanitized. */
export function putRichText(el: Element, encoded: unknown): void {
  const html = decoded(encoded);
  if (isPlain(html)) el.textContent = html;
  else el.append(sanitizeHtml(html));
}

// The fragments met while an answer is drawn by `onePass`, each standing in as an empty text node
// until the pass puts the sanitized fragment in its place.
let batch: Array<[stand: Text, html: string]> | undefined;

function later(html: string): DocumentFragment {
  const stand = document.createTextNode('');
  batch!.push([stand, html]);
  const frag = document.createDocumentFragment();
  frag.append(stand);
  return frag;
}

/**
 * Draws an answer with one sanitizer pass for all of its rich text: `draw` builds the DOM as
 * usual, and the fragments its `richText` calls give are filled in when it returns.
 */
export function onePass<T>(draw: () => T): T {
  if (batch) return draw();
  const met: Array<[Text, string]> = [];
  batch = met;
  try {
    return draw();
  } finally {
    batch = undefined;
    const done = sanitizeAll(met.map(([, html]) => html));
    met.forEach(([stand], i) => stand.replaceWith(done[i]));
  }
}

/** The pictures under root held back by `imageSource`. */
export const heldImagesIn = (root: ParentNode): Element[] => Array.from(root.querySelectorAll(`img.${HELD_IMAGE}`)).filter((img) => heldImages.has(img));

/** Lets the held pictures under root load. */
export function releaseImages(root: ParentNode): void {
  for (const img of heldImagesIn(root)) {
    img.setAttribute('src', heldImages.get(img)!);
    heldImages.delete(img);
    img.classList.remove(HELD_IMAGE);
  }
}

/** The nearest phone or mail marker at a tap target. */
export function markerAt(target: EventTarget | null): { kind: 'tel' | 'mail'; el: Element } | undefined {
  const el = target instanceof Element ? target.closest(`.${PHONE_MARKER}, .${MAIL_MARKER}`) : null;
  if (!el) return undefined;
  if (el.classList.contains(MAIL_MARKER) && mailLinks.has(el)) return { kind: 'mail', el };
  if (el.classList.contains(PHONE_MARKER) && phoneOf(el)) return { kind: 'tel', el };
  return undefined;
}

/** The number a phone marker carries. */
export function phoneOf(el: Element): string {
  return (el.getAttribute('data-tel') ?? '').trim();
}

/** The link a sanitized mail marker carries; none for markup that was never sanitized here. */
export function mailLinkOf(el: Element): string | undefined {
  return mailLinks.get(el);
}
