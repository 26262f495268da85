// Tiny typed element builder: h('div.row#main', {attrs}, children).
// Text always goes in through text nodes, never as HTML.

export type Child = Node | string | number | null | undefined | false | Child[];

export interface Props {
  [attr: string]: string | number | boolean | null | undefined | EventListener | Partial<CSSStyleDeclaration>;
}

interface Tag {
  name: string;
  classes: string;
  id: string;
}

// A screen builds the same few tags over and over (every row of a list): each is read once.
const tags = new Map<string, Tag>();

function parseTag(tag: string): Tag {
  let t = tags.get(tag);
  if (t) return t;
  const m = /^([a-z0-9-]+)/i.exec(tag);
  const classes: string[] = [];
  let id = '';
  for (const part of tag.slice(m ? m[1].length : 0).match(/[.#][^.#]+/g) ?? []) {
    if (part[0] === '.') classes.push(part.slice(1));
    else id = part.slice(1);
  }
  t = { name: m ? m[1] : 'div', classes: classes.join(' '), id };
  tags.set(tag, t);
  return t;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K | `${K}.${string}` | `${K}#${string}`,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, props?: Props | null, ...children: Child[]): HTMLElement;
export function h(tag: string, props?: Props | null, ...children: Child[]): HTMLElement {
  const t = parseTag(tag);
  const el = document.createElement(t.name);
  if (t.classes) el.className = t.classes;
  if (t.id) el.id = t.id;
  if (props) {
    for (const [k, v] of Object.entries(props)) {
      if (v === null || v === undefined || v === false) continue;
      if (typeof v === 'function') el.addEventListener(k.replace(/^on/, ''), v as EventListener);
      else if (k === 'style' && typeof v === 'object') Object.assign(el.style, v);
      else if (k === 'className') el.className = String(v);
      else if (k in el && (k === 'value' || k === 'checked' || k === 'disabled' || k === 'hidden' || k === 'open'))
        (el as unknown as Record<string, unknown>)[k] = v;
      else el.setAttribute(k, v === true ? '' : String(v));
    }
  }
  append(el, children);
  return el;
}

export function append(parent: Node, children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) append(parent, c);
    else parent.appendChild(typeof c === 'object' ? c : document.createTextNode(String(c)));
  }
}

/** Element by id, or null. */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** Replace every child of an element. */
export function replaceChildren(el: Element, ...children: Child[]): void {
  el.textContent = '';
  append(el, children);
}

/** Show or hide an element by id; an area the page does not hold is left alone. */
export function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

/** Empty an element by id; an area the page does not hold is left alone. */
export function empty(id: string): void {
  const el = byId(id);
  if (el) el.textContent = '';
}
